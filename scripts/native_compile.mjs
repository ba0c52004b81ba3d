// Compiles the app's native sources with the Kotlin compiler React Native builds with, against
// stand-in declarations of the Android and Expo classes they use (there is no Android SDK
// here), and checks that the Expo stand-ins are still the library's own lines.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * What the compile step compiles, relative to the project: Kotlin and Java files or folders of
 * them. A patched library source or a config plugin's Kotlin is added here.
 */
export const nativeSources = ['modules/quillora-process/android/src/main/java'];

/** Declarations the sources are compiled against, not compiled into anything. */
export const standInDir = 'scripts/native-stubs';

const expoSourceRoot = 'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin';
const blockStart = /^\s*\/\/ expo-modules-core: (\S+)\s*$/;
const blockEnd = /^\s*\/\/ end\s*$/;

function significantLines(text) {
  return text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  if (fs.statSync(dir).isFile()) return extensions.some((ext) => dir.endsWith(ext)) ? [dir] : [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

/**
 * The copied blocks of the Expo stand-ins that are no longer in the library, each as one line
 * naming the stand-in, its line and the library file. Empty when all are there as they are.
 */
export function standInDrift(root) {
  const problems = [];
  const standIns = filesUnder(path.join(root, standInDir, 'expo-modules-core'), ['.kt', '.java']);
  if (standIns.length === 0) problems.push(`no Expo stand-ins under ${standInDir}/expo-modules-core`);
  for (const file of standIns) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    const where = (index) => `${path.relative(root, file)}:${index + 1}`;
    let open = null;
    const blocks = [];
    lines.forEach((line, index) => {
      const start = blockStart.exec(line);
      if (start) {
        if (open) problems.push(`${where(index)}: a block starts inside the block of line ${open.line + 1}`);
        open = { source: start[1], line: index, body: [] };
      } else if (blockEnd.test(line)) {
        if (!open) problems.push(`${where(index)}: an end without a start`);
        else blocks.push(open);
        open = null;
      } else if (open) {
        open.body.push(line);
      }
    });
    if (open) problems.push(`${where(open.line)}: a block without an end`);
    for (const block of blocks) {
      const sourceFile = path.join(root, expoSourceRoot, block.source);
      if (!fs.existsSync(sourceFile)) {
        problems.push(`${where(block.line)}: ${block.source} is not in expo-modules-core`);
        continue;
      }
      const copied = significantLines(block.body.join('\n'));
      const source = significantLines(fs.readFileSync(sourceFile, 'utf8'));
      const found =
        copied.length > 0 &&
        source.some((_, start) => copied.every((line, offset) => source[start + offset] === line));
      if (!found) problems.push(`${where(block.line)}: these lines are no longer in expo-modules-core's ${block.source}`);
    }
  }
  return problems;
}

/** The Kotlin version React Native builds with, from its Gradle version catalogue. */
export function reactNativeKotlinVersion(root) {
  const catalogue = fs.readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  return /^kotlin\s*=\s*"([^"]+)"/m.exec(catalogue)?.[1] ?? null;
}

export function installedKotlinCompiler(root) {
  const manifest = path.join(root, 'node_modules/kotlin-compiler/package.json');
  return fs.existsSync(manifest) ? JSON.parse(fs.readFileSync(manifest, 'utf8')).version : null;
}

/** Whether a JDK's `java` runs here: what kotlinc needs. */
function javaRuns() {
  const result = spawnSync('java', ['-version'], { stdio: 'ignore' });
  return result.error === undefined && result.status === 0;
}

/**
 * Compiles `sources` (or the project's native sources) with the project's kotlinc.
 * Returns { skipped } with the reason when no JDK is there, else { ok, output }.
 */
export function compileNative(root, sources = nativeSources) {
  if (!javaRuns()) return { skipped: 'no JDK here (java is not on PATH): the Kotlin sources were not compiled' };
  const files = sources.flatMap((source) => filesUnder(path.resolve(root, source), ['.kt', '.java']));
  if (files.length === 0) return { ok: false, output: `no Kotlin or Java sources in ${sources.join(', ')}` };
  const standIns = filesUnder(path.join(root, standInDir), ['.kt', '.java']);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-kotlinc-'));
  try {
    // Java files among the arguments are read for their declarations; kotlinc compiles the
    // Kotlin, and javac the Java after it.
    const result = spawnSync(
      path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc'),
      ['-jvm-target', '17', '-Werror', '-d', out, ...files, ...standIns],
      { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * 1024 * 1024 },
    );
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`.trim();
    const javaFiles = files.filter((file) => file.endsWith('.java'));
    if (result.status !== 0 || javaFiles.length === 0) return { ok: result.status === 0, output };
    // The Java sources, against the compiled Kotlin (stand-ins included) and the Android stand-ins.
    const javac = spawnSync(
      'javac',
      [
        '-Werror',
        '-Xlint:all',
        '-d',
        path.join(out, 'java'),
        '-cp',
        [out, path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar')].join(path.delimiter),
        ...javaFiles,
        ...standIns.filter((file) => file.endsWith('.java')),
      ],
      { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * 1024 * 1024 },
    );
    const javaOutput = `${javac.stdout ?? ''}${javac.stderr ?? ''}${javac.error ? String(javac.error) : ''}`.trim();
    return { ok: javac.status === 0, output: [output, javaOutput].filter((text) => text !== '').join('\n') };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
