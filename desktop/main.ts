// The desktop preview: runs the app's own code in Node with Chromium as its web view.
// stdout carries the app's log lines and nothing else; everything the runner says goes to stderr.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { killBrowsers, quit } from '../platform/desktop_browsers';
import { describeError, notice, printable } from '../platform/desktop_notices';
import { desktopHostConfig, setDesktopHostConfig } from '../platform/desktop_settings';
import { installHint, locateChromium } from './chromium';
import { parseCommandLine, usage } from './options';
import { spkiHashOf } from './spki';
import { runTour, tourFolder } from './tour';

function fail(message: string, code: number): never {
  notice(message);
  process.exit(code);
}

async function run(): Promise<void> {
  const parsed = parseCommandLine(process.argv.slice(2), process.env, homedir());
  if (parsed.kind === 'help') {
    process.stdout.write(usage);
    return;
  }
  if (parsed.kind === 'error') fail(`${parsed.message} (see --help)`, 2);
  const options = parsed.options;

  const browser = await locateChromium({
    named: options.chromium,
    packaged: options.packagedChromium,
    windowAsked: options.windowChosen && !options.headless,
    env: process.env,
    home: homedir(),
    say: notice,
  });
  if ('error' in browser) fail(browser.error, 1);
  let windowNote: string | null = null;
  if (browser.packaged && !options.headless) {
    options.headless = true;
    windowNote = `No system Chromium, so the packaged one runs headless; for a window: ${installHint}`;
  }
  if (options.tour) {
    // A walk from a first start: no sign-in of an earlier run.
    options.profileDir = mkdtempSync(join(tmpdir(), 'quillora-tour-profile-'));
    const profile = options.profileDir;
    process.on('exit', () => rmSync(profile, { recursive: true, force: true }));
  }

  const extraCaPems: string[] = [];
  const extraSpkiHashes: string[] = [];
  for (const file of options.caCertFiles) {
    let pem: string;
    try {
      pem = readFileSync(file, 'utf8');
      extraSpkiHashes.push(spkiHashOf(pem));
    } catch (error) {
      fail(`--ca-cert ${file}: not a readable PEM certificate (${describeError(error)})`, 2);
    }
    extraCaPems.push(pem);
  }

  // Only the app's log lines belong on stdout, whatever a library may print.
  console.log = console.info = console.debug = (...args: unknown[]) => console.error(...args);
  // The browser ends with the runner, however the runner is ended.
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]] as const) {
    process.on(signal, () => quit(code));
  }

  let siteHost = options.siteHost;
  let portalHost = options.portalHost;
  const lines: string[] = [];
  if (siteHost === null || portalHost === null) {
    // Loaded only when it is used: it brings the certificate maker, which slows every start.
    const { startDemoPortal } = await import('../demo-portal/server');
    const portal = await startDemoPortal({ now: fixedDemoTime(process.env.QUILLORA_DEMO_PORTAL_TIME) });
    siteHost = portal.siteHost;
    portalHost = portal.portalHost;
    extraCaPems.push(portal.certificatePem);
    extraSpkiHashes.push(portal.spkiHash);
    lines.push(
      `Demo portal on port ${portal.port} (made for this run, trusted by its key):`,
      `  site:          https://${siteHost}`,
      `  portal:        https://${portalHost}/public/`,
      `  registrations: https://${portalHost}/public/registrations`,
    );
  } else {
    lines.push(`Site: https://${siteHost}`, `Portal: https://${portalHost}/public/`);
  }
  lines.push(
    `Chromium: ${browser.path}${browser.packaged ? ' (packaged)' : ''} (${options.headless ? 'headless' : 'window'}), profile ${options.profileDir}`,
  );
  if (windowNote !== null) lines.push(windowNote);
  if (options.tour) {
    lines.push('The tour follows, step by step; the app log is on stdout.');
  } else {
    if (options.headless && !options.windowChosen) lines.push(...headlessHints(options.siteHost === null ? portalHost : null));
    lines.push(
      'Keys: Esc or Alt+Left in the window, or Esc here, is back (twice within 3 s leaves); Ctrl+C quits.',
      'The app log follows on stdout.',
    );
  }
  notice(lines.join('\n'));

  setDesktopHostConfig({
    headless: options.headless,
    chromiumPath: browser.path,
    profileDir: options.profileDir,
    extraCaPems,
    extraSpkiHashes,
    pushToken: options.pushToken,
    cdpPort: options.cdpPort,
  });
  // The hosts are build settings of the app: set before its modules are loaded, as a build would.
  process.env.EXPO_PUBLIC_SITE_HOST = siteHost;
  process.env.EXPO_PUBLIC_PORTAL_HOST = portalHost;
  // Chromium first, for the settings of the app's web view: it starts while the app loads and
  // renders, which is most of what the runner adds to a bare launch.
  const { launchChromiumEarly } = await import('../platform/chromium_launch');
  const { PortalWebViewOptions } = await import('../portal/get_current_url');
  launchChromiumEarly(PortalWebViewOptions, desktopHostConfig());
  const app = await import('../app/main');
  app.main();
  if (options.tour) {
    const folder = tourFolder();
    runTour({ siteHost, portalHost }, folder, notice).then(
      () => quit(0),
      (error: unknown) => {
        notice(`The tour stopped: ${describeError(error)}`);
        quit(1);
      },
    );
  }
}

/** QUILLORA_DEMO_PORTAL_TIME: a fixed time for the demo portal's registrations (npm run screenshots). */
function fixedDemoTime(value: string | undefined): (() => Date) | undefined {
  if (!value) return undefined;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) fail(`QUILLORA_DEMO_PORTAL_TIME=${printable(value)}: not a time`, 2);
  return () => new Date(time);
}

/** What can be watched when no window can be shown. */
function headlessHints(demoPortalHost: string | null): string[] {
  return [
    'No display, so Chromium runs headless. To see the app at work:',
    '  npm start -- --tour     walks the demo portal step by step, with a screenshot of each',
    ...(demoPortalHost !== null ? [`  https://${demoPortalHost}/public/registrations lists the tokens the app sent`] : []),
    '  npm start -- --headed   opens a window, on a machine with a display',
  ];
}

run().catch((error: unknown) => {
  notice(`The desktop preview could not start: ${describeError(error)}`);
  killBrowsers();
  process.exit(1);
});
