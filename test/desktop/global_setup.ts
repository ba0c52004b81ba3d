// Before the desktop suites: find the browser the runner will find, and unpack the packaged
// one (which one suite runs on even where a system browser is installed), so that no suite
// waits for the first unpack, nor several do it at once. A machine where neither can be had
// stops here with the runner's own line.
import { homedir } from 'node:os';
import { locateChromium } from '../../desktop/chromium';

export default async function globalSetup(): Promise<void> {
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
