// The browsers this process started, and how they end with it: at once on the app's own exit,
// the orderly way on the user's quit.

interface TrackedBrowser {
  /** The browser's process group: the browser is its leader, its helpers its members. */
  group: number | null;
  /** Ends the browser the orderly way, which writes its cookies and storage to the profile. */
  close: () => Promise<void>;
}

const browsers = new Set<TrackedBrowser>();

/** Registers a browser that must end with this process; returns its removal. */
export function trackBrowser(browser: TrackedBrowser): () => void {
  browsers.add(browser);
  return () => void browsers.delete(browser);
}

/**
 * Kills every browser this process started, with all of its helpers, synchronously: the
 * browser is launched as the leader of its own process group, so one signal reaches them all.
 */
export function killBrowsers(): void {
  for (const { group } of browsers) {
    if (group === null) continue;
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  browsers.clear();
}

/** How long a quit waits for the browsers to close before it kills them. */
const quitGraceMs = 3000;
let quitting = false;

/**
 * Ends the process at the user's request (Ctrl+C, a signal): unlike the app's own exit, the
 * browser is closed first, so that a sign-in made in this run is on disk for the next one.
 * Asked again while closing, it ends at once.
 */
export function quit(code: number): void {
  if (quitting) {
    killBrowsers();
    process.exit(code);
  }
  quitting = true;
  const closed = Promise.allSettled([...browsers].map((browser) => browser.close()));
  const grace = new Promise((resolve) => setTimeout(resolve, quitGraceMs).unref());
  void Promise.race([closed, grace]).then(() => {
    killBrowsers();
    process.exit(code);
  });
}
