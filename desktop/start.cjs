// `npm start`: runs the desktop preview from a compiled copy of its TypeScript (the runner, the
// app and the demo portal as one CommonJS file; npm packages stay Node's to load), compiled
// again only when a source it was made from has changed. Transpiling every file on every
// start, as tsx does, costs more than the rest of the runner's start-up. Node's compile cache
// keeps V8's compiled code of the runner and its packages beside it, so that a start does not
// parse their 8 MB of JavaScript again.
'use strict';
const { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { tmpdir } = require('node:os');
const { dirname, join, relative, resolve } = require('node:path');
const { pageScriptSources } = require('../platform/desktop/page_script_sources.cjs');
const { ownedFolderProblem, ownProblem } = require('./owned_path.cjs');

const projectRoot = resolve(__dirname, '..');

/** Where the project at `root` keeps its compiled runner, and the list of what it was made from. */
function cachePaths(root, cacheDir = join(root, 'node_modules', '.cache', 'quillora')) {
  return {
    cacheDir,
    compiled: join(cacheDir, 'desktop.cjs'),
    // The trust store's writer, run on a thread of its own: the runner finds it beside itself.
    storeWorker: join(cacheDir, 'nss_store_worker.cjs'),
    manifestFile: join(cacheDir, 'desktop.inputs.json'),
    // Node's compile cache of the runner and the packages it loads.
    codeCacheDir: join(cacheDir, 'code'),
  };
}

/** A file's size and modification time: what changes when it is edited, checked out or replaced. */
function stampOf(file) {
  const stat = statSync(file);
  return `${stat.size}:${stat.mtimeMs}`;
}

/** What the compiled copy depends on besides the sources: this launcher, the page scripts' build and the compiler. */
function toolStamp(root) {
  return [
    __filename,
    require.resolve('../platform/desktop/page_script_sources.cjs'),
    join(root, 'node_modules', 'esbuild', 'package.json'),
  ]
    .map(stampOf)
    .join(' ');
}

let compileCacheDecided = false;
/** The cache folder {@link cacheProblem} passed in this process: the compile cache's is inside it. */
let passedCacheDir = null;

/**
 * Turns on Node's compile cache in `dir`, made for this user alone if it is missing. A cache
 * entry is code that runs in this process, so the folder and the one it is in must be the
 * user's own with no group or other write bit, and no one else able to swap a folder above
 * them (see owned_path.cjs); if others may pass through it, so must Node's
 * folders inside (one per Node version and user, made under the user's umask). Otherwise the
 * start runs without a cache and says why in one line. Does nothing if a cache is already on
 * (this launcher's, or NODE_COMPILE_CACHE's).
 */
function enableCompileCache(dir, say = (line) => process.stderr.write(`${line}\n`)) {
  // The runner's own call follows this launcher's: one decision, one line.
  if (compileCacheDecided || Module.getCompileCacheDir() !== undefined) return;
  compileCacheDecided = true;
  let problem;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // The launcher's start has checked the folder above already; the runner on its own has not.
    problem = ownedFolderProblem(dirname(dir), [[dir, 'folder']], passedCacheDir);
    if (problem === null && (lstatSync(dir).mode & 0o011) !== 0) {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        // Node reads only inside its folders; a plain file here (the Node 20 cache's) is never read.
        if (!entry.isFile()) problem ??= ownProblem(join(dir, entry.name), 'folder');
      }
    }
  } catch (error) {
    problem = `${dir} cannot be used (${(error && error.code) || error})`;
  }
  if (problem !== null) {
    say(`Running without Node's compile cache: ${problem}.`);
    return;
  }
  Module.enableCompileCache(dir);
}

/** Whether the compiled copy in `paths` was made from the sources as they are now. */
function isFresh(root, paths) {
  try {
    statSync(paths.storeWorker);
    const manifest = JSON.parse(readFileSync(paths.manifestFile, 'utf8'));
    if (manifest.tools !== toolStamp(root)) return false;
    return Object.entries(manifest.inputs).every(([file, stamp]) => stampOf(join(root, file)) === stamp);
  } catch {
    return false;
  }
}

/**
 * Compiles the runner into the cache. Written beside and renamed into place, so that a start
 * running at the same time reads either the old copy or the new one, never half of one.
 */
