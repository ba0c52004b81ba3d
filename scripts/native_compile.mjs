// Compiles the app's native sources, and the native sources of the libraries we patch, with the
// Kotlin compiler React Native builds with and the JDK's javac, against React Native's and
// Expo's declarations taken from their sources in node_modules, and stand-ins for the Android
// classes (there is no Android SDK here).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeBuildConfig, writeLibraryDeclarations } from './library_declarations.mjs';

/**
 * What the compile step compiles, relative to the project: Kotlin and Java files or folders of
 * them. A patched library source or a config plugin's Kotlin is added here.
 */
export const nativeSources = ['modules/quillora-process/android/src/main/java'];

/**
 * Libraries whose native sources we patch (patches/, applied at install), compiled as they are
 * in node_modules after the patch, as their Gradle build compiles them with the new
 * architecture: the source folders listed, with the Java React Native's codegen writes from
 * their typed JS declarations of native components and modules.
 */
export const patchedLibraries = [
  {
    root: 'node_modules/react-native-webview',
    sources: ['android/src/main/java', 'android/src/newarch'],
    // The BuildConfig Gradle writes for the library (its namespace, and the field its
    // build.gradle adds) with the new architecture on.
    buildConfig: { package: 'com.reactnativecommunity.webview', fields: { IS_NEW_ARCHITECTURE_ENABLED: true } },
  },
];

/**
 * Declarations the sources are compiled against, not compiled into anything: those of the
 * Android platform and of the libraries that ship no source here. React Native's and Expo's come
 * from their own sources (library_declarations.mjs).
 */
export const standInDir = 'scripts/native-stubs';

function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  if (fs.statSync(dir).isFile()) return extensions.some((ext) => dir.endsWith(ext)) ? [dir] : [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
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

/** The libraries' declarations this process has written, by project and stand-ins: { files } or { error }. */
const writtenDeclarations = new Map();

/**
 * The libraries' declaration files, written on the first compile of a run into a folder of their
 * own (removed at exit) and reused by the compiles after it: they depend only on node_modules and
 * the stand-ins, which a run does not change. Throws, as every call, what could not be taken.
 */
function libraryDeclarationFiles(root, androidStandIns) {
  const key = JSON.stringify([root, ...androidStandIns]);
  let written = writtenDeclarations.get(key);
  if (written === undefined) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-declarations-'));
    process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    try {
      written = { files: writeLibraryDeclarations(root, dir, androidStandIns) };
    } catch (error) {
      written = { error };
    }
    writtenDeclarations.set(key, written);
  }
  if (written.error !== undefined) throw written.error;
  return written.files;
}

/**
 * Compiles `files` with the project's kotlinc into `out`, then the Java among them with javac
 * against the compiled Kotlin. `strict` makes warnings errors (our own code); a library's own
 * warnings are not ours to fix, so its sources are compiled for errors only.
 */
