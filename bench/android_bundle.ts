import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot, runToEnd, scratchDir } from './children';
import { ratioFigure, type Figure } from './stats';

const exportTimeoutMs = 5 * 60 * 1000;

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
  'react-native-keyboard-controller',
  'react-native-reanimated',
  'react-native-worklets',
  'expo-system-ui',
  'expo-dev-client',
  'expo-build-properties',
];

/**
 * Of those, the ones whose JavaScript the app loads on the device. expo-build-properties is
 * build-time only, expo-dev-client is left out of release bundles, expo-system-ui works from
 * its config, and react-native-reanimated and -worklets come in through the keyboard library.
 */
const runtimeEntryPoints = [
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'expo-localization',
  'expo-notifications',
  'react-native-safe-area-context',
  'react-native-keyboard-controller',
];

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
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const bundleDir = join(outDir, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${name}: expected one .hbc bundle, found ${bundles.join(', ') || 'none'}`);
  return statSync(join(bundleDir, bundles[0]!)).size;
}

/**
 * A blank Expo app beside the project's node_modules (linked, not installed): the same SDK and
 * the same libraries in its package.json. With `importLibraries`, its entry loads each
 * library's entry point and renders nothing; without, it is a bare blank root component.
 */
function makeBlankApp(scratch: string, name: string, importLibraries: boolean): string {
  const dir = join(scratch, name);
  const ourPackage = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(nativeLibraries.map((lib) => [lib, ourPackage.dependencies[lib] ?? '*']));
  mkdirSync(dir);
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js', dependencies }, null, 2));
  // Config plugins shape the native project only, never the JavaScript bundle: none are listed.
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, platforms: ['android'] } }));
  const imports = importLibraries ? runtimeEntryPoints.map((lib) => `import '${lib}';\n`).join('') : '';
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';\n${imports}\nfunction App() {\n  return null;\n}\n\nregisterRootComponent(App);\n`,
  );
  return dir;
}

/**
 * Figure 4: the app's Hermes bundle against a blank app with the same SDK and libraries. The
 * baseline's entry imports the libraries' entry points, so the ratio is what our own code adds;
 * a second row shows the bare blank app, whose bundle holds none of the libraries' JavaScript.
 */
export async function measureAndroidBundle(): Promise<Figure[]> {
  const scratch = scratchDir(mkdtempSync(join(tmpdir(), 'quillora-bench-bundle-')));
  try {
    const blankWithLibraries = await hermesBundleSize(makeBlankApp(scratch, 'blank-with-libraries', true), scratch, 'blank-with-libraries');
    const app = await hermesBundleSize(projectRoot, scratch, 'quillora');
    const bareBlank = await hermesBundleSize(makeBlankApp(scratch, 'blank-bare', false), scratch, 'blank-bare');
    const expo = installedSdk();
    const details = { expo, app, blankWithLibraries, bareBlank, libraries: nativeLibraries, imported: runtimeEntryPoints };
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
        id: 'android_bundle_vs_bare_blank',
        title: `Android Hermes bundle (vs bare blank Expo ${expo} app, no imports; for reference)`,
        unit: 'bytes',
        value: app,
        baseline: bareBlank,
        ratio: app / bareBlank,
        target: null,
        met: null,
        details,
      },
    ];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
