import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { hostSettingProblem } from './portal/host_setting';

// Build settings, read when the native project is generated (prebuild, EAS); .env.example
// lists them:
// EXPO_PUBLIC_SITE_HOST    the vendor's public site, the first page (a host, optional :port)
// EXPO_PUBLIC_PORTAL_HOST  the order portal and its token endpoint (a host, optional :port)
// ANDROID_PACKAGE          the application id (default com.quillora.app)
// GOOGLE_SERVICES_FILE     the vendor's Firebase config for that id (default ./google-services.json);
//                          on EAS, a file environment variable of that name holds it

for (const name of ['EXPO_PUBLIC_SITE_HOST', 'EXPO_PUBLIC_PORTAL_HOST']) {
  const problem = hostSettingProblem(name, process.env[name]);
  if (problem !== null) {
    // The one line, not the config loader's report and stack around a thrown error; written
    // synchronously, as a pipe's write would be cut short by the exit.
    fs.writeSync(2, `${problem}\n`);
    process.exit(1);
  }
}

/**
 * The intent filters of App Links: every https address of the site host and of the portal
 * host opens in the app, all paths (the site is the app's; its own pages are what the app is
 * for). One filter per host, so that a port given with one host is not offered on the other
 * (the data elements of one filter combine with each other). Android compares hosts case
 * by case, so they are written in lower case; port 443 is https's own and is left out, as an
 * address's host leaves it out.
 */
export function appLinkIntentFilters(hosts: readonly string[]): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> {
  const authorities = new Map<string, { host: string; port?: string }>();
  for (const setting of hosts) {
    const [host = '', port] = setting.toLowerCase().split(':');
    const data = port === undefined || port === '443' ? { host } : { host, port };
    authorities.set(`${data.host}:${data.port ?? ''}`, data);
  }
  return [...authorities.values()].map((data) => ({
    autoVerify: true,
    action: 'VIEW',
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', ...data }],
  }));
}

const siteHost = process.env.EXPO_PUBLIC_SITE_HOST || 'www.quillora.example';
const portalHost = process.env.EXPO_PUBLIC_PORTAL_HOST || 'portal.quillora.example';
const androidPackage = process.env.ANDROID_PACKAGE || 'com.quillora.app';
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || './google-services.json';

/** The brand colour: the icons' background and the notification accent. */
const brandColor = '#0F4C5C';
const notificationIcon = './assets/notification-icon.png';

/** Addresses of these schemes are handed to other apps; Android 11+ needs them declared to see them. */
const handedOffSchemes = ['tel', 'mailto', 'sms', 'geo', 'market'];

/**
 * Native views follow the app's one left-to-right locale too: without this the manifest's
 * supportsRtl would mirror them (scroll bars, text fields) on a right-to-left device.
 */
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

/**
 * The origins whose pages may use the camera and microphone (a barcode scanner on an order
 * page): the site's and the portal's, with the same defaults as portal/addresses.ts. The app's
 * patch of react-native-webview reads them from this meta-data entry and refuses every other
 * origin before Android is asked.
 */
export function mediaCaptureOrigins(env: Record<string, string | undefined> = process.env): string {
  const site = env.EXPO_PUBLIC_SITE_HOST || 'www.quillora.example';
  const portal = env.EXPO_PUBLIC_PORTAL_HOST || 'portal.quillora.example';
  return [...new Set([site, portal].map((host) => `https://${host.toLowerCase()}`))].join(',');
}

const mediaCaptureOriginsEntry = 'com.reactnativecommunity.webview.MEDIA_CAPTURE_ORIGINS';

const withMediaCaptureOrigins: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, mediaCaptureOriginsEntry, mediaCaptureOrigins());
    return manifestConfig;
  });

const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:supportsRtl'] = 'false';
    return manifestConfig;
  });

/**
 * The resources that the Firebase messaging plugin points its default notification icon and
 * colour at (@drawable/notification_icon, @color/notification_icon_color): the SDK no longer
 * makes them. One extra-extra-extra-high density icon (96 px, 24 dp); Android scales it down.
 */
const withNotificationIconResources: ConfigPlugin = (config) => {
  const withIcon = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawable = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(path.join(modConfig.modRequest.projectRoot, notificationIcon), path.join(drawable, 'notification_icon.png'));
      return modConfig;
    },
  ]);
  return withAndroidColors(withIcon, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
      name: 'notification_icon_color',
      value: brandColor,
    });
    return colorsConfig;
  });
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Quillora',
  slug: 'quillora',
  version: '1.0.0',
  // Light only; expo-system-ui applies it natively, so system dialogs are light too.
  userInterfaceStyle: 'light',
  platforms: ['android'],
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    // The version code of store builds comes from EAS (eas.json: appVersionSource remote).
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: brandColor,
    },
    // The camera and microphone for pages of the site and the portal only (withMediaCaptureOrigins).
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    // Links to the site and the portal open in the app (verified with the sites' assetlinks.json).
    intentFilters: appLinkIntentFilters([siteHost, portalHost]),
    // adjustResize; the page itself makes room for the keyboard, as the app is edge-to-edge.
    softwareKeyboardLayoutMode: 'resize',
  },
  plugins: [
    'expo-dev-client',
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon, notificationColor: brandColor } },
    ],
    [
      'expo-notifications',
      {
        icon: notificationIcon,
        color: brandColor,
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
  withMediaCaptureOrigins(
    withNotificationDefaultsReplacingFirebase(withNotificationIconResources(withLeftToRightOnly(appConfig(config)))),
  );