function compileFiles(root, files, out, { strict, kotlinArgs = [], kotlinWarnings = false }) {
  const androidStandIns = filesUnder(path.join(root, standInDir), ['.kt', '.java']);
  let standIns;
  try {
    standIns = [...androidStandIns, ...libraryDeclarationFiles(root, androidStandIns)];
  } catch (error) {
    return { ok: false, output: `the library declarations could not be taken: ${error.message}` };
  }
  // Java files among the arguments are read for their declarations; kotlinc compiles the
  // Kotlin, and javac the Java after it.
  const result = spawnSync(
    path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc'),
    ['-jvm-target', '17', ...(strict ? ['-Werror'] : kotlinWarnings ? [] : ['-nowarn']), ...kotlinArgs, '-d', out, ...files, ...standIns],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * 1024 * 1024 },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`.trim();
  const javaFiles = files.filter((file) => file.endsWith('.java'));
  if (result.status !== 0 || javaFiles.length === 0) return { ok: result.status === 0, output };
  // The Java sources, against the compiled Kotlin (stand-ins included) and the Android stand-ins.
  const javac = spawnSync(
    'javac',
    [
      ...(strict ? ['-Werror', '-Xlint:all'] : ['-nowarn', '-Xlint:none']),
      '-d',
      path.join(out, 'java'),
      '-cp',
      [out, path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar')].join(path.delimiter),
      ...javaFiles,
      ...standIns.filter((file) => file.endsWith('.java')),
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * 1024 * 1024 },
  );
  const javaOutput = `${javac.stdout ?? ''}${javac.stderr ?? ''}${javac.error ? String(javac.error) : ''}`
    .split('\n')
    // javac's notes that some files use deprecated or unchecked APIs, which -nowarn leaves.
    .filter((line) => strict || !line.startsWith('Note: '))
    .join('\n')
    .trim();
  return { ok: javac.status === 0, output: [output, javaOutput].filter((text) => text !== '').join('\n') };
}

function withTempDir(work) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-kotlinc-'));
  try {
    return work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Compiles `sources` (or the project's native sources) with the project's kotlinc, warnings as
 * errors. Returns { skipped } with the reason when no JDK is there, else { ok, output }.
 */
export function compileNative(root, sources = nativeSources) {
  if (!javaRuns()) return { skipped: 'no JDK here (java is not on PATH): the Kotlin sources were not compiled' };
  const files = sources.flatMap((source) => filesUnder(path.resolve(root, source), ['.kt', '.java']));
  if (files.length === 0) return { ok: false, output: `no Kotlin or Java sources in ${sources.join(', ')}` };
  return withTempDir((out) => compileFiles(root, files, out, { strict: true }));
}

/**
 * The Java React Native's codegen writes for a library from its typed JS declarations (its
 * `codegenConfig` in package.json), as the library's Gradle build generates it, into `out`. Returns the output
 * folder, or { error } with what the codegen printed.
 */
export function generateLibraryCodegen(root, library, out) {
  const dir = path.resolve(root, library);
  const config = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).codegenConfig;
  if (!config?.name || !config.jsSrcsDir || !config.android?.javaPackageName) {
    return { error: `${library}/package.json has no codegenConfig with a name, jsSrcsDir and android.javaPackageName` };
  }
  const schema = path.join(out, 'schema.json');
  const steps = [
    ['node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js', schema, path.join(dir, config.jsSrcsDir)],
    [
      'node_modules/react-native/scripts/generate-specs-cli.js',
      '--platform', 'android',
      '--schemaPath', schema,
      '--outputDir', path.join(out, 'codegen'),
      '--libraryName', config.name,
      '--javaPackageName', config.android.javaPackageName,
    ],
  ];
  for (const [script, ...args] of steps) {
    const result = spawnSync(process.execPath, [path.join(root, script), ...args], { cwd: root, encoding: 'utf8' });
    if (result.status !== 0) return { error: `${script}: ${`${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}`.trim()}` };
  }
  return { dir: path.join(out, 'codegen', 'java') };
}

/**
 * Compiles the patched libraries' sources (`patchedLibraries`), each with the Java codegen
 * writes for it, errors only. Returns { skipped } without a JDK, else { ok, output }.
 */
export function compilePatchedLibraries(root, libraries = patchedLibraries) {
  if (!javaRuns()) return { skipped: 'no JDK here (java is not on PATH): the patched library sources were not compiled' };
  const outputs = [];
  let ok = true;
  for (const library of libraries) {
    const result = withTempDir((work) => {
      const generated = generateLibraryCodegen(root, library.root, work);
      if (generated.error) return { ok: false, output: generated.error };
      const files = [
        ...library.sources.flatMap((source) => filesUnder(path.resolve(root, library.root, source), ['.kt', '.java'])),
        ...filesUnder(generated.dir, ['.java']),
      ];
      if (library.buildConfig) files.push(writeBuildConfig(library.buildConfig, path.join(work, 'buildconfig')));
      if (files.length === 0) return { ok: false, output: `no Kotlin or Java sources in ${library.root}` };
      const out = path.join(work, 'classes');
      fs.mkdirSync(out);
      // React Native is built with Java default methods for its Kotlin interfaces, which Java
      // implementations of them rely on; the stand-ins are compiled the same way.
      return compileFiles(root, files, out, { strict: false, kotlinArgs: ['-Xjvm-default=all'] });
    });
    ok &&= result.ok;
    if (result.output) outputs.push(`${library.root}:\n${result.output}`);
  }
  return { ok, output: outputs.join('\n') };
}

/**
 * The Java a React Native Gradle plugin task writes (its `generatedFileContentsTemplate`), from
 * the plugin's source in node_modules, with its placeholders filled.
 */
function gradlePluginTemplate(root, task, values) {
  const file = path.join(root, 'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks', `${task}.kt`);
  const raw = /val generatedFileContentsTemplate =\s*"""\n([\s\S]*?)\n\s*"""\s*\.trimIndent\(\)/.exec(fs.readFileSync(file, 'utf8'))?.[1];
  if (raw === undefined) throw new Error(`${task}.kt has no generatedFileContentsTemplate`);
  // Kotlin's trimIndent: the smallest indent of the lines that are not blank, off every line.
  const lines = raw.split('\n');
  const indent = Math.min(...lines.filter((line) => line.trim() !== '').map((line) => /^ */.exec(line)[0].length));
  let text = lines.map((line) => line.slice(indent)).join('\n');
  for (const [placeholder, value] of Object.entries(values)) {
    if (!text.includes(placeholder)) throw new Error(`${task}.kt's template has no ${placeholder}`);
    text = text.replaceAll(placeholder, value);
  }
  return text;
}

