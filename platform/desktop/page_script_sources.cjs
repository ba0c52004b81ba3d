// The scripts the desktop web view puts into pages (page_scripts/*.ts), compiled to plain
// JavaScript. desktop/start.cjs runs this in its compile step, so that the runner carries them
// built and needs no compiler at run time; run from the sources (tsx, the tests), the web view
// runs it itself. Each comes out as a script whose settings (`pageConfig`, or the `overlay` to
// draw) are given to it by the function it is wrapped in.
'use strict';
const { join, resolve } = require('node:path');

const pageScriptFiles = ['isolated_world.ts', 'main_world.ts', 'overlay.ts'];

/** The compiled page scripts by file name, and the files they were made from (what they import included). */
function pageScriptSources(platformDir = __dirname) {
  const { buildSync } = require('esbuild');
  const scripts = {};
  const inputs = new Set();
  for (const file of pageScriptFiles) {
    const built = buildSync({
      absWorkingDir: platformDir,
      entryPoints: [join(platformDir, 'page_scripts', file)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'chrome120',
      metafile: true,
      logLevel: 'silent',
    });
    scripts[file] = built.outputFiles[0].text;
    for (const input of Object.keys(built.metafile.inputs)) inputs.add(resolve(platformDir, input));
  }
  return { scripts, inputs: [...inputs] };
}

module.exports = { pageScriptFiles, pageScriptSources };
