import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot, runToEnd, scratchDir } from './children';
import { ratioFigure, type Figure } from './stats';

const exportTimeoutMs = 5 * 60 * 1000;
const releaseHosts = { EXPO_PUBLIC_SITE_HOST: 'www.quillora.com', EXPO_PUBLIC_PORTAL_HOST: 'portal.quillora.com' };

/** The libraries the app ships with; a blank app with the same SDK depends on all of them. */
const nativeLibraries = [
  'expo',
  'react',
  'react-native',
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo-localization',
  'expo-notifications',
  'react-native-safe-area-context',
  'expo-system-ui',
  'expo-dev-client',
  'expo-build-properties',
];

/**
 * Of those, the ones whose JavaScript the app loads on the device. expo-build-properties is
 * build-time only, expo-dev-client is left out of release bundles, and expo-system-ui works
 * from its config.
 */
const runtimeEntryPoints = [
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo-localization',
  'expo-notifications',
  'react-native-safe-area-context',
];

/**
 * What a user building such an app would start from: a blank app of the same SDK with only the
 * web view and push messaging (and the Firebase app module messaging needs).
 */
const starterLibraries = ['expo', 'react', 'react-native', 'react-native-webview', '@react-native-firebase/app', '@react-native-firebase/messaging'];
const starterEntryPoints = ['react-native-webview', '@react-native-firebase/messaging'];

/** The Expo SDK both bundles are built with: the project's installed expo, which the blank apps share. */
function installedSdk(): string {
  const expo = JSON.parse(readFileSync(join(projectRoot, 'node_modules/expo/package.json'), 'utf8')) as { version: string };
  return expo.version;
}

/** Size in bytes of the Hermes bundle that `expo export --platform android` writes for `appDir`. */
async function hermesBundleSize(appDir: string, scratch: string, name: string): Promise<number> {
  const outDir = join(scratch, `${name}-export`);
  await runToEnd(join(projectRoot, 'node_modules/.bin/expo'), ['export', '--platform', 'android', '--output-dir', outDir], {
    cwd: appDir,
    timeoutMs: exportTimeoutMs,
    // A production bundle is refused for the placeholder hosts; the hosts' length is all that
    // reaches the bundle.
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...releaseHosts },
  });
  const bundleDir = join(outDir, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${name}: expected one .hbc bundle, found ${bundles.join(', ') || 'none'}`);
  return statSync(join(bundleDir, bundles[0]!)).size;
}

/**
 * A blank Expo app beside the project's node_modules (linked, not installed): the same SDK and
 * `libraries` in its package.json, at the project's versions. Its entry loads each of
 * `entryPoints` and renders nothing.
 */
function makeBlankApp(scratch: string, name: string, libraries: readonly string[], entryPoints: readonly string[]): string {
  const dir = join(scratch, name);
  const ourPackage = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(libraries.map((lib) => [lib, ourPackage.dependencies[lib] ?? '*']));
  mkdirSync(dir);
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js', dependencies }, null, 2));
  // Config plugins shape the native project only, never the JavaScript bundle: none are listed.
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, platforms: ['android'] } }));
  const imports = entryPoints.map((lib) => `import '${lib}';\n`).join('');
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';\n${imports}\nfunction App() {\n  return null;\n}\n\nregisterRootComponent(App);\n`,
  );
  return dir;
}

/**
 * Figure 4: the app's Hermes bundle against a blank app with the same SDK and libraries. The
 * baseline's entry imports the libraries' entry points, so the ratio is what our own code adds.
 * A second ratio is against a blank app with only the web view and push messaging: what a user
 * starts from, so it shows what the other libraries and our code add together.
 */
export async function measureAndroidBundle(): Promise<Figure[]> {
  const scratch = scratchDir(mkdtempSync(join(tmpdir(), 'quillora-bench-bundle-')));
  try {
    const blankWithLibraries = await hermesBundleSize(
      makeBlankApp(scratch, 'blank-with-libraries', nativeLibraries, runtimeEntryPoints),
      scratch,
      'blank-with-libraries',
    );
    const app = await hermesBundleSize(projectRoot, scratch, 'quillora');
    const starter = await hermesBundleSize(makeBlankApp(scratch, 'blank-starter', starterLibraries, starterEntryPoints), scratch, 'blank-starter');
    const expo = installedSdk();
    const details = {
      expo,
      app,
      blankWithLibraries,
      starter,
      libraries: nativeLibraries,
      imported: runtimeEntryPoints,
      starterLibraries,
      starterImported: starterEntryPoints,
    };
    return [
      ratioFigure({
        id: 'android_bundle',
        title: `Android Hermes bundle (vs blank Expo ${expo} app importing the same libraries)`,
        unit: 'bytes',
        value: app,
        baseline: blankWithLibraries,
        maxRatio: 1.03,
        details,
      }),
      {
        id: 'android_bundle_vs_starter',
        title: `Android Hermes bundle (vs blank Expo ${expo} app with only react-native-webview and @react-native-firebase/messaging)`,
        unit: 'bytes',
        value: app,
        baseline: starter,
        ratio: app / starter,
        target: null,
        met: null,
        details,
      },
    ];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
