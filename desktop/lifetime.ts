// What ends the runner besides the app itself: signals, a closed stdout, and its parent going
// away. Each ends the browser with it.
import { killBrowsers, quit } from '../platform/desktop_browsers';

/** How often the runner looks whether its parent is still there. */
const parentCheckMs = 500;

export function endWithSignalsPipesAndParent(): void {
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
