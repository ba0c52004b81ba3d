import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { hostSettingProblem, hostSettingRoot } from './portal/host_setting';

// Build settings, read when the native project is generated (prebuild, EAS); .env.example
// lists them:
// EXPO_PUBLIC_SITE_HOST    the vendor's public site, the first page (a host, optional :port)
// EXPO_PUBLIC_PORTAL_HOST  the order portal and its token endpoint (a host, optional :port)
// ANDROID_PACKAGE          the application id (default com.quillora.app)
// GOOGLE_SERVICES_FILE     the vendor's Firebase config for that id (default ./google-services.json);
//                          on EAS, a file environment variable of that name holds it

/** The build's environment variables. */
type Settings = Readonly<Record<string, string | undefined>>;

/** Names that never resolve (reserved for examples and for invalid names): the built-in defaults are among them. */
const neverResolves = /(^|\.)(example|invalid)\.?$/i;

/**
 * Whether the app is being built for users: an EAS build of any profile but development, or,
 * outside EAS, config read in production mode. From SDK 58 Expo sets NODE_ENV from its config
 * mode whatever NODE_ENV was: production for `expo export`, the release build's bundling and
 * its config task, and `__EXPO_CONFIG_MODE=production`; development otherwise, except on EAS,
 * which reads every profile's config in production mode unless told: there the profile decides.
 */
export function isReleaseBuild(env: Settings): boolean {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '') return profile !== 'development';
  return env.NODE_ENV === 'production';
}

/**
 * What keeps a release build from using a host setting, in one line naming it and how to set
 * it; null when it names a real host. Unset, the app would open on the placeholder host, which
 * does not resolve: every user would see the error view. Development builds may keep it.
 */
export function releaseHostProblem(name: string, value: string | undefined, env: Settings = process.env): string | null {
  if (value !== undefined && value !== '' && !neverResolves.test(value.replace(/:\d+$/, ''))) return null;
  const what = value === undefined || value === '' ? 'is not set' : `is a placeholder (${JSON.stringify(value)})`;
  const environment = easJson.build?.[env.EAS_BUILD_PROFILE ?? '']?.environment ?? 'production';
  return (
    `${name} ${what}: a release build needs the real host; set it with ` +
    `\`npx eas-cli@${easJson.cli.version} env:set --environment ${environment} --name ${name} --value <host> --visibility plaintext\`` +
    ' (or in .env for a local build)'
  );
}

/** eas.json: the eas-cli version the README runs (`npx eas-cli@<version>`) and each profile's environment. */
const easJson = JSON.parse(fs.readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
  cli: { version: string };
  build?: Record<string, { environment?: string } | undefined>;
};

/**
 * Ends the build with one line on stderr: not the config loader's report and stack around a
 * thrown error. Written synchronously, as a pipe's write would be cut short by the exit.
 */
function refuse(line: string): never {
  fs.writeSync(2, `${line}\n`);
  process.exit(1);
}

for (const name of ['EXPO_PUBLIC_SITE_HOST', 'EXPO_PUBLIC_PORTAL_HOST']) {
  const problem =
    hostSettingProblem(name, process.env[name]) ?? (isReleaseBuild(process.env) ? releaseHostProblem(name, process.env[name], process.env) : null);
  if (problem !== null) refuse(problem);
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
    const { hostname: host, port } = hostSettingRoot(setting);
    const data = port === '' ? { host } : { host, port };
    authorities.set(`${host}:${port}`, data);
  }
  return [...authorities.values()].map((data) => ({
    autoVerify: true,
    action: 'VIEW',
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', ...data }],
  }));
}

/** The site's and the portal's hosts, with the defaults portal/addresses.ts has too. */
function appHosts(env: Settings): [site: string, portal: string] {
  return [env.EXPO_PUBLIC_SITE_HOST || 'www.quillora.example', env.EXPO_PUBLIC_PORTAL_HOST || 'portal.quillora.example'];
}

const [siteHost, portalHost] = appHosts(process.env);
const androidPackage = process.env.ANDROID_PACKAGE || 'com.quillora.app';
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || './google-services.json';

/** The brand colour: the icons' background and the notification accent. */
const brandColor = '#0F4C5C';
const notificationIcon = './assets/notification-icon.png';

/** Addresses of these schemes are handed to other apps; Android 11+ needs them declared to see them. */
const handedOffSchemes = ['tel', 'mailto', 'sms', 'geo', 'market'];

// The same id as platform/android/notification_channel.ts, where the app creates the channel.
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
export function mediaCaptureOrigins(env: Settings = process.env): string {
  // As the web view's Chromium writes an origin.
  return [...new Set(appHosts(env).map((host) => hostSettingRoot(host).origin))].join(',');
}

const mediaCaptureOriginsEntry = 'com.reactnativecommunity.webview.MEDIA_CAPTURE_ORIGINS';

