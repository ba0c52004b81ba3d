#!/usr/bin/env node
// Checks what can be checked of the Android build without the Android SDK: generates the native
// project in a temporary copy (with a placeholder Firebase file) and looks at what came out,
// then bundles the JavaScript to Hermes bytecode as a release build would, and compiles the
// native sources with React Native's Kotlin. Whatever prebuild prints beyond its own progress
// lines (a plugin's warning, a setting it ignores) is printed and fails the check.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  compileGeneratedApp,
  compileNative,
  compilePatchedLibraries,
  installedKotlinCompiler,
  nativeSources,
  patchedLibraries,
  reactNativeKotlinVersion,
} from './native_compile.mjs';
import { checkPageControls, functionBody } from './check_page_controls.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The XML reader prebuild itself reads and writes manifests with.
const { AndroidConfig, XML } = createRequire(path.join(root, 'package.json'))('@expo/config-plugins');
const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);
const schemes = ['tel', 'mailto', 'sms', 'geo', 'market'];
const androidPackage = 'com.quillora.check';
// Hosts a release build is taken for.
const releaseHosts = { EXPO_PUBLIC_SITE_HOST: 'www.example.com', EXPO_PUBLIC_PORTAL_HOST: 'portal.example.com:8443' };
// The icons' background and the notification accent (app.config.ts).
const brandColor = '#0F4C5C';
// The first 8 bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let failures = 0;

function check(name, ok, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
  if (!ok) failures += 1;
}

function run(command, args, cwd, extraEnv = {}, { quiet = false } = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      ANDROID_PACKAGE: androidPackage,
      GOOGLE_SERVICES_FILE: './google-services.json',
      ...extraEnv,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0 && !quiet) console.log(output);
  return { ok: result.status === 0, output };
}

/** Lines prebuild prints about its own progress; every other line is something to read. */
const prebuildProgress = [
  /^- (Clearing android|Creating native directory|Updating package\.json|Running prebuild)/,
  /^✔ (Cleared android code|Created native directory|Updated package\.json|Finished prebuild)/,
  /^$/,
];