function compile(root, paths) {
  const { cacheDir, compiled, storeWorker, manifestFile, codeCacheDir } = paths;
  const esbuild = require('esbuild');
  // The page scripts go in built, so that the runner needs no compiler (nor its service process).
  const pages = pageScriptSources();
  // No group or other write bit whatever the umask: the compile cache inside is used only then.
  mkdirSync(cacheDir, { recursive: true, mode: 0o755 });
  const scratch = `${compiled}.${process.pid}`;
  const workerScratch = `${storeWorker}.${process.pid}`;
  // A runner started on its own (not through this file) keeps its packages' code cached too; the
  // paths are the bundle's own, so that the project may move.
  const fromBundle = (path) => `require('node:path').join(__dirname, ${JSON.stringify(relative(cacheDir, path))})`;
  // Ahead of esbuild's own "use strict", which would no longer count as the bundle's directive.
  const useCache = `'use strict';\nrequire(${fromBundle(__filename)}).enableCompileCache(${fromBundle(codeCacheDir)});`;
  const build = (entry, outfile, define, banner) =>
    esbuild.buildSync({
      absWorkingDir: root,
      entryPoints: [join(root, entry)],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node24',
      format: 'cjs',
      jsx: 'automatic',
      packages: 'external',
      define,
      banner: { js: banner },
      metafile: true,
      logLevel: 'silent',
    });
  try {
    const results = [
      build(join('desktop', 'main.ts'), scratch, { quilloraPageScripts: JSON.stringify(pages.scripts) }, useCache),
      build(join('platform', 'desktop', 'nss_store_worker.ts'), workerScratch, {}, ''),
    ];
    const inputs = {};
    for (const file of results.flatMap((result) => Object.keys(result.metafile.inputs))) {
      // esbuild lists what `define` puts in as a file of its own name (`<define:…>`).
      if (!file.startsWith('<')) inputs[file] = stampOf(join(root, file));
    }
    for (const file of pages.inputs) inputs[relative(root, file)] = stampOf(file);
    // The writer first: a runner in place always finds the writer it was made with, or a newer one.
    renameSync(workerScratch, storeWorker);
    renameSync(scratch, compiled);
    writeFileSync(`${manifestFile}.${process.pid}`, JSON.stringify({ tools: toolStamp(root), inputs }));
    renameSync(`${manifestFile}.${process.pid}`, manifestFile);
  } finally {
    rmSync(scratch, { force: true });
    rmSync(workerScratch, { force: true });
  }
}

/**
 * Why what runs from the cache folder could be someone else's, or null: the folder, what it
 * holds and every folder above it are held to the rule of owned_path.cjs, as the compile cache
 * inside is. Made first if missing, and checked once made.
 */
function cacheProblem(paths) {
  try {
    mkdirSync(paths.cacheDir, { recursive: true, mode: 0o755 });
  } catch (error) {
    return `${paths.cacheDir} cannot be made (${(error && error.code) || error})`;
  }
  const problem = ownedFolderProblem(paths.cacheDir, [
    [paths.compiled, 'file'],
    [paths.storeWorker, 'file'],
    [paths.manifestFile, 'file'],
  ]);
  if (problem === null) passedCacheDir = paths.cacheDir;
  return problem;
}

/**
 * The compiled runner of the project at `root`, compiled first if it is missing or stale. When
 * the project's cache folder is not the user's alone, it is compiled for this run into a fresh
 * folder of the user's, removed at exit, and said in one line; Node's compile cache is then off.
 */
function compiledRunner(root = projectRoot, say = (line) => process.stderr.write(`${line}\n`)) {
  const paths = cachePaths(root);
  const problem = cacheProblem(paths);
  if (problem === null) {
    if (!isFresh(root, paths)) compile(root, paths);
    return paths.compiled;
  }
  const privateDir = mkdtempSync(join(tmpdir(), 'quillora-runner-'));
  process.on('exit', () => rmSync(privateDir, { recursive: true, force: true }));
  if (!compileCacheDecided && Module.getCompileCacheDir() === undefined) {
    compileCacheDecided = true;
    say(`Running a copy compiled for this run, without Node's compile cache: ${problem}.`);
  } else {
    say(`Running a copy compiled for this run: ${problem}.`);
  }
  const own = cachePaths(root, privateDir);
  compile(root, own);
  return own.compiled;
}

module.exports = { compiledRunner, enableCompileCache };

if (require.main === module) {
  const tooOld = require('../scripts/require_node.cjs').tooOld();
  if (tooOld !== null) {
    process.stderr.write(`${tooOld}\n`);
    process.exit(1);
  }
  let runner;
  try {
    runner = compiledRunner();
  } catch (error) {
    const first = (error && error.errors && error.errors[0]) || null;
    const where = first && first.location ? ` (${first.location.file}:${first.location.line})` : '';
    const text = first ? first.text : error instanceof Error ? error.message : String(error);
    process.stderr.write(`The desktop preview could not be compiled: ${String(text).split('\n')[0]}${where}\n`);
    process.exit(1);
  }
  enableCompileCache(cachePaths(projectRoot).codeCacheDir);
  require(runner);
}