const withMediaCaptureOrigins: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, mediaCaptureOriginsEntry, mediaCaptureOrigins());
    return manifestConfig;
  });

/**
 * The activity handles a change of the system font size or display size itself, as it does
 * rotation and the others the template lists: recreated, it would remount React, and the web
 * view would start again at the site's home (history and a half-filled form gone).
 */
const keptConfigChanges = ['fontScale', 'density'];

const withPageKeptOnScreenChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifestConfig.modResults);
    const changes = (activity.$['android:configChanges'] ?? '').split('|').filter((change) => change !== '');
    activity.$['android:configChanges'] = [...changes, ...keptConfigChanges.filter((change) => !changes.includes(change))].join('|');
    return manifestConfig;
  });

/**
 * What the start needs from the activity, in the generated MainActivity.kt. Expo's template
 * calls `super.onCreate(null)` (for react-native-screens), so React Native and every activity
 * listener see a null saved state: the local module records the real one first, and on a
 * restore clears the starting intent that Android hands back (its link and notification were
 * opened in the first process). A new intent becomes the activity's own, so that a link or a
 * tap that arrives before React runs (and is dropped by React Native's new-intent path) is what
 * the start reads.
 */
const restoredStartCall = 'ActivityStart.onCreate(this, savedInstanceState)';

function withRestoredStartSource(source: string): string {
  if (source.includes(restoredStartCall)) return source;
  const superCreate = /^([ \t]*)super\.onCreate\(null\)/m;
  const classOpen = /^class MainActivity : ReactActivity\(\) \{\n/m;
  const lastImport = /^import [^\n]+\n(?![\s\S]*^import )/m;
  if (!superCreate.test(source) || !classOpen.test(source) || !lastImport.test(source)) {
    refuse("MainActivity.kt is not Expo's template as the app's config plugin knows it: super.onCreate(null) or the class was not found");
  }
  return source
    .replace(lastImport, (line) => `${line}import android.content.Intent\nimport expo.modules.quilloraprocess.ActivityStart\n`)
    .replace(
      superCreate,
      (line, indent: string) => `${indent}// The saved state, before React Native is handed null.\n${indent}${restoredStartCall}\n${line}`,
    )
    .replace(
      classOpen,
      (line) =>
        `${line}  override fun onNewIntent(intent: Intent) {\n` +
        '    // The newest intent is the one the start reads, should React not be running yet.\n' +
        '    setIntent(intent)\n' +
        '    super.onNewIntent(intent)\n' +
        '  }\n\n',
    );
}

const withRestoredStart: ConfigPlugin = (config) =>
  withMainActivity(config, (activityConfig) => {
    if (activityConfig.modResults.language !== 'kt') refuse('MainActivity is not Kotlin: the app\'s config plugin writes Kotlin');
    activityConfig.modResults.contents = withRestoredStartSource(activityConfig.modResults.contents);
    return activityConfig;
  });

/**
 * Permissions the Expo template and the libraries declare that the app has no use for: nothing
 * draws over other apps, vibrates from JS, or reads shared storage (uploads go through the
 * system's file picker). RECEIVE_BOOT_COMPLETED is expo-notifications': its receiver sets up the
 * notifications scheduled for later again after a reboot, and the app schedules none (it shows
 * each message at once, with a channel trigger, which the library never stores); with it, every
 * boot would start the app's process for nothing.
 */
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * react-native-webview asks for WRITE_EXTERNAL_STORAGE before a download on Android 9 (API 28)
 * and earlier only; from Android 10 on a download needs no permission. The app runs from API 24
 * on, so it keeps the permission, up to API 28.
 */
const storageWriteMaxSdk = '28';

const withStorageWriteUpToPie: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    for (const permission of manifestConfig.modResults.manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE') {
        (permission.$ as Record<string, string>)['android:maxSdkVersion'] = storageWriteMaxSdk;
      }
    }
    return manifestConfig;
  });

/**
 * What a backup or a move to a new phone leaves out. The web view's data folder (app_webview:
 * cookies, local storage, IndexedDB) holds the user's session on the site and the portal, which
 * must not reach a cloud backup or another device; Firebase's registration prefs hold this
 * install's token, which on another device would be a wrong one. The rest of the app's data is
 * safe to restore and stays in; the page address is in the no-backup folder, which Android never
 * backs up. One set of rules in both formats: Android 12 and later read the extraction rules
 * (cloud backup and device transfer), older versions the full-backup content.
 */
const backupExclusions: readonly { domain: 'root' | 'sharedpref'; path: string }[] = [
  { domain: 'root', path: 'app_webview' },
  { domain: 'sharedpref', path: 'com.google.android.gms.appid.xml' },
];

