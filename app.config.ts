import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings, read when the native project is generated (prebuild, EAS):
// ANDROID_PACKAGE        the application id (default com.quillora.app)
// GOOGLE_SERVICES_FILE   the vendor's Firebase config for that id (default ./google-services.json)
const androidPackage = process.env.ANDROID_PACKAGE || 'com.quillora.app';
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || './google-services.json';

/** Addresses of these schemes are handed to other apps; Android 11+ needs them declared. */
const handedOffSchemes = ['tel', 'mailto', 'sms', 'geo', 'market'];

/**
 * Native views follow the app's one left-to-right locale too: without this the manifest's
 * supportsRtl would mirror them (scroll bars, text fields) on a right-to-left device.
 */
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:supportsRtl'] = 'false';
    return manifestConfig;
  });

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Quillora',
  slug: 'quillora',
  version: '1.0.0',
  userInterfaceStyle: 'light',
  platforms: ['android'],
  android: {
    package: androidPackage,
    versionCode: 1,
    googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // adjustResize; the page itself makes room for the keyboard, as the app is edge-to-edge.
    softwareKeyboardLayoutMode: 'resize',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-localization',
      {
        // The one locale, left to right whatever the device's language.
        supportedLocales: ['en-US'],
        supportsRTL: false,
        forcesRTL: false,
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: false,
          manifestQueries: {
            intent: handedOffSchemes.map((scheme) => ({
              action: 'VIEW',
              data: { scheme },
            })),
          },
        },
      },
    ],
  ],
});

export default ({ config }: ConfigContext): ExpoConfig => withLeftToRightOnly(appConfig(config));
