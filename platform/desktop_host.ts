// The desktop preview host's settings and live handles. The runner (desktop/main.ts) sets the
// settings before it loads the app; the desktop bindings in platform/ read them. None of this
// exists on a device, where these things are fixed by the build and the operating system.

export interface DesktopHostConfig {
  /** Run Chromium without a window. */
  headless: boolean;
  /** The Chromium (or Chrome) executable. */
  chromiumPath: string;
  /** Chromium's profile folder: cookies and storage live here across runs, as on a device. */
  profileDir: string;
  /**
   * Certificates (PEM) trusted as anchors on top of Node's default roots, for the app's own
   * hosts only, by the HTTP client and the web view alike (see trust.ts).
   */
  extraCaPems: readonly string[];
  /** The site and portal hosts, as an address's `host` reads (lower case, no default port). */
  ownHosts: readonly string[];
  /** The push token of this run; null: one is made at first use. */
  pushToken: string | null;
  /** A test hook: Chromium's DevTools port (0: any free one), announced on stderr; null: off. */
  cdpPort: number | null;
}

let config: DesktopHostConfig | undefined;

export function setDesktopHostConfig(next: DesktopHostConfig): void {
  config = next;
}

export function desktopHostConfig(): DesktopHostConfig {
  if (!config) throw new Error('The desktop host is not configured: start the app through desktop/main.ts');
  return config;
}

/**
 * Addresses with their query and fragment cut off: either may hold a token, and stderr ends
 * up in bug reports.
 */
export function redactQueries(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:[^\s?#'"<>]*)([?#])[^\s'"<>]*/gi, '$1$2…');
}

/** One short line for an error: no stack, and no address's query. */
export function describeError(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : String(error);
  const line = redactQueries(text.split('\n')[0] ?? '');
  return line.length > 200 ? `${line.slice(0, 199)}…` : line;
}

/** Writes one line of the host's own (never the app's log) to stderr. */
export function notice(line: string): void {
  process.stderr.write(`${line}\n`);
}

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

/** The page the web view shows now, for the toast; set by the web view element. */
export interface ToastSurface {
  /** Runs `script` (a function expression) with `arg` in the page's top frame. */
  evaluate(script: string, arg: unknown): Promise<void>;
}

let surface: ToastSurface | null = null;

export function setToastSurface(next: ToastSurface | null): void {
  surface = next;
}

export function toastSurface(): ToastSurface | null {
  return surface;
}