/** The lines of Expo's own template of an app source (`MainActivity.kt`), from the expo package's template.tgz. */
function expoTemplateLines(root, name) {
  const listed = spawnSync('tar', ['-tzf', path.join(root, 'node_modules/expo/template.tgz')], { encoding: 'utf8' });
  const member = (listed.stdout ?? '').split('\n').find((entry) => entry.includes('/android/app/src/main/java/') && entry.endsWith(`/${name}`));
  if (member === undefined) return new Set();
  const text = spawnSync('tar', ['-xzOf', path.join(root, 'node_modules/expo/template.tgz'), member], { encoding: 'utf8' }).stdout ?? '';
  return new Set(text.split('\n').filter((line) => !line.startsWith('package ')));
}

/**
 * What the app's Gradle build generates beside the sources prebuild writes, into `out`: the
 * app's BuildConfig (React Native's plugin's fields and build.gradle's own), its R with the
 * styles of res/values, and autolinking's PackageList and ReactNativeApplicationEntryPoint from
 * the plugin's templates. The PackageList lists no autolinked library: each library's package
 * class would need its own declarations, and MainApplication reaches only the list.
 */
function writeAppGenerated(androidDir, appPackage, root, out) {
  const gradleProperties = fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
  const property = (name) => new RegExp(String.raw`^${name}=true$`, 'm').test(gradleProperties);
  const appGradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  const fields = { IS_NEW_ARCHITECTURE_ENABLED: true, IS_HERMES_ENABLED: property('hermesEnabled'), IS_EDGE_TO_EDGE_ENABLED: property('edgeToEdgeEnabled') };
  // The value is Gradle's to work out; its type is what the sources see.
  for (const [, type, name] of appGradle.matchAll(/buildConfigField\s+"(\w+)",\s*"(\w+)"/g)) fields[name] = type === 'String' ? '' : false;
  const files = [writeBuildConfig({ package: appPackage, fields }, path.join(out, 'buildconfig'))];

  const values = path.join(androidDir, 'app/src/main/res/values');
  const styles = filesUnder(values, ['.xml'])
    .flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/<style\s+name="([^"]+)"/g)].map((match) => match[1].replaceAll('.', '_')));
  const rFile = path.join(out, 'r', ...appPackage.split('.'), 'R.java');
  fs.mkdirSync(path.dirname(rFile), { recursive: true });
  fs.writeFileSync(
    rFile,
    [`package ${appPackage};`, '', 'public final class R {', '  public static final class style {', ...[...new Set(styles)].map((name, index) => `    public static final int ${name} = ${0x7f100000 + index};`), '  }', '}', ''].join('\n'),
  );
  files.push(rFile);

  const reactDir = path.join(out, 'autolinking', 'com', 'facebook', 'react');
  fs.mkdirSync(reactDir, { recursive: true });
  for (const [task, name, placeholders] of [
    ['GeneratePackageListTask', 'PackageList.java', { '{{ packageClassInstances }}': '' }],
    ['GenerateEntryPointTask', 'ReactNativeApplicationEntryPoint.java', { '{{packageName}}': appPackage }],
  ]) {
    const file = path.join(reactDir, name);
    fs.writeFileSync(file, gradlePluginTemplate(root, task, placeholders));
    files.push(file);
  }
  return files;
}

