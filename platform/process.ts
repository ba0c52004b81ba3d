import { killBrowsers } from './desktop/browsers';
import type { ExitProcess, Log } from './process.types';

/**
 * The diagnostic log is stdout, and stdout carries nothing else: each line alone, as written.
 * Writes to a pipe or file are synchronous on Linux, so a line is out before an exit follows.
 */
export const log: Log = (line) => {
  process.stdout.write(`${line}\n`);
};

// Immediate, as on a device: no page is closed and no other clean-up runs. The browser is a
// separate process, though, and must not outlive the app, so its process group goes first.
export const exitProcess: ExitProcess = (code) => {
  killBrowsers();
  process.exit(code);
};
