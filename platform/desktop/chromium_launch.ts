// Starts the Chromium behind the desktop web view: its flags, its profile, and the process
// group that lets the app end all of it at once.
import type { ChildProcess } from 'node:child_process';
import diagnostics from 'node:diagnostics_channel';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { stripVTControlCharacters } from 'node:util';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumTrustEnvironment } from './chromium_trust';
import { guardChromiumPipes } from './chromium_pipe';
import { windowClosedOnPipe } from './second_windows';
import { trackBrowser } from './browsers';
import { notice, printable } from './notices';
import type { DesktopHostConfig } from './settings';
import type { WebViewSettings } from '../webview.types';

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

/**
 * Playwright's automation defaults that a user's browser does not have, left out of the launch:
 * popups unblocked, IPC flooding protection off, passwords in a plain file, pages never slowed
 * when hidden, input before a page commits, no hang monitor, software WebGL that Chromium itself
 * calls unsafe, the built-in field trials off, and switches for other systems (macOS, Windows,
 * Edge). Each is the exact string Playwright passes; the launch test reads the real command line.
 */
export const droppedDefaultArgs = [
  '--disable-popup-blocking',
  '--disable-ipc-flooding-protection',
  '--password-store=basic',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--enable-unsafe-swiftshader',
  '--disable-field-trial-config',
  '--metrics-recording-only',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-infobars',
  '--disable-stack-profiler',
  '--disable-edgeupdater',
  '--disable-updater-scheduler',
  '--edge-skip-compat-layer-relaunch',
  '--do-not-de-elevate',
] as const;

/**
 * Features Chromium runs without. This list replaces Playwright's own (the last
 * --disable-features of a command line wins), which also turned off storage partitioning, HTTPS
 * upgrades and paint holding: those stay on here, as in a user's browser.
 */
export const disabledFeatures = [
  // Chromium's own requests at start: hints, network time, search preconnects, AI mode checks.
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'PreconnectToSearch',
  'AimEnabled',
  // Looks for cast devices on the local network; a web view casts nothing.
  'MediaRouter',
] as const;

/** Whether this process runs as root, where Chromium cannot sandbox its renderers. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The one line said when the renderers run without their sandbox. */
export const rootSandboxNote =
  'Running as root, where Chromium cannot sandbox its renderers: they run without it. Run as a normal user for the sandbox.';

export interface ChromiumLaunch {
  args: string[];
  ignoreDefaultArgs: string[];
  /** Off only as root, where Chromium refuses to start with it. */
  chromiumSandbox: boolean;
  /**
   * The page's size: the phone's when headless, where new-style Chromium lays no page out
   * narrower than 500 px whatever the window; a window's own size when there is one.
   */
  viewport: { width: number; height: number } | null;
}

/** How Chromium is launched for a web view with `settings` on this host. */
export function chromiumLaunch(
  settings: WebViewSettings,
  host: Pick<DesktopHostConfig, 'headless' | 'cdpPort'>,
  asRoot: boolean = runsAsRoot(),
): ChromiumLaunch {
  const args = [
    // No traffic of Chromium's own besides the pages: no updates, sync or field trials.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    `--disable-features=${disabledFeatures.join(',')}`,
    // A failed page waits for Retry, as a device's web view does, instead of reloading itself.
    '--disable-auto-reload',
    // The headless shell opens no second window at all; a full Chromium ignores the switch, and
    // each one is closed on the pipe before it loads (opener_page_closer.ts).
    '--block-new-web-contents',
    `--window-size=${phoneWindow.width},${phoneWindow.height}`,
    `--autoplay-policy=${settings.mediaPlaybackRequiresUserGesture ? 'user-gesture-required' : 'no-user-gesture-required'}`,
  ];
  if (!settings.pinchZoomEnabled) args.push('--disable-pinch');
  if (!settings.scrollBarsShown) args.push('--hide-scrollbars');
  // No certificate switch of any kind: extra certificates reach Chromium's own verifier through
  // the profile's NSS store (chromium_trust.ts).
  if (host.cdpPort !== null) args.push(`--remote-debugging-port=${host.cdpPort}`);
  const ignoreDefaultArgs: string[] = [...droppedDefaultArgs];
  if (!host.headless) {
    // A window without tabs or address bar, narrower than a normal one may be. It starts on a
    // page of its own, so that nothing of the site loads before the web view listens
    // (Chromium refuses about:blank as an app's address and would open a normal window).
    args.push(`--app=${appStartPage}`);
    ignoreDefaultArgs.push('about:blank');
  }
  return { args, ignoreDefaultArgs, chromiumSandbox: !asRoot, viewport: host.headless ? { ...phoneWindow } : null };
}

/** What of the host decides a launch: known before the app's hosts are (before the demo portal starts). */
/** What Chromium is started with; the own hosts only by name, as certificates carry no ports. */
export type LaunchHost = Pick<DesktopHostConfig, 'headless' | 'chromiumPath' | 'profileDir' | 'cdpPort' | 'extraCaPems' | 'ownHosts'>;

/** A launch begun before the web view asked for it, and what it was begun for. */
let early: { key: string; context: Promise<BrowserContext> } | null = null;

