#!/usr/bin/env node
// Checks what can be checked of the Android build without the Android SDK: generates the native
// project in a temporary copy (with a placeholder Firebase file) and looks at what came out,
// then bundles the JavaScript to Hermes bytecode as a release build would. Whatever prebuild
// prints beyond its own progress lines (a plugin's warning, a setting it ignores) is printed and
// fails the check.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);
const schemes = ['tel', 'mailto', 'sms', 'geo', 'market'];
const androidPackage = 'com.quillora.check';
// The hosts the native project is generated with: a port on one of them, as a staging portal has.
const linkHosts = { EXPO_PUBLIC_SITE_HOST: 'www.quillora.example', EXPO_PUBLIC_PORTAL_HOST: 'portal.quillora.example:8443' };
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
  /^- (Creating native directory|Updating package\.json|Running prebuild)/,
  /^✔ (Created native directory|Updated package\.json|Finished prebuild)/,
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

async function checkPrebuild(work) {
  const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], work, linkHosts);
  check('expo prebuild --platform android --no-install', prebuild.ok);
  if (!prebuild.ok) return;
  const warnings = unexpectedLines(prebuild.output, prebuildProgress);
  for (const line of warnings) console.log(`prebuild: ${line}`);
  check('prebuild prints nothing but its progress (no warnings)', warnings.length === 0, `${warnings.length} line(s) above`);

  const android = path.join(work, 'android');
  const main = path.join(android, 'app/src/main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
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
  check(
    'right-to-left layout is off (ExpoLocalization_supportsRTL false)',
    /<string name="ExpoLocalization_supportsRTL"[^>]*>false<\/string>/.test(strings) &&
      /<string name="ExpoLocalization_forcesRTL"[^>]*>false<\/string>/.test(strings),
  );

  check('native views are left-to-right only (supportsRtl="false")', application.includes('android:supportsRtl="false"'));

  check(
    'POST_NOTIFICATIONS permission',
    /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/.test(manifest),
  );
  const queries = /<queries>[\s\S]*?<\/queries>/.exec(manifest)?.[0] ?? '';
  for (const scheme of schemes) {
    check(
      `<queries> has a VIEW intent for ${scheme}:`,
      new RegExp(`<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>`).test(queries),
    );
  }
  // The page makes room for the keyboard itself, from the keyboard library's insets.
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

  const linkProblems = await appLinkProblems(path.join(main, 'AndroidManifest.xml'), Object.values(linkHosts));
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
}

/**
 * What is wrong with the App Links of a generated manifest (an empty list: nothing), read with
 * the XML reader of @expo/config-plugins. `hosts` are the site's and the portal's, each a host
 * with an optional port. The activity the launcher starts must be exported and singleTask; every
 * intent filter that names one of them must be on that activity, verified (autoVerify="true"), for VIEW with BROWSABLE and DEFAULT, https only
 * and every path; and together they must name each host and no other.
 */
async function appLinkProblems(manifestPath, hosts) {
  // expo's own entry to the package, as app.config.ts imports it (CommonJS, with no exports map).
  const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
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
  const channelId = /id: '([^']+)'/.exec(read(path.join(work, 'platform/notification_channel.ts')))?.[1];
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

  // The README's cloud build commands: `npx eas` must be the project's eas-cli, and the
  // profiles must say what the README says of them.
  const eas = run('npx', ['eas', '--version'], work, {}, { quiet: true });
  check('npx eas runs the project\'s eas-cli', eas.ok && /eas-cli\/\d+\.\d+\.\d+/.test(eas.output), eas.output.slice(0, 200));
  const easJson = JSON.parse(read(path.join(work, 'eas.json')));
  check('eas.json: version codes come from EAS (appVersionSource remote)', easJson.cli?.appVersionSource === 'remote');
  check('eas.json: production builds take a new version code each (autoIncrement)', easJson.build?.production?.autoIncrement === true);
  check('eas.json: a development profile builds the development client', easJson.build?.development?.developmentClient === true);

  // The SDK's own version check (offline: against the SDK's bundled list of versions).
  const versions = run('npx', ['expo', 'install', '--check'], work);
  check('npx expo install --check: every library at the version the SDK lists', versions.ok);
}

function checkExport(work) {
  const out = path.join(work, 'dist');
  const exported = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'], work);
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
  await checkPrebuild(work);
  checkSettings(work);
  checkExport(work);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

console.log(failures === 0 ? '\nAndroid checks passed.' : `\n${failures} Android check(s) failed.`);
process.exit(failures === 0 ? 0 : 1);
