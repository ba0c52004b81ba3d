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
/** The notifications' small icon (white on transparent, as Android draws it) and accent colour. */
const notificationIcon = './assets/notification-icon.png';
const notificationColor = '#2F6B4F';
// The same id as platform/notification_channel.ts, where the app creates the channel.
const notificationChannelId = 'portal-messages';

/**
 * expo-notifications writes Firebase's default icon, colour and channel into the app's
 * manifest, and @react-native-firebase/messaging's own manifest declares the same entries
 * (from firebase.json, which the app has none of): the app's values must replace the
 * library's, or Gradle's manifest merger stops at the conflict.
 */
const firebaseNotificationDefaults: Record<string, 'android:resource' | 'android:value'> = {
  'com.google.firebase.messaging.default_notification_icon': 'android:resource',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
};

const withNotificationDefaultsReplacingFirebase: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    for (const item of application['meta-data'] ?? []) {
      const replaced = firebaseNotificationDefaults[item.$['android:name']];
      if (replaced !== undefined) (item.$ as Record<string, string>)['tools:replace'] = replaced;
    }
    return manifestConfig;
  });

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
      'expo-notifications',
      {
        icon: notificationIcon,
        color: notificationColor,
        defaultChannel: notificationChannelId,
      },
    ],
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

export default ({ config }: ConfigContext): ExpoConfig =>
  withNotificationDefaultsReplacingFirebase(withLeftToRightOnly(appConfig(config)));
