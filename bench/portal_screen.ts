import type { GetCurrentURLWebViewState } from '../portal/get_current_url';

/** The app's portal screen, loaded against a bench server, with its log lines caught. */
export interface PortalScreen {
  state: GetCurrentURLWebViewState;
  dashboardURLPrefix: string;
  /** The address the app sends for dashboard address `url`. */
  requestURL(url: string): string;
  token: string;
  /** Log lines caught so far, by text ("Current URL: …" lines are counted, not kept). */
  counts: { currentUrl: number; tokenSent: number; other: number };
  /** Resolves once "Token Sent to server" has been logged `count` times in all. */
  tokenSent(count: number): Promise<void>;
  /** Sets the certificates the host's HTTP client trusts on top of the default roots (as --ca-cert does). */
  setExtraCas(pems: readonly string[]): void;
  /** Gives stdout back. */
  release(): void;
}

/**
 * Loads the desktop host's portal screen with its portal at `portalHost` (no browser is opened:
 * the screen is never rendered), constructs its state
 * object and marks it mounted (as the renderer would), and catches stdout, where the host
 * writes the app's log lines, so that thousands of them do not flood the table.
 */
export async function loadPortalScreen(portalHost: string): Promise<PortalScreen> {
  // The addresses are compiled-in settings, read once when their module loads.
  process.env.EXPO_PUBLIC_PORTAL_HOST = portalHost;
  process.env.EXPO_PUBLIC_SITE_HOST = portalHost;
  const { setDesktopHostConfig } = await import('../platform/desktop/settings');
  // The bench certificate is trusted through NODE_EXTRA_CA_CERTS (see loopback.ts), so the
  // client runs as it does against a portal with a public certificate: no extra CAs of its own.
  const hostConfig = {
    headless: true,
    // Never launched: the screen is not rendered.
    chromiumPath: '/nonexistent/chromium',
    profileDir: '/nonexistent/quillora-bench',
    extraCaPems: [] as readonly string[],
    ownHosts: [portalHost],
    pushToken: null,
    cdpPort: null,
  };
  setDesktopHostConfig(hostConfig);
  const portal = await import('../portal/get_current_url');
  const addresses = await import('../portal/addresses');
  const { getPushClient } = await import('../platform/push');
  if (addresses.portalHost !== portalHost) throw new Error('portal/addresses was loaded before the bench set its host');

  const token = await getPushClient().getToken();
  if (!token) throw new Error('the desktop push client gave no token');

  const counts = { currentUrl: 0, tokenSent: 0, other: 0 };
  const waiters: { count: number; resolve: () => void }[] = [];
  let partial = '';
  const write = process.stdout.write;
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    partial += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString();
    const lines = partial.split('\n');
    partial = lines.pop()!;
    for (const line of lines) {
      if (line.startsWith('Current URL: ')) counts.currentUrl += 1;
      else if (line === 'Token Sent to server') counts.tokenSent += 1;
      else counts.other += 1;
    }
    for (const waiter of waiters.filter((w) => w.count <= counts.tokenSent)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    callback?.();
    return true;
  }) as typeof process.stdout.write;

  const state = new portal.GetCurrentURLWebViewState();
  state.attach();
  return {
    state,
    dashboardURLPrefix: addresses.dashboardURLPrefix,
    requestURL: (url) => portal.tokenUpdateRequestURL(url, token),
    token,
    counts,
    tokenSent: (count) =>
      count <= counts.tokenSent ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    setExtraCas: (pems) => setDesktopHostConfig({ ...hostConfig, extraCaPems: pems }),
    release: () => {
      process.stdout.write = write;
      state.urlChangeSubscription?.cancel();
      state.detach();
    },
  };
}
