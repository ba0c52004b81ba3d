// The desktop preview host's settings. The runner (desktop/main.ts) sets them before it loads
// the app; the desktop bindings in platform/ read them. None of this exists on a device, where
// these things are fixed by the build and the operating system.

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
