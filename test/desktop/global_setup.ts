// Before the desktop suites: compile the runner as `npm start` would, find the browser the runner will find, and unpack the packaged
// one (which one suite runs on even where a system browser is installed), so that no suite
// waits for the first unpack, nor several do it at once. A machine where neither can be had
// stops here with the runner's own line.
import { homedir } from 'node:os';
import { locateChromium } from '../../desktop/chromium';
import { compiledRunner } from '../../desktop/start.cjs';

export default async function globalSetup(): Promise<void> {
  // The runner's compiled copy, made once here rather than by several suites at once.
  compiledRunner();
  for (const packaged of [false, true]) {
    const found = await locateChromium({
      named: null,
      packaged,
      windowAsked: false,
      env: process.env,
      home: homedir(),
      say: (line) => process.stderr.write(`${line}\n`),
    });
    if ('error' in found) throw new Error(found.error);
  }
}
