// Keeps V8's compiled code of the runner and of the packages it loads between starts, so that a
// start does not parse them again: the runner loads 8 MB of JavaScript (playwright-core alone
// is 7 MB), and parsing it is most of what a start does before Chromium is spawned. Node 22
// does this itself (module.enableCompileCache); Node 20, which the project runs on, does not,
// so here the CommonJS loader's compile step is wrapped for the project's files and packages.
'use strict';
const Module = require('node:module');
const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join, sep } = require('node:path');
const vm = require('node:vm');

/** Made once the start has settled, before functions that ran only at start can be dropped by V8. */
const saveAfterMs = 10_000;

/**
 * Node 20 cannot run `import()` in code that V8 restored from its cache (the mark that tells
 * Node's loader which script imports is not kept with the code), so a file is cached only when
 * every `import(` in its text is one that never runs here: an empty `import()` (not valid code:
 * a comment or a message), or the import of one of these, each of which playwright-core makes
 * only on a path that the preview never takes.
 */
const importsNeverRun = new Set([
  // Negotiate sign-in at a proxy, for requests made from Node: the preview makes none (and
  // without the package, that import fails either way).
  'kerberos',
  // WebCrypto for a Node without a global `crypto`; every Node the project runs on has one.
  'node:crypto',
  // Component testing.
  'vite',
]);
const importCall = /\bimport\s*\(\s*(?:(\))|(["'])([^"'\\\n]*)\2\s*\))?/g;

let used = false;

/**
 * From now on, CommonJS files under `root` are compiled with V8's code cache kept in `cacheDir`,
 * and what was compiled is kept there once the start has settled (or at exit, if sooner) for
 * files that had none. Later calls do nothing.
 */
function useCodeCache(root, cacheDir) {
  if (used) return;
  used = true;
  if (typeof Module.enableCompileCache === 'function') {
    Module.enableCompileCache(cacheDir);
    return;
  }
  const within = root.endsWith(sep) ? root : root + sep;
  /** Scripts compiled without a usable cache: their entry and its stamp, to be written. */
  const unsaved = [];
  const compile = Module.prototype._compile;
  Module.prototype._compile = function compileWithCache(content, filename, format) {
    if ((format !== undefined && format !== 'commonjs') || !filename.startsWith(within) || !cacheable(content)) {
      return compile.call(this, content, filename, format);
    }
    const entry = join(cacheDir, createHash('sha256').update(filename).digest('hex').slice(0, 32));
    const stamp = stampOf(filename, content);
    const cachedData = stamp === null ? undefined : readEntry(entry, stamp);
    let script;
    try {
      script = new vm.Script(Module.wrap(withoutHashbang(content)), { filename, cachedData });
    } catch {
      // Not CommonJS after all (an ES module found by its syntax) or not valid: Node's own path
      // says which, as it would have.
      return compile.call(this, content, filename, format);
    }
    if (stamp !== null && (cachedData === undefined || script.cachedDataRejected)) unsaved.push({ entry, stamp, script });
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, dirname(filename));
  };
  const save = () => {
    const scripts = unsaved.splice(0);
    if (scripts.length === 0) return;
    try {
      mkdirSync(cacheDir, { recursive: true });
    } catch {
      return;
    }
    for (const { entry, stamp, script } of scripts) {
      // Written beside and renamed into place: a start running meanwhile reads all of an entry or none.
      const scratch = `${entry}.${process.pid}`;
      try {
        writeFileSync(scratch, Buffer.concat([Buffer.from(`${stamp}\n`), script.createCachedData()]));
        renameSync(scratch, entry);
      } catch {
        // Only a later start is slower for it.
        rmSync(scratch, { force: true });
      }
    }
  };
  setTimeout(save, saveAfterMs).unref();
  process.once('exit', save);
}

/** Whether the code of `content` may come from the cache: no `import()` in it that could run. */
function cacheable(content) {
  for (const [, empty, , specifier] of content.matchAll(importCall)) {
    if (empty === undefined && !importsNeverRun.has(specifier)) return false;
  }
  return true;
}

/**
 * What a cache entry was made from. The file's change time and inode change whenever it is
 * written or replaced, whatever its modification time says (npm gives every package file the
 * same one); V8 itself checks its own version, its flags and the source's length.
 */
function stampOf(filename, content) {
  try {
    const stat = statSync(filename, { bigint: true });
    return `v1 ${stat.ino} ${stat.size} ${stat.mtimeNs} ${stat.ctimeNs} ${content.length}`;
  } catch {
    return null;
  }
}

/** The cached code in `entry` when it was made from the file as it is now. */
function readEntry(entry, stamp) {
  let bytes;
  try {
    bytes = readFileSync(entry);
  } catch {
    return undefined;
  }
  const end = bytes.indexOf(10);
  return end > 0 && bytes.toString('latin1', 0, end) === stamp ? bytes.subarray(end + 1) : undefined;
}

/** A leading `#!` line is valid only at the start of a script, which the module wrapper no longer is. */
function withoutHashbang(content) {
  return content.startsWith('#!') ? `//${content.slice(2)}` : content;
}

/** The `require` that Node gives a module's code. */
function requireFor(module) {
  const moduleRequire = (id) => module.require(id);
  moduleRequire.resolve = (request, options) => Module._resolveFilename(request, module, false, options);
  moduleRequire.resolve.paths = (request) => Module._resolveLookupPaths(request, module);
  moduleRequire.main = require.main;
  moduleRequire.extensions = Module._extensions;
  moduleRequire.cache = Module._cache;
  return moduleRequire;
}

module.exports = { useCodeCache };