/** What decides a launch: a web view with other settings or another host needs its own. */
function launchKey(settings: WebViewSettings, host: LaunchHost): string {
  const names = [...new Set(host.ownHosts.map((own) => new URL(`https://${own}/`).hostname))].sort();
  return JSON.stringify([settings, host.headless, host.chromiumPath, host.profileDir, host.cdpPort, host.extraCaPems, names]);
}

/**
 * Starts Chromium for a web view with `settings` now, while the rest of the app loads, so that
 * the web view finds it (nearly) started. A web view with other settings launches its own.
 * Resolves once Chromium's process is there (or the launch has ended, started or not): until
 * then, work of the caller's would hold up Playwright's steps before the spawn. `trust`: the
 * store for the extra certificates, when the caller has begun it already.
 */
export function launchChromiumEarly(settings: WebViewSettings, host: LaunchHost, trust?: Promise<NodeJS.ProcessEnv | null>): Promise<void> {
  const spawned = chromiumSpawned(host.chromiumPath);
  const context = startChromium(settings, host, trust);
  // A failed early launch is reported by the web view that claims it.
  context.catch(() => undefined);
  early = { key: launchKey(settings, host), context };
  return Promise.race([spawned.promise, context.then(() => undefined, () => undefined)]).finally(spawned.stop);
}

/** Resolves when a process of `executable` has been spawned from this process (Node's own child_process channel). */
function chromiumSpawned(executable: string): { promise: Promise<void>; stop: () => void } {
  const channel = diagnostics.channel('child_process');
  let stop: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    const onProcess = (message: unknown): void => {
      const child = (message as { process?: ChildProcess }).process;
      child?.once('spawn', () => {
        if (child.spawnfile === executable) resolve();
      });
    };
    channel.subscribe(onProcess);
    stop = () => channel.unsubscribe(onProcess);
  });
  return { promise, stop: () => stop() };
}

/**
 * Launches Chromium on the host's profile for a web view with `settings` (or takes the early
 * launch begun for them), and registers it to end with this process (`close` is its orderly
 * end). With the DevTools test hook on, the port is announced on stderr. `firstLoad`: settles
 * once the web view's first page is on its way, when the browser's own questions may be asked.
 */
export async function launchChromium(
  settings: WebViewSettings,
  host: DesktopHostConfig,
  close: () => Promise<void>,
  firstLoad: Promise<unknown> = Promise.resolve(),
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
  // Looked up once the first page is on its way (`firstLoad`), not before it or beside its
  // set-up; until it is known, the browser still ends with this process through playwright.
  void firstLoad.then(() => browserProcessGroup(context)).then(
    (group) => trackBrowser({ group, close }),
    () => trackBrowser({ group: null, close }),
  );
  const activePort = join(host.profileDir, 'DevToolsActivePort');
  if (host.cdpPort !== null) notice(`DevTools endpoint (test hook): http://127.0.0.1:${await devToolsPort(activePort)}`);
  return context;
}

/** `trusting`: the store for the host's extra certificates, begun by the caller (or here). */
async function startChromium(
  settings: WebViewSettings,
  host: LaunchHost,
  trusting: Promise<NodeJS.ProcessEnv | null> = chromiumTrustEnvironment(host.profileDir, host.extraCaPems, host.ownHosts),
): Promise<BrowserContext> {
  const activePort = join(host.profileDir, 'DevToolsActivePort');
  if (host.cdpPort !== null) rmSync(activePort, { force: true });
  const { args, ignoreDefaultArgs, chromiumSandbox, viewport } = chromiumLaunch(settings, host);
  const trust = await trusting;
  // Watched for the spawn alone: the pipe it finds stays guarded for the browser's life.
  const stopWatching = guardChromiumPipes(host.chromiumPath, windowClosedOnPipe);
  return chromium.launchPersistentContext(host.profileDir, {
    executablePath: host.chromiumPath,
    env: { ...chromiumEnvironment(host), ...trust },
    timeout: chromiumStartLimitMs,
    headless: host.headless,
    chromiumSandbox,
    args,
    ignoreDefaultArgs,
    viewport,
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
  }).finally(stopWatching);
}

/** A failed launch as one line: Playwright's own message holds the whole command line and log. */
function launchFailure(path: string, error: unknown): Error {
  const shown = printable(path);
  if (error instanceof Error && error.name === 'TimeoutError') {
    return new Error(`Chromium (${shown}) did not start within ${chromiumStartLimitMs / 1000} s`);
  }
  // Playwright colours its call log.
  const text = stripVTControlCharacters(error instanceof Error ? error.message : String(error));
  if (text.includes('Missing X server or $DISPLAY') || text.includes('without having a XServer running')) {
    return new Error(`Chromium (${shown}) found no X server at DISPLAY=${printable(process.env.DISPLAY ?? '')}: start one, or run with --headless`);
  }
  // What the program itself said first, else the first line of Playwright's message. Lines of
  // a launcher script's shell ("/usr/bin/chromium: 9: [: …") say nothing about the browser.
  const errors = [...text.matchAll(/\[pid=\d+\]\[err\] (.+)/g)].map((match) => match[1]!);
  const said = errors.find((line) => !/^\S+: \d+: /.test(line)) ?? errors[0] ?? text.split('\n')[0]!.replace(/^browserType\.\w+: /, '');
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
