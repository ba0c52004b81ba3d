#!/usr/bin/env node
// The project's commands run on Node 24.12 or later (what its packages are built for). Written
// to run on any Node, so that an older one gets one line saying what to install.
'use strict';

const wanted = [24, 12];

/** Whether `version` ('24.12.0') is at least the wanted major and minor. */
function isRecentEnough(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > wanted[0] || (major === wanted[0] && minor >= wanted[1]);
}

/** The one line for a Node that is too old, or null. */
function tooOld(version = process.versions.node) {
  if (isRecentEnough(version)) return null;
  return `Quillora needs Node ${wanted.join('.')} or later (Node 24 LTS); this is Node ${version}. Install Node 24 (the version in .nvmrc) and run the command again.`;
}

module.exports = { tooOld };

if (require.main === module) {
  const line = tooOld();
  if (line !== null) {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  }
}
