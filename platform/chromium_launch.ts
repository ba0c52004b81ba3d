// Starts the Chromium behind the desktop web view: its flags, its profile, and the process
// group that lets the app end all of it at once.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumTrustEnvironment } from './chromium_trust';
import { trackBrowser } from './desktop_browsers';
import { notice, printable } from './desktop_notices';
import type { DesktopHostConfig } from './desktop_settings';
import type { WebViewSettings } from './webview.types';

/** A phone's screen in logical pixels, so pages lay out as they do on the device. */
export const phoneWindow = { width: 412, height: 915 } as const;

/** What an app window shows before the start address loads. */
export const appStartPage = 'data:text/html,<title>Quillora</title>';

/** A Chromium that has not opened its connection by then is not going to. */
export const chromiumStartLimitMs = 30_000;

/**
 * The environment Chromium runs in: the runner's own, but its configuration home (where
 * Chromium keeps its crash reports whatever the profile) is the preview's profile folder, never
 * the user's own Chromium settings folder.
 */
export function chromiumEnvironment(host: Pick<DesktopHostConfig, 'profileDir'>, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, CHROME_CONFIG_HOME: host.profileDir };
}

/** How Chromium is launched for a web view with `settings` on this host. */
export function chromiumLaunch(
  settings: WebViewSettings,
  host: Pick<DesktopHostConfig, 'headless' | 'cdpPort'>,
): { args: string[]; ignoreDefaultArgs: string[] } {
  const args = [
    // No traffic of Chromium's own besides the pages: no updates, sync or field trials.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // A failed page waits for Retry, as a device's web view does, instead of reloading itself.
    '--disable-auto-reload',
    `--window-size=${phoneWindow.width},${phoneWindow.height}`,
    `--autoplay-policy=${settings.mediaPlaybackRequiresUserGesture ? 'user-gesture-required' : 'no-user-gesture-required'}`,
  ];
  if (!settings.pinchZoomEnabled) args.push('--disable-pinch');
  if (!settings.scrollBarsShown) args.push('--hide-scrollbars');
  // No certificate switch of any kind: extra certificates reach Chromium's own verifier through
  // the profile's NSS store (chromium_trust.ts).
  if (host.cdpPort !== null) args.push(`--remote-debugging-port=${host.cdpPort}`);
  const ignoreDefaultArgs: string[] = [];
  if (!host.headless) {
    // A window without tabs or address bar, narrower than a normal one may be. It starts on a
    // page of its own, so that nothing of the site loads before the web view listens
    // (Chromium refuses about:blank as an app's address and would open a normal window).
    args.push(`--app=${appStartPage}`);
    ignoreDefaultArgs.push('about:blank');
  }
  return { args, ignoreDefaultArgs };
}

/** A launch begun before the web view asked for it, and what it was begun for. */
let early: { key: string; context: Promise<BrowserContext> } | null = null;

/** What decides a launch: a web view with other settings or another host needs its own. */
function launchKey(settings: WebViewSettings, host: DesktopHostConfig): string {
  return JSON.stringify([settings, host.headless, host.chromiumPath, host.profileDir, host.cdpPort]);
}

/**
 * Starts Chromium for a web view with `settings` now, while the rest of the app loads, so that
 * the web view finds it (nearly) started. A web view with other settings launches its own.
 */
export function launchChromiumEarly(settings: WebViewSettings, host: DesktopHostConfig): void {
  const context = startChromium(settings, host);
  // A failed early launch is reported by the web view that claims it.
  context.catch(() => undefined);
  early = { key: launchKey(settings, host), context };
}

/**
 * Launches Chromium on the host's profile for a web view with `settings` (or takes the early
 * launch begun for them), and registers it to end with this process (`close` is its orderly
 * end). With the DevTools test hook on, the port is announced on stderr.
 */