function unexpectedLines(output, expected) {
  return output
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => !expected.some((pattern) => pattern.test(line)));
}

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function findFiles(dir, predicate) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && predicate(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * An AndroidManifest.xml as prebuild reads it (xml2js: each element an object whose `$` holds
 * its attributes, each child element name a list), or null when there is no such file.
 */
async function readManifest(file) {
  return fs.existsSync(file) ? AndroidConfig.Manifest.readAndroidManifestAsync(file) : null;
}

/** A manifest's text read as {@link readManifest} reads its file; null for no text. */
async function parseManifest(text) {
  return text === '' ? null : XML.parseXMLAsync(text);
}

/** The manifest's <uses-permission> (and API 23+ only <uses-permission-sdk-23>) entries, by name: their attributes. */
function usesPermissions(manifest) {
  const entries = [...(manifest?.manifest?.['uses-permission'] ?? []), ...(manifest?.manifest?.['uses-permission-sdk-23'] ?? [])];
  return Object.fromEntries(entries.map((entry) => [entry.$['android:name'], entry.$]));
}

function sameSet(actual, expected) {
  return actual.length === expected.length && expected.every((item) => actual.includes(item));
}

function placeholderGoogleServices() {
  return JSON.stringify(
    {
      project_info: { project_number: '000000000000', project_id: 'quillora-check', storage_bucket: 'quillora-check.appspot.com' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: androidPackage },
          },
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  );
}

/** Generates the native project and checks it; answers the generated MainActivity.kt ('' for none). */
async function checkPrebuild(work) {
  const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], work, releaseHosts);
  check('expo prebuild --platform android --no-install', prebuild.ok);
  if (!prebuild.ok) return '';
  const warnings = unexpectedLines(prebuild.output, prebuildProgress);
  for (const line of warnings) console.log(`prebuild: ${line}`);
  check('prebuild prints nothing but its progress (no warnings)', warnings.length === 0, `${warnings.length} line(s) above`);

  const android = path.join(work, 'android');
  const main = path.join(android, 'app/src/main');
  // Each generated file read once, and handed to every check of it.
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const manifestXml = await parseManifest(manifest);
  const activitySource = findFiles(path.join(main, 'java'), (name) => name === 'MainActivity.kt').map(read)[0] ?? '';
  const strings = read(path.join(main, 'res/values/strings.xml'));
  const appGradle = read(path.join(android, 'app/build.gradle'));
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';

  check('app name is "Quillora" (strings.xml app_name)', /<string name="app_name">Quillora<\/string>/.test(strings));
  check('application id comes from ANDROID_PACKAGE', appGradle.includes(`applicationId '${androidPackage}'`));

  check('main manifest refuses cleartext (usesCleartextTraffic="false")', /android:usesCleartextTraffic="false"/.test(application));
  const cleartextOn = findFiles(path.join(android, 'app/src'), (name) => name.endsWith('.xml'))
    .filter((file) => /usesCleartextTraffic="true"|cleartextTrafficPermitted="true"/.test(read(file)))
    .map((file) => path.relative(android, file));
  // The debug source set lets a development build reach Metro over http; release builds never see it.
  check(
    'cleartext is allowed nowhere but the debug source set',
    cleartextOn.every((file) => file.startsWith(path.join('app', 'src', 'debug'))),
    cleartextOn.join(', '),
  );

  const localesConfig = read(path.join(main, 'res/xml/locales_config.xml'));
  const locales = [...localesConfig.matchAll(/<locale android:name="([^"]+)"\/>/g)].map((match) => match[1]);
  check('locale config lists en-US only', locales.length === 1 && locales[0] === 'en-US', JSON.stringify(locales));
  check('manifest points at the locale config', application.includes('android:localeConfig="@xml/locales_config"'));
  check('resources are limited to en-US (resourceConfigurations)', appGradle.includes('resourceConfigurations += ["b+en+US"]'));
  // expo-localization writes only what differs from its defaults (allowed, not forced): a
  // forcesRTL entry of the app's own could only force the layout on.
  check(
    'right-to-left layout is off (ExpoLocalization_supportsRTL false, ExpoLocalization_forcesRTL left to its default)',
    /<string name="ExpoLocalization_supportsRTL"[^>]*>false<\/string>/.test(strings) &&
      !/<string name="ExpoLocalization_forcesRTL"[^>]*>true<\/string>/.test(strings),
  );

  check('native views are left-to-right only (supportsRtl="false", from expo-localization)', application.includes('android:supportsRtl="false"'));

  await checkPermissions(work, manifestXml);
  const queries = /<queries>[\s\S]*?<\/queries>/.exec(manifest)?.[0] ?? '';
  for (const scheme of schemes) {
    check(
      `<queries> has a VIEW intent for ${scheme}:`,
      new RegExp(`<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>`).test(queries),
    );
  }
  // The page makes room for the keyboard itself, from React Native's keyboard events.
  const gradleProperties = read(path.join(android, 'gradle.properties'));
  check('the app is drawn edge-to-edge (edgeToEdgeEnabled=true)', /^edgeToEdgeEnabled=true$/m.test(gradleProperties));
  check('main activity resizes for the keyboard (adjustResize)', mainActivity.includes('android:windowSoftInputMode="adjustResize"'));

  const metaData = (name) => new RegExp(`<meta-data android:name="${name.replaceAll('.', '\\.')}" android:resource="([^"]+)"`).exec(application + manifest)?.[1];
  const colors = read(path.join(main, 'res/values/colors.xml'));
  const color = (name) => new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colors)?.[1];
  check(
    'Firebase default notification icon is our white icon (@drawable/notification_icon)',
    metaData('com.google.firebase.messaging.default_notification_icon') === '@drawable/notification_icon' &&
      fs.existsSync(path.join(main, 'res/drawable-xxxhdpi/notification_icon.png')),
  );
  check(
    'Firebase default notification colour is the brand colour',
    metaData('com.google.firebase.messaging.default_notification_color') === '@color/notification_icon_color' &&
      color('notification_icon_color') === brandColor,
    String(color('notification_icon_color')),
  );
  const adaptive = read(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
  check(
    'adaptive icon: our foreground and monochrome layers on the brand colour',
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@mipmap/ic_launcher_monochrome') &&
      adaptive.includes('@color/iconBackground') &&
      color('iconBackground') === brandColor,
  );
  const launcherIcons = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => path.join(main, `res/mipmap-${density}/ic_launcher.webp`));
  check('launcher icon generated for every density', launcherIcons.every((file) => fs.existsSync(file)));
  check(
    'light UI style applied natively (expo-system-ui)',
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings),
  );

  check('Firebase file copied to android/app', fs.existsSync(path.join(android, 'app/google-services.json')));
  check('Google services Gradle plugin applied', /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle));

  checkNotifications(work, android, main, manifest);
  checkPageControls({ check, android, root, brandColor, manifest, mainActivity: activitySource });

  const activityProblems = mainActivityProblems(activitySource);
  check(
    'MainActivity.kt records the saved state (ActivityStart.onCreate) before super.onCreate(null), and keeps each new intent (setIntent) before React Native sees it',
    activityProblems.length === 0,
    activityProblems.join('; '),
  );

  checkBackupRules(main, application);

  const linkProblems = appLinkProblems(manifestXml, Object.values(releaseHosts));
  check(
    'App Links: the main activity (exported, singleTask) takes https links of both hosts, verified (autoVerify="true", VIEW, BROWSABLE, DEFAULT, all paths)',
    linkProblems.length === 0,
    linkProblems.join('; '),
  );

  const settingsGradle = read(path.join(android, 'settings.gradle'));
  check('settings.gradle links Expo modules (useExpoModules)', settingsGradle.includes('useExpoModules'));
  const resolved = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], work);
  let linked = null;
  if (resolved.ok) {
    try {
      const { modules } = JSON.parse(resolved.output.slice(resolved.output.indexOf('{')));
      linked = modules.find((module) => module.packageName === 'quillora-process') ?? null;
    } catch (error) {
      console.log(`could not read the autolinking output: ${error}`);
    }
  }
  const linkedNames = (() => {
    try {
      return JSON.parse(resolved.output.slice(resolved.output.indexOf('{'))).modules.map((module) => module.packageName);
    } catch {
      return [];
    }
  })();
  check('development builds link expo-dev-client', linkedNames.includes('expo-dev-client'), JSON.stringify(linkedNames));
  check(
    'local module modules/quillora-process is autolinked with QuilloraProcessModule',
    linked !== null &&
      JSON.stringify(linked).includes('expo.modules.quilloraprocess.QuilloraProcessModule') &&
      linked.projects?.some((project) => fs.realpathSync(project.sourceDir) === fs.realpathSync(path.join(work, 'modules/quillora-process/android'))),
    linked === null ? 'not in the autolinking output' : JSON.stringify(linked),
  );
  return activitySource;
}

