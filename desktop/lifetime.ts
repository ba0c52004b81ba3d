// What ends the runner besides the app itself: signals, a closed stdout, and its parent going
// away. Each ends the browser with it.
import { closeSync, openSync } from 'node:fs';
import { isatty } from 'node:tty';
import { killBrowsers, quit } from '../platform/desktop/browsers';

/** How often the runner looks whether its parent is still there. */
const parentCheckMs = 500;

export function endWithSignalsPipesAndParent(): void {
  releaseLostTerminalAtExit();
  // The browser ends with the runner, however the runner is ended.
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]] as const) {
    process.on(signal, () => quit(code));
  }
  // stdout is the app's log: once its reader is gone (`npm start | head -1`), the run has no
  // purpose left, and ends at once, as a command-line tool does on SIGPIPE.
  process.stdout.on('error', () => {
    killBrowsers();
    process.exit(141);
  });
  // Whatever started the runner (a shell, npm, a test) is its parent: when that is gone, so is
  // the user's way to end it, so the runner ends as on a hang-up.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) quit(129);
  }, parentCheckMs).unref();
}

/**
 * Node puts a terminal's settings back as it exits, and aborts, with a native stack on stderr,
 * when that terminal has gone (its window closed, its connection dropped). A standard stream that
 * was a terminal and is one no longer is pointed at /dev/null first: Node passes over a
 * descriptor that now names another file, and a native library that syncs the standard streams
 * at exit (the NSS store's FFI) finds one it may sync, where a closed one would make it complain.
 */
function releaseLostTerminalAtExit(): void {
  const terminals = [0, 1, 2].filter((fd) => isatty(fd));
  if (terminals.length === 0) return;
  process.on('exit', () => {
    for (const fd of terminals) {
      if (isatty(fd)) continue;
      try {
        closeSync(fd);
        // The lowest free descriptor: the one just closed, as those below it are open.
        const reopened = openSync('/dev/null', 'r+');
        if (reopened !== fd) closeSync(reopened);
      } catch {
        // Closed already.
      }
    }
  });
}