export async function launchChromium(
  settings: WebViewSettings,
  host: DesktopHostConfig,
  close: () => Promise<void>,
): Promise<BrowserContext> {
  const claimed = early;
  early = null;
  let context: BrowserContext;
  if (claimed !== null && claimed.key === launchKey(settings, host)) {
    context = await claimed.context;
  } else {
    // Begun for other settings: not this web view's browser, and it holds the profile.
    if (claimed !== null) await claimed.context.then((unused) => unused.close(), () => undefined);
    context = await startChromium(settings, host);
  }
  // Looked up beside the page's first load rather than before it; until it is known, the
  // browser still ends with this process through playwright.
  void browserProcessGroup(context).then(
    (group) => trackBrowser({ group, close }),
    () => trackBrowser({ group: null, close }),
  );
  const activePort = join(host.profileDir, 'DevToolsActivePort');
  if (host.cdpPort !== null) notice(`DevTools endpoint (test hook): http://127.0.0.1:${await devToolsPort(activePort)}`);
  return context;
}

async function startChromium(settings: WebViewSettings, host: DesktopHostConfig): Promise<BrowserContext> {
  const activePort = join(host.profileDir, 'DevToolsActivePort');
  if (host.cdpPort !== null) rmSync(activePort, { force: true });
  const { args, ignoreDefaultArgs } = chromiumLaunch(settings, host);
  const trust = chromiumTrustEnvironment(host.profileDir, host.extraCaPems, host.ownHosts);
  return chromium.launchPersistentContext(host.profileDir, {
    executablePath: host.chromiumPath,
    env: { ...chromiumEnvironment(host), ...trust },
    timeout: chromiumStartLimitMs,
    headless: host.headless,
    args,
    ignoreDefaultArgs,
    viewport: null,
    javaScriptEnabled: settings.javaScriptEnabled,
    ignoreHTTPSErrors: settings.ignoreTlsErrors,
    ...(settings.userAgent !== null ? { userAgent: settings.userAgent } : {}),
    ...(Object.keys(settings.extraRequestHeaders).length > 0
      ? { extraHTTPHeaders: { ...settings.extraRequestHeaders } }
      : {}),
    // Signals are the runner's to handle: it ends the browser with the app.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  }).catch((error: unknown) => {
    throw launchFailure(host.chromiumPath, error);
  });
}

/** A failed launch as one line: Playwright's own message holds the whole command line and log. */
function launchFailure(path: string, error: unknown): Error {
  const shown = printable(path);
  if (error instanceof Error && error.name === 'TimeoutError') {
    return new Error(`Chromium (${shown}) did not start within ${chromiumStartLimitMs / 1000} s`);
  }
  const text = error instanceof Error ? error.message : String(error);
  // What the program itself said first, else the first line of Playwright's message.
  const said = /\[pid=\d+\]\[err\] (.+)/.exec(text)?.[1] ?? text.split('\n')[0]!.replace(/^browserType\.\w+: /, '');
  return new Error(`Chromium (${shown}) did not start: ${printable(said, 200)}`);
}

function processGroupOf(pid: number | 'self'): number | null {
  try {
    // The fields after the command name, which may itself hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
    return Number.isInteger(group) && group > 0 ? group : null;
  } catch {
    return null;
  }
}

/** The browser's process group, so that an exit can end all of Chromium at once. */
async function browserProcessGroup(context: BrowserContext): Promise<number | null> {
  const browser = context.browser();
  if (browser === null) return null;
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const pid = processInfo.find((info) => info.type === 'browser')?.id;
  const group = pid === undefined ? null : processGroupOf(pid);
  // Never our own group: that would end this process too. Playwright still ends the browser at exit.
  return group !== null && group !== processGroupOf('self') ? group : null;
}

async function devToolsPort(activePortFile: string): Promise<string> {
  for (let tries = 0; tries < 100 && !existsSync(activePortFile); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!existsSync(activePortFile)) throw new Error('Chromium did not open its DevTools port (--cdp-port)');
  return readFileSync(activePortFile, 'utf8').split('\n')[0] ?? '';
}
