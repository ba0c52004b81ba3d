// The scripts the desktop web view puts into pages (page_scripts/*.ts), compiled to plain
// JavaScript. desktop/start.cjs runs this in its compile step, so that the runner carries them
// built and needs no compiler at run time; run from the sources (tsx, the tests), the web view
// runs it itself. Each comes out as a script whose settings (`pageConfig`, or the `overlay` to
// draw) are given to it by the function it is wrapped in.
'use strict';
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const pageScriptFiles = ['isolated_world.ts', 'main_world.ts', 'overlay.ts'];

/** The compiled page scripts by file name, and the files they were made from. */
function pageScriptSources(platformDir = __dirname) {
  const { transformSync } = require('esbuild');
  const scripts = {};
  const inputs = [];
  for (const file of pageScriptFiles) {
    const path = join(platformDir, 'page_scripts', file);
    inputs.push(path);
    scripts[file] = transformSync(readFileSync(path, 'utf8'), { loader: 'ts', format: 'iife', target: 'chrome120', sourcefile: file }).code;
  }
  return { scripts, inputs };
}

module.exports = { pageScriptFiles, pageScriptSources };