function backupRulesXml(): { dataExtractionRules: string; fullBackupContent: string } {
  const excludes = (indent: string) => backupExclusions.map(({ domain, path: file }) => `${indent}<exclude domain="${domain}" path="${file}"/>`).join('\n');
  return {
    dataExtractionRules: [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<data-extraction-rules>',
      '  <cloud-backup>',
      excludes('    '),
      '  </cloud-backup>',
      '  <device-transfer>',
      excludes('    '),
      '  </device-transfer>',
      '</data-extraction-rules>',
      '',
    ].join('\n'),
    fullBackupContent: ['<?xml version="1.0" encoding="utf-8"?>', '<full-backup-content>', excludes('  '), '</full-backup-content>', ''].join('\n'),
  };
}

/**
 * Files of the generated app's resources (paths under app/src/main/res), written at prebuild;
 * `files` is given the project's root.
 */
function withAndroidResourceFiles(config: ExpoConfig, files: (projectRoot: string) => Record<string, string | Buffer>): ExpoConfig {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [file, contents] of Object.entries(files(modConfig.modRequest.projectRoot))) {
        fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
        fs.writeFileSync(path.join(res, file), contents);
      }
      return modConfig;
    },
  ]);
}

const withWebViewDataOutOfBackups: ConfigPlugin = (config) => {
  const withRules = withAndroidResourceFiles(config, () => {
    const rules = backupRulesXml();
    return { 'xml/data_extraction_rules.xml': rules.dataExtractionRules, 'xml/full_backup_content.xml': rules.fullBackupContent };
  });
  return withAndroidManifest(withRules, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:allowBackup'] = 'true';
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    (application.$ as Record<string, string>)['android:fullBackupContent'] = '@xml/full_backup_content';
    return manifestConfig;
  });
};

/**
 * The resources that the Firebase messaging plugin points its default notification icon and
 * colour at (@drawable/notification_icon, @color/notification_icon_color): the SDK no longer
 * makes them. One extra-extra-extra-high density icon (96 px, 24 dp); Android scales it down.
 */
const withNotificationIconResources: ConfigPlugin = (config) => {
  const withIcon = withAndroidResourceFiles(config, (projectRoot) => ({
    'drawable-xxxhdpi/notification_icon.png': fs.readFileSync(path.join(projectRoot, notificationIcon)),
  }));
  return withAndroidColors(withIcon, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
      name: 'notification_icon_color',
      value: brandColor,
    });
    return colorsConfig;
  });
};

/**
 * Prebuild needs the vendor's Firebase file (the Firebase plugin copies it into the project);
 * without it, one line naming the file and the setting, before that plugin fails with a stack.
 * Prebuild runs the last plugin applied first, so this one is the last of `plugins` (which are
 * applied after the config function's own), or the Firebase plugin would stop first.
 */
const withGoogleServicesFileRequired: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = path.resolve(modConfig.modRequest.projectRoot, googleServicesFile);
      if (!fs.existsSync(file)) {
        refuse(
          `${googleServicesFile} is not there: put the Firebase project's google-services.json for ${androidPackage} there, ` +
            'or set GOOGLE_SERVICES_FILE to its path (on EAS, a file environment variable of that name)',
        );
      }
      return modConfig;
    },
  ]);

// `config` is app.json's: `eas init` writes the EAS project's id there (extra.eas.projectId),
// as it cannot write to this file.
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
    // Left out when the file is missing, so that Expo's own copy of it does not fail first with
    // a stack: withGoogleServicesFileRequired says what is missing instead.
    googleServicesFile: fs.existsSync(path.resolve(__dirname, googleServicesFile)) ? googleServicesFile : undefined,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: brandColor,
    },
    // The camera and microphone for pages' getUserMedia (a barcode scanner), asked for per site.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    blockedPermissions,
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
    // Kept up by the app until its first page starts loading (platform/ui.native.tsx), so the
    // start is never a blank screen: the launcher icon's white Q on the brand colour.
    ['expo-splash-screen', { backgroundColor: brandColor, image: './assets/adaptive-icon.png', imageWidth: 200 }],
    [
      'expo-localization',
      {
        // The one locale, left to right whatever the device's language: supportsRTL false is
        // written to strings.xml (React Native's I18nManager never mirrors the layout) and, from
        // SDK 58, to the manifest's supportsRtl (native views are not mirrored either). forcesRTL
        // false is the library's default, which it writes nothing for.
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
    // A function is taken as a plugin as well; ExpoConfig's type lists only names.
    withGoogleServicesFileRequired as unknown as string,
  ],
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withWebViewDataOutOfBackups(
    withMediaCaptureOrigins(
      withNotificationDefaultsReplacingFirebase(
        withNotificationIconResources(withStorageWriteUpToPie(withRestoredStart(withPageKeptOnScreenChanges(appConfig(config))))),
      ),
    ),
  );
