// Whether what this user runs from a path (a compiled runner, a cache of compiled code, an
// unpacked browser) can be planted or swapped by someone else. Plain CommonJS: the launcher
// (start.cjs) needs it before anything is compiled.
'use strict';
const { lstatSync, realpathSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const stickyBit = 0o1000;

/**
 * Why `path`, where it exists, is not this user's alone: null when it is a `kind` of this
 * user's with no group or other write bit. Looked at itself (lstat): a link is not a folder.
 */
function ownProblem(path, kind) {
  let stat;
  try {
    stat = lstatSync(path);
  } catch (error) {
    return error.code === 'ENOENT' ? null : `${path} cannot be read (${error.code})`;
  }
  if (kind === 'folder' ? !stat.isDirectory() : !stat.isFile()) return `${path} is not a ${kind}`;
  if (stat.uid !== process.getuid()) return `${path} belongs to another user (uid ${stat.uid})`;
  if ((stat.mode & 0o022) !== 0) return `${path} can be written by others than its owner`;
  return null;
}

/**
 * Why someone other than this user (or root) could replace a folder between `/` and `dir`, or
 * `dir` itself, or null. Each folder must be this user's or root's, and writable by no one else
 * unless it is sticky (as /tmp is), where others cannot rename or remove what is not theirs. A
 * link is followed, and the folders of its target are held to the same rule. Where the path
 * stops existing, what is missing is for the caller to make (and check again once made).
 */
function folderChainProblem(dir) {
  const me = process.getuid();
  let at = '/';
  const names = resolve(dir).split('/').filter((name) => name !== '');
  for (let index = -1; index < names.length; index += 1) {
    const path = index < 0 ? '/' : join(at, names[index]);
    let stat;
    try {
      stat = lstatSync(path);
    } catch (error) {
      return error.code === 'ENOENT' ? null : `${path} cannot be read (${error.code})`;
    }
    if (stat.isSymbolicLink()) {
      // The link itself sits in a folder that passed; where it leads must pass as well.
      let target;
      try {
        target = realpathSync(path);
      } catch (error) {
        return error.code === 'ENOENT' ? null : `${path} cannot be followed (${error.code})`;
      }
      const problem = folderChainProblem(target);
      if (problem !== null) return problem;
      at = target;
      continue;
    }
    if (!stat.isDirectory()) return `${path} is not a folder`;
    if (stat.uid !== me && stat.uid !== 0) return `${path} belongs to another user (uid ${stat.uid})`;
    if ((stat.mode & 0o022) !== 0 && (stat.mode & stickyBit) === 0) return `${path} can be written by others than its owner`;
    at = path;
  }
  return null;
}

/**
 * Why what is run or loaded from `folder` could be someone else's, or null: every folder above
 * it is held to {@link folderChainProblem}, and the folder and each of `entries` (`[path, kind]`
 * pairs inside it, a folder listed before what it holds) to {@link ownProblem}. When `folder` is
 * `passed`, a folder this check passed earlier in this process, only the entries are looked at:
 * since then, no one but this user or root can have changed it or a folder above it.
 */
function ownedFolderProblem(folder, entries = [], passed = null) {
  const checked = passed !== null && resolve(passed) === resolve(folder);
  let problem = checked ? null : (folderChainProblem(dirname(folder)) ?? ownProblem(folder, 'folder'));
  for (const [path, kind] of entries) problem ??= ownProblem(path, kind);
  return problem;
}

module.exports = { folderChainProblem, ownedFolderProblem, ownProblem };