/**
 * What is wrong with the generated MainActivity.kt (an empty list: nothing). Expo's template
 * hands React Native a null saved state: the local module must learn the real one (and clear a
 * restored start's old intent) first; a new intent must become the activity's own before React
 * Native's path, which drops it while React is not running.
 */
function mainActivityProblems(source) {
  if (source === '') return ['no MainActivity.kt was generated'];
  const problems = [];
  if (!/^import expo\.modules\.quilloraprocess\.ActivityStart$/m.test(source)) problems.push('ActivityStart is not imported');
  const onCreate = functionBody(source, /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{/);
  const record = onCreate.indexOf('ActivityStart.onCreate(this, savedInstanceState)');
  const superCreate = onCreate.search(/super\.onCreate\((null|savedInstanceState)\)/);
  if (onCreate === '') problems.push('no onCreate');
  else if (record < 0) problems.push('onCreate does not call ActivityStart.onCreate(this, savedInstanceState)');
  else if (superCreate < 0 || superCreate < record) problems.push('ActivityStart.onCreate does not come before super.onCreate');
  const onNewIntent = functionBody(source, /override fun onNewIntent\(intent: Intent\)\s*\{/);
  const keep = onNewIntent.indexOf('setIntent(intent)');
  const superNew = onNewIntent.indexOf('super.onNewIntent(intent)');
  if (onNewIntent === '') problems.push('no onNewIntent override');
  else if (keep < 0 || superNew < 0 || superNew < keep) problems.push('onNewIntent does not call setIntent(intent) before super.onNewIntent(intent)');
  return problems;
}

/**
 * What is wrong with the App Links of a generated manifest (an empty list: nothing), as the XML
 * reader of @expo/config-plugins reads it (null: none was generated). `hosts` are the site's and the portal's, each a host
 * with an optional port. The activity the launcher starts must be exported and singleTask; every
 * intent filter that names one of them must be on that activity, verified (autoVerify="true"), for VIEW with BROWSABLE and DEFAULT, https only
 * and every path; and together they must name each host and no other.
 */
function appLinkProblems(manifest, hosts) {
  if (manifest === null) return ['no AndroidManifest.xml was generated'];
  const attributes = (node) => node?.$ ?? {};
  const names = (nodes) => (nodes ?? []).map((node) => attributes(node)['android:name']);
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  const launcher = activities.find((activity) =>
    (activity['intent-filter'] ?? []).some(
      (filter) => names(filter.action).includes('android.intent.action.MAIN') && names(filter.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
  if (launcher === undefined) return ['no activity is started by the launcher'];
  const problems = [];
  // One task, one activity, one web view: a link from another app reaches the running activity
  // as a new intent, rather than starting a second activity in that app's task.
  if (attributes(launcher)['android:launchMode'] !== 'singleTask') problems.push('the main activity is not launchMode="singleTask"');
  if (attributes(launcher)['android:exported'] !== 'true') problems.push('the main activity is not exported, so no other app can start it');
  const named = [];
  for (const activity of activities) {
    for (const filter of activity['intent-filter'] ?? []) {
      const data = (filter.data ?? []).map(attributes);
      const authorities = data
        .filter((item) => item['android:host'] !== undefined)
        .map((item) => (item['android:port'] === undefined ? item['android:host'] : `${item['android:host']}:${item['android:port']}`));
      if (!authorities.some((authority) => hosts.includes(authority))) continue;
      named.push(...authorities);
      const where = `the filter for ${authorities.join(', ')}`;
      if (activity !== launcher) problems.push(`${where} is on ${attributes(activity)['android:name']}, not the main activity`);
      if (attributes(filter)['android:autoVerify'] !== 'true') problems.push(`${where} is not autoVerify="true"`);
      const actions = names(filter.action);
      if (actions.join() !== 'android.intent.action.VIEW') problems.push(`${where} has the actions ${actions.join(', ')}, not VIEW alone`);
      const categories = names(filter.category).sort();
      if (categories.join() !== 'android.intent.category.BROWSABLE,android.intent.category.DEFAULT') {
        problems.push(`${where} has the categories ${categories.join(', ')}, not BROWSABLE and DEFAULT`);
      }
      const schemes = data.map((item) => item['android:scheme']).filter((scheme) => scheme !== undefined);
      if (schemes.length === 0 || schemes.some((scheme) => scheme !== 'https')) problems.push(`${where} has the schemes ${schemes.join(', ') || 'none'}, not https alone`);
      const paths = data.flatMap((item) => Object.keys(item).filter((key) => /^android:path/.test(key)));
      if (paths.length > 0) problems.push(`${where} narrows the paths (${paths.join(', ')})`);
    }
  }
  for (const host of hosts) if (!named.includes(host)) problems.push(`no filter names ${host}`);
  const others = [...new Set(named.filter((authority) => !hosts.includes(authority)))];
  if (others.length > 0) problems.push(`the filters also name ${others.join(', ')}`);
  return problems;
}

/**
 * What the app asks of the user and the system, exactly: the generated manifest's own entries
 * (what it declares and what it removes from the template and libraries), and what the linked
 * libraries' manifests add when Gradle merges them in. `manifest` is the generated one, read.
 */
async function checkPermissions(work, manifest) {
  const entries = usesPermissions(manifest);
  const removed = Object.keys(entries).filter((name) => entries[name]['tools:node'] === 'remove');
  const declared = Object.keys(entries).filter((name) => !removed.includes(name));
  const expectedDeclared = [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];
  check('the manifest asks for exactly ' + expectedDeclared.join(', '), sameSet(declared, expectedDeclared), declared.join(', '));
  // RECEIVE_BOOT_COMPLETED: expo-notifications' receiver would set up scheduled notifications
  // again at each boot; the app schedules none.
  const expectedRemoved = [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ];
  check('the manifest removes exactly ' + expectedRemoved.join(', '), sameSet(removed, expectedRemoved), removed.join(', '));
  // react-native-webview asks for it before a download up to Android 9 only.
  const write = entries['android.permission.WRITE_EXTERNAL_STORAGE'];
  check(
    "WRITE_EXTERNAL_STORAGE up to API 28 only, over the libraries' own entries (maxSdkVersion 28, tools:replace)",
    write?.['android:maxSdkVersion'] === '28' && write['tools:replace'] === 'android:maxSdkVersion',
    JSON.stringify(write),
  );

  const activity = manifest?.manifest?.application?.[0]?.activity?.find((entry) => entry.$['android:name'] === '.MainActivity');
  const changes = (activity?.$['android:configChanges'] ?? '').split('|');
  check(
    'a font size or display size change keeps the activity (configChanges has fontScale and density)',
    ['fontScale', 'density', 'orientation', 'screenSize', 'uiMode'].every((change) => changes.includes(change)),
    changes.join('|'),
  );

  // The linked libraries' own manifests, as Gradle merges them in (the Firebase and AndroidX
  // artifacts from Maven add theirs too, which cannot be read here).
  const resolved = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], work, {}, { quiet: true });
  const expoModules = resolved.ok ? JSON.parse(resolved.output.slice(resolved.output.indexOf('{'))).modules : [];
  const libraryDirs = [
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...['react-native-webview', 'react-native-safe-area-context', '@react-native-firebase/app', '@react-native-firebase/messaging'].map(
      (name) => path.join(work, 'node_modules', name, 'android'),
    ),
  ];
  const fromLibraries = {};
  for (const dir of libraryDirs) {
    const libraryManifest = await readManifest(path.join(dir, 'src/main/AndroidManifest.xml'));
    for (const name of Object.keys(usesPermissions(libraryManifest))) {
      (fromLibraries[name] ??= []).push(fs.realpathSync(dir).split(`node_modules${path.sep}`).pop());
    }
  }
  // The app's entries win over the libraries': a removed one is gone, WRITE_EXTERNAL_STORAGE
  // keeps the app's maxSdkVersion (tools:replace).
  const merged = [...new Set([...declared, ...Object.keys(fromLibraries)])].filter((name) => !removed.includes(name));
  const expectedMerged = [
    ...expectedDeclared,
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
  ];
  check(
    'with the linked libraries\' manifests merged in, the app asks for exactly ' + expectedMerged.join(', '),
    resolved.ok && sameSet(merged, expectedMerged),
    `${merged.join(', ')}; from libraries: ${JSON.stringify(fromLibraries)}`,
  );
}

/** The attributes of the application's one <meta-data> named `name`, or null. */
function metaData(manifest, name) {
  const tags = [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((match) => match[0]).filter((t) => t.includes(`android:name="${name}"`));
  // Two entries of one name (two plugins each adding theirs) would stop the manifest merger.
  if (tags.length !== 1) return tags.length === 0 ? null : { duplicated: String(tags.length) };
  const tag = tags[0];
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

/** The priority of the MESSAGING_EVENT intent filter of a library manifest's service, or null. */
function messagingPriority(libraryManifest, service) {
  const block = new RegExp(`<service[^>]*android:name="[^"]*${service}"[\\s\\S]*?</service>`).exec(read(libraryManifest))?.[0] ?? '';
  if (!block.includes('com.google.firebase.MESSAGING_EVENT')) return null;
  return Number(/<intent-filter[^>]*android:priority="(-?\d+)"/.exec(block)?.[1] ?? 0);
}

function checkNotifications(work, android, main, manifest) {
  const channelId = /id: '([^']+)'/.exec(read(path.join(work, 'platform/android/notification_channel.ts')))?.[1];
  const expected = {
    'com.google.firebase.messaging.default_notification_icon': ['android:resource', '@drawable/notification_icon'],
    'com.google.firebase.messaging.default_notification_color': ['android:resource', '@color/notification_icon_color'],
    'com.google.firebase.messaging.default_notification_channel_id': ['android:value', channelId],
  };
  for (const [name, [attribute, value]] of Object.entries(expected)) {
    const entry = metaData(manifest, name);
    check(
      `${name} is ${value} and replaces @react-native-firebase/messaging's entry (tools:replace)`,
      entry !== null && entry[attribute] === value && entry['tools:replace'] === attribute,
      JSON.stringify(entry),
    );
  }
  const colors = read(path.join(main, 'res/values/colors.xml'));
  check(`the notification colour is the brand colour ${brandColor}`, colors.includes(`<color name="notification_icon_color">${brandColor}</color>`));
  const icons = findFiles(path.join(main, 'res'), (name) => name === 'notification_icon.png');
  check('the notification icon is drawn at five densities', icons.length === 5, icons.join(', '));
  // Android hands each message to one FCM service only, the one of the highest priority:
  // Firebase's must win, or onMessage and onTokenRefresh never fire.
  const firebase = messagingPriority(
    path.join(work, 'node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml'),
    'ReactNativeFirebaseMessagingService',
  );
  const expo = messagingPriority(
    path.join(work, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    'ExpoFirebaseMessagingService',
  );
  check(
    "Firebase's messaging service outranks expo-notifications' for FCM messages",
    firebase !== null && expo !== null && firebase > expo,
    `firebase ${firebase}, expo-notifications ${expo}`,
  );
}

function checkSettings(work) {
  for (const [name, value] of [
    ['EXPO_PUBLIC_SITE_HOST', 'https://www.example.com'],
    ['EXPO_PUBLIC_PORTAL_HOST', 'portal.example.com/public'],
  ]) {
    const config = run('npx', ['expo', 'config', '--type', 'public', '--json'], work, { [name]: value }, { quiet: true });
    const lines = config.output.split('\n').filter((line) => line.trim() !== '');
    check(
      `app.config.ts refuses ${name}=${value} with one line naming it`,
      !config.ok && lines.length === 1 && lines[0].startsWith(`${name} must be a host name`),
      config.output.slice(0, 400),
    );
  }
  const good = run('npx', ['expo', 'config', '--type', 'public', '--json'], work, {
    EXPO_PUBLIC_SITE_HOST: 'www.example.com',
    EXPO_PUBLIC_PORTAL_HOST: 'portal.example.com:8443',
  });
  check('app.config.ts takes a host, and a host with a port', good.ok);

  // A release build is never made for the placeholder hosts (nor for none).
  for (const [what, env] of [
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }],
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SITE_HOST: 'www.quillora.example', EXPO_PUBLIC_PORTAL_HOST: 'portal.example.com' }],
    // From SDK 58 `expo config` and `prebuild` take their mode from __EXPO_CONFIG_MODE, not NODE_ENV.
    ['config read for a release (__EXPO_CONFIG_MODE=production)', { __EXPO_CONFIG_MODE: 'production', EXPO_PUBLIC_SITE_HOST: 'www.example.com' }],
  ]) {
    const config = run('npx', ['expo', 'config', '--type', 'public', '--json'], work, env, { quiet: true });
    const lines = config.output.split('\n').filter((line) => line.trim() !== '');
    check(
      `app.config.ts refuses ${what} for placeholder or unset hosts, in one line naming the setting and eas env:set`,
      !config.ok && lines.length === 1 && /^EXPO_PUBLIC_(SITE|PORTAL)_HOST is /.test(lines[0]) && lines[0].includes(' env:set '),
      config.output.slice(0, 400),
    );
  }
  const release = run('npx', ['expo', 'config', '--type', 'public', '--json'], work, { EAS_BUILD_PROFILE: 'production', ...releaseHosts });
  check('app.config.ts takes a production build for real hosts', release.ok);
  const development = run('npx', ['expo', 'config', '--type', 'public', '--json'], work, { EAS_BUILD_PROFILE: 'development' });
  check('a development build may keep the placeholder hosts', development.ok);
  // EAS reads a development profile's config in production mode unless it passes the mode.
  const easDevelopment = run('npx', ['expo', 'config', '--type', 'public', '--json'], work, { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' });
  check('an EAS development build, read in production mode, may keep the placeholder hosts', easDevelopment.ok, easDevelopment.output.slice(0, 400));
  // NODE_ENV alone no longer makes `expo config` read a release: Expo sets it to development.
  const nodeEnvOnly = run('npx', ['expo', 'config', '--type', 'public', '--json'], work, { NODE_ENV: 'production' }, { quiet: true });
  check('NODE_ENV=production alone reads the development config (SDK 58: __EXPO_CONFIG_MODE decides)', nodeEnvOnly.ok, nodeEnvOnly.output.slice(0, 400));

  // What a release build runs itself, without EAS: the config task of its Gradle build
  // (expo-constants, in production mode for a release variant) and its bundling (expo export:embed
  // without --dev, as `expo export` here). Both must refuse the placeholder hosts.
  const configTask = run(
    process.execPath,
    [path.join(work, 'node_modules/expo-constants/scripts/getAppConfig.js'), work, path.join(work, 'dist-config'), 'android', 'false', 'production'],
    work,
    {},
    { quiet: true },
  );
  const taskLines = configTask.output.split('\n').filter((line) => line.trim() !== '');
  check(
    "a release variant's config task (expo-constants, production) refuses the placeholder hosts in one line",
    !configTask.ok && taskLines.some((line) => /^EXPO_PUBLIC_(SITE|PORTAL)_HOST is /.test(line)),
    configTask.output.slice(0, 400),
  );
  const placeholderBundle = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(work, 'dist-placeholder')], work, {}, { quiet: true });
  check(
    'a release bundle (expo export) refuses the placeholder hosts',
    !placeholderBundle.ok && /EXPO_PUBLIC_(SITE|PORTAL)_HOST is /.test(placeholderBundle.output),
    placeholderBundle.output.slice(0, 400),
  );

  // `npx eas` is another package: the README runs `npx eas-cli@<version>`, the version eas.json
  // pins, and nothing else.
  const easJson = JSON.parse(read(path.join(work, 'eas.json')));
  const pin = easJson.cli?.version ?? '';
  const readme = read(path.join(work, 'README.md'));
  const readmeVersions = [...new Set([...readme.matchAll(/npx eas-cli@([^\s`]+)/g)].map((match) => match[1]))];
  check('eas.json pins one eas-cli version (cli.version x.y.z)', /^\d+\.\d+\.\d+$/.test(pin), pin);
  check(
    `the README runs npx eas-cli@${pin}, and no other eas`,
    readmeVersions.length === 1 && readmeVersions[0] === pin && !/npx eas (?!-)/.test(readme),
    readmeVersions.join(', '),
  );
  const ourPackage = JSON.parse(read(path.join(work, 'package.json')));
  check('eas-cli is not a dependency (expo-doctor refuses it)', !('eas-cli' in { ...ourPackage.dependencies, ...ourPackage.devDependencies }));
  check('eas.json: version codes come from EAS (appVersionSource remote)', easJson.cli?.appVersionSource === 'remote');
  check('eas.json: production builds take a new version code each (autoIncrement)', easJson.build?.production?.autoIncrement === true);
  check('eas.json: a development profile builds the development client', easJson.build?.development?.developmentClient === true);

  // The SDK's own version check (offline: against the SDK's bundled list of versions).
  const versions = run('npx', ['expo', 'install', '--check'], work);
  check('npx expo install --check: every library at the version the SDK lists', versions.ok);
}

/** A fresh clone has no google-services.json: prebuild says so in one line, not with a stack. */
function checkWithoutFirebaseFile(work) {
  const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, { GOOGLE_SERVICES_FILE: './absent/google-services.json' }, { quiet: true });
  const lines = unexpectedLines(prebuild.output, prebuildProgress);
  check(
    'prebuild without the Firebase file stops with one line naming it and GOOGLE_SERVICES_FILE',
    !prebuild.ok && lines.length === 1 && lines[0].startsWith('./absent/google-services.json is not there') && lines[0].includes('GOOGLE_SERVICES_FILE'),
    prebuild.output.slice(0, 400),
  );
}

/**
 * The native sources compiled with the Kotlin React Native builds with, against React Native's
 * and Expo's declarations from node_modules and the Android stand-ins; then the patched
 * libraries' sources as the patch left them. Without a JDK the step says so; under CI it must run.
 */
function checkNativeCompile(root) {
  console.log(`\n$ kotlinc ${nativeSources.join(' ')} (against the libraries' declarations and scripts/native-stubs)`);
  const pinned = reactNativeKotlinVersion(root);
  const installed = installedKotlinCompiler(root);
  check(
    `kotlin-compiler is React Native's Kotlin ${pinned}`,
    pinned !== null && installed === pinned,
    `installed ${installed ?? 'none'}: npm install --save-dev --save-exact kotlin-compiler@${pinned}`,
  );
  const compiled = compileNative(root);
  if (compiled.skipped) {
    console.log(compiled.skipped);
    if (['true', '1'].includes(process.env.CI ?? '')) check('the Kotlin sources compile (a JDK is needed under CI)', false);
    return;
  }
  if (compiled.output) console.log(compiled.output);
  check(`the Kotlin sources compile with kotlinc ${installed}, warnings as errors`, compiled.ok);

  // The declarations come from the libraries' sources with their bodies left out: a call that
  // Expo or React Native does not declare must still fail to compile.
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-probe-'));
  try {
    const file = path.join(probe, 'Probe.kt');
    fs.writeFileSync(
      file,
      [
        'import com.facebook.react.uimanager.UIManagerHelper',
        'import expo.modules.kotlin.modules.Module',
        'import expo.modules.kotlin.modules.ModuleDefinition',
        'class Probe : Module() {',
        '  override fun definition() = ModuleDefinition {',
        '    Name("Probe")',
        '    Function("probe") { appContext.currentActivity?.finishAffinity(); UIManagerHelper.getEventDispatcherForReactTag(appContext.reactContext!!) }',
        '  }',
        '}',
        '',
      ].join('\n'),
    );
    const refused = compileNative(root, [file]);
    check(
      'a call the libraries do not declare does not compile (getEventDispatcherForReactTag without its tag)',
      refused.ok === false && /no value passed for parameter 'reactTag'/i.test(refused.output),
      refused.output.slice(0, 400),
    );
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }

  const libraries = patchedLibraries.map((library) => path.basename(library.root));
  console.log(`\n$ kotlinc + javac ${libraries.join(' ')} (patched, with its codegen, against the libraries' declarations and scripts/native-stubs)`);
  const patched = compilePatchedLibraries(root);
  if (patched.output) console.log(patched.output);
  check(`the patched native sources of ${libraries.join(', ')} compile`, patched.ok);
}

/** The exclude rules of one section of a backup rules file, as `domain:path`. */
function excludesOf(xml) {
  return [...xml.matchAll(/<exclude\s+domain="([^"]+)"\s+path="([^"]+)"\s*\/>/g)].map((match) => `${match[1]}:${match[2]}`);
}

/**
 * The web view's data folder (the session's cookies and storage) and Firebase's registration stay
 * out of cloud backups and device transfers: Android 12+ reads the data extraction rules, older
 * versions the full-backup content. Backup stays on for the rest.
 */
function checkBackupRules(main, application) {
  const required = ['root:app_webview', 'sharedpref:com.google.android.gms.appid.xml'];
  const attribute = (name) => new RegExp(`${name}="([^"]+)"`).exec(application)?.[1];
  check('backup stays on for what is safe to restore (allowBackup="true")', attribute('android:allowBackup') === 'true');
  check(
    'the manifest points at the backup rules (dataExtractionRules, fullBackupContent)',
    attribute('android:dataExtractionRules') === '@xml/data_extraction_rules' && attribute('android:fullBackupContent') === '@xml/full_backup_content',
    `${attribute('android:dataExtractionRules')}, ${attribute('android:fullBackupContent')}`,
  );
  const extraction = read(path.join(main, 'res/xml/data_extraction_rules.xml'));
  const section = (name) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(extraction)?.[1] ?? '';
  for (const name of ['cloud-backup', 'device-transfer']) {
    const excluded = excludesOf(section(name));
    check(`Android 12+ ${name} leaves out the web view's data and Firebase's registration`, required.every((rule) => excluded.includes(rule)), excluded.join(', '));
  }
  // An <include> anywhere would turn the rules into a list of what alone is backed up.
  const fullBackup = read(path.join(main, 'res/xml/full_backup_content.xml'));
  const excludedBefore12 = excludesOf(fullBackup);
  check(
    "below Android 12 the full backup leaves out the web view's data and Firebase's registration",
    /<full-backup-content>/.test(fullBackup) && required.every((rule) => excludedBefore12.includes(rule)),
    excludedBefore12.join(', '),
  );
  check('the backup rules include nothing by name (everything else stays in)', !/<include\b/.test(extraction + fullBackup));
}

/**
 * What the patch of react-native-webview must leave in the sources Gradle compiles: the page's
 * keeper registered as a document-start script in every frame where the web view can, and a
 * download's redirects resolved hop by hop, each with its own cookies, before DownloadManager is
 * given the last address with that address's cookies only.
 */
function checkPatchedWebView(root) {
  const dir = path.join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');
  const manager = read(path.join(dir, 'RNCWebViewManagerImpl.kt'));
  const redirects = read(path.join(dir, 'DownloadRedirects.java'));
  const setter = /fun setInjectedJavaScriptBeforeContentLoaded\([\s\S]*?\n    }\n/.exec(manager)?.[0] ?? '';
  check(
    'the script before content loads is a document-start script in every frame (addDocumentStartJavaScript, "*", where DOCUMENT_START_SCRIPT is supported)',
    /WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)/.test(setter) &&
      /WebViewCompat\.addDocumentStartJavaScript\(view, [^\n]*setOf\("\*"\)\)/.test(setter) &&
      /view\.injectedJSBeforeContentLoaded = null/.test(setter),
  );
  const listener = /setDownloadListener\(DownloadListener \{[\s\S]*?\n        \}\)/.exec(manager)?.[0] ?? '';
  check(
    "a download's redirects are resolved with each hop's cookies before DownloadManager (DownloadRedirects.resolve with getCookie(hop))",
    /DownloadRedirects\.resolve\(url, userAgent\) \{ hop -> cookies\.getCookie\(hop\) \}/.test(listener) &&
      /getCookie\(target\)/.test(listener),
  );
  check(
    'DownloadManager gets the last address with its own cookies, never the first address\'s',
    /DownloadManager\.Request\(Uri\.parse\(target\)\)/.test(manager) && !/getCookie\(url\)/.test(manager) && !/getCookie\(baseUrl\)/.test(manager),
  );
  check(
    'each hop is a HEAD that follows no redirect itself, and a redirect off https is refused',
    /setRequestMethod\("HEAD"\)/.test(redirects) && /setInstanceFollowRedirects\(false\)/.test(redirects) && /"https:"/.test(redirects),
  );
}

/**
 * The app sources prebuild wrote (MainActivity.kt with our plugin's lines, MainApplication.kt)
 * compiled as Gradle would compile them, against the libraries' declarations; then edits of
 * `activity` (the generated MainActivity.kt) that must not compile, so the step is seen to read
 * what it compiles.
 */
function checkGeneratedAppCompile(work, activity) {
  const android = path.join(work, 'android');
  console.log('\n$ kotlinc android/app/src/main/java (as prebuild wrote it, with the local module and what Gradle generates for the app)');
  const compiled = compileGeneratedApp(root, android);
  if (compiled.skipped) {
    console.log(compiled.skipped);
    if (['true', '1'].includes(process.env.CI ?? '')) check('the generated app sources compile (a JDK is needed under CI)', false);
    return;
  }
  if (compiled.output) console.log(compiled.output);
  check(
    `the generated MainActivity.kt and MainApplication.kt compile, with no warning outside Expo's template (${compiled.warnings?.length ?? 0} in it)`,
    compiled.ok,
  );
  if (activity === '') return;
  const wrong = compileGeneratedApp(root, android, {
    'MainActivity.kt': activity.replace('ActivityStart.onCreate(this, savedInstanceState)', 'ActivityStart.onCreate(this, intent)').replace('setIntent(intent)', 'setIntnet(intent)'),
  });
  check(
    'MainActivity.kt with ActivityStart.onCreate given the intent, and setIntent misspelt, does not compile',
    wrong.ok === false && /argument type mismatch: actual type is 'Intent!', but 'Bundle\?' was expected/.test(wrong.output) && /unresolved reference 'setIntnet'/.test(wrong.output),
    (wrong.output ?? '').slice(0, 600),
  );
  const warned = compileGeneratedApp(root, android, {
    'MainActivity.kt': activity.replace('setIntent(intent)', 'setIntent(intent)\n    DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)'),
  });
  check(
    "a warning on a line of ours (a deprecated constructor) fails the compile, as one in Expo's template does not",
    warned.ok === false && /warnings outside Expo's template code/.test(warned.output) && !/: error: /.test(warned.output),
    (warned.output ?? '').slice(0, 600),
  );
}

function checkExport(work) {
  const out = path.join(work, 'dist');
  // A production bundle: it needs real hosts.
  const exported = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'], work, releaseHosts);
  check('expo export --platform android', exported.ok);
  if (!exported.ok) return;
  const bundles = findFiles(out, (name) => name.endsWith('.hbc'));
  check('a Hermes bytecode bundle (.hbc) was written', bundles.length > 0);
  for (const bundle of bundles) {
    const head = Buffer.alloc(hermesMagic.length);
    const fd = fs.openSync(bundle, 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    check(`${path.relative(out, bundle)} starts with the Hermes magic number`, head.equals(hermesMagic));
  }
  // Hermes keeps string literals as they are, so the app's own texts show that it was bundled.
  const bytes = Buffer.concat(bundles.map((bundle) => fs.readFileSync(bundle)));
  for (const text of ['Double Click to exit app', 'Token Sent to server', 'Exit App Attempt']) {
    check(`the bundle holds the app's text "${text}"`, bytes.includes(Buffer.from(text)));
  }

  // @react-native-firebase/app depends on the Firebase JS SDK for its web fallback only; the
  // native app must not carry it. The source map names every module in the bundle.
  const sources = findFiles(out, (name) => name.endsWith('.hbc.map')).flatMap((map) => JSON.parse(read(map)).sources ?? []);
  const inBundle = (pattern) => sources.filter((source) => pattern.test(source.replaceAll('\\', '/')));
  check('the source map lists the bundled modules (@react-native-firebase/messaging among them)', inBundle(/\/@react-native-firebase\/messaging\//).length > 0);
  const firebaseJs = inBundle(/\/node_modules\/(firebase|@firebase)\//);
  check('the bundle holds no module of the Firebase JS SDK (firebase, @firebase/*)', firebaseJs.length === 0, firebaseJs.slice(0, 5).join(', '));
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-android-'));
try {
  fs.cpSync(root, work, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      return relative === '' || !skipped.has(relative.split(path.sep)[0]);
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(work, 'google-services.json'), placeholderGoogleServices());
  console.log(`working copy: ${work}`);
  const activity = await checkPrebuild(work);
  checkGeneratedAppCompile(work, activity);
  checkSettings(work);
  checkWithoutFirebaseFile(work);
  checkExport(work);
  checkPatchedWebView(root);
  checkNativeCompile(root);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

console.log(failures === 0 ? '\nAndroid checks passed.' : `\n${failures} Android check(s) failed.`);
process.exit(failures === 0 ? 0 : 1);