/** The sources prebuild writes for the app itself (MainActivity.kt, MainApplication.kt). */
function generatedAppSources(androidDir) {
  return filesUnder(path.join(androidDir, 'app/src/main/java'), ['.kt', '.java']);
}

/**
 * Compiles the app sources prebuild wrote under `androidDir` with the local module's sources,
 * against the libraries' declarations, the stand-ins and what the app's Gradle build would
 * generate. `replaced` maps a source's file name to other text to compile in its place. A
 * warning on a line of Expo's own template is reported; one on any other line (a config
 * plugin's, the local module's) fails. Returns { skipped } without a JDK, else { ok, output,
 * warnings } with `warnings` the template's.
 */
export function compileGeneratedApp(root, androidDir, replaced = {}) {
  if (!javaRuns()) return { skipped: 'no JDK here (java is not on PATH): the generated app sources were not compiled' };
  const sources = generatedAppSources(androidDir);
  if (sources.length === 0) return { ok: false, output: `no app sources under ${androidDir}/app/src/main/java` };
  return withTempDir((work) => {
    const activity = sources.find((file) => path.basename(file) === 'MainActivity.kt');
    const appPackage = activity ? /^package\s+([\w.]+)/m.exec(fs.readFileSync(activity, 'utf8'))?.[1] : undefined;
    if (appPackage === undefined) return { ok: false, output: 'no package line in a generated MainActivity.kt' };
    const files = sources.map((file) => {
      const text = replaced[path.basename(file)];
      if (text === undefined) return file;
      const copy = path.join(work, 'replaced', path.basename(file));
      fs.mkdirSync(path.dirname(copy), { recursive: true });
      fs.writeFileSync(copy, text);
      return copy;
    });
    let generated;
    try {
      generated = writeAppGenerated(androidDir, appPackage, root, work);
    } catch (error) {
      return { ok: false, output: `what Gradle generates could not be written: ${error.message}` };
    }
    const out = path.join(work, 'classes');
    fs.mkdirSync(out);
    const moduleSources = nativeSources.flatMap((source) => filesUnder(path.resolve(root, source), ['.kt', '.java']));
    const result = compileFiles(root, [...files, ...moduleSources, ...generated], out, { strict: false, kotlinWarnings: true, kotlinArgs: ['-Xjvm-default=all'] });
    const templates = new Map(files.map((file, index) => [file, expoTemplateLines(root, path.basename(sources[index]))]));
    const warnings = [];
    const foreign = [];
    for (const line of result.output.split('\n')) {
      const match = /^(.+?):(\d+):\d+: warning: /.exec(line);
      if (match === null) continue;
      const template = templates.get(match[1]);
      const sourceLine = template ? fs.readFileSync(match[1], 'utf8').split('\n')[Number(match[2]) - 1] : undefined;
      (template?.has(sourceLine) ? warnings : foreign).push(line);
    }
    const output = foreign.length > 0 ? `${result.output}\nwarnings outside Expo's template code:\n${foreign.join('\n')}` : result.output;
    return { ok: result.ok && foreign.length === 0, output, warnings };
  });
}
