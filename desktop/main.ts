// The desktop preview: runs the app's own code in Node with Chromium as its web view.
// stdout carries the app's log lines and nothing else; everything the runner says goes to stderr.
import { mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { killBrowsers, quit } from '../platform/desktop_browsers';
import { describeError, notice, printable } from '../platform/desktop_notices';
import { desktopHostConfig, setDesktopHostConfig } from '../platform/desktop_settings';
import type { LocalPushService } from '../platform/push';
import { installHint, locateChromium } from './chromium';
import { endWithSignalsPipesAndParent } from './lifetime';
import { parseCommandLine, pushTokenVariable, usage } from './options';
import { checkCdpPort, checkProfileDir, readCaCertFile } from './start_up_checks';
import { canonicalHost } from '../platform/trust';
import { extraCertificatesProblem } from '../platform/chromium_trust';
import { runTour, tourFolder } from './tour';

function fail(message: string, code: number): never {
  // Messages quote what they were given; escaped here once more, in case one did not.
  notice(printable(message, 1000));
  process.exit(code);
}

async function run(): Promise<void> {
  endWithSignalsPipesAndParent();
  const parsed = parseCommandLine(process.argv.slice(2), process.env, homedir());
  // Read once; no child of the runner (Chromium above all) is handed the token.
  delete process.env[pushTokenVariable];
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
    const tourProfile = mkdtempSync(join(tmpdir(), 'quillora-tour-profile-'));
    options.profileDir = tourProfile;
    process.on('exit', () => rmSync(tourProfile, { recursive: true, force: true }));
  }

  const profile = checkProfileDir(options.profileDir);
  if ('error' in profile) fail(profile.error, 2);
  const cdpPort = await checkCdpPort(options.cdpPort);
  if ('error' in cdpPort) fail(cdpPort.error, 2);

  const extraCaPems: string[] = [];
  for (const file of options.caCertFiles) {
    const pem = readCaCertFile(file);
    if ('error' in pem) fail(pem.error, 2);
    extraCaPems.push(pem.value);
  }

  // Only the app's log lines belong on stdout, whatever a library may print.
  console.log = console.info = console.debug = (...args: unknown[]) => console.error(...args);

  let siteHost = options.siteHost;
  let portalHost = options.portalHost;
  const lines: string[] = [];
  let pushService: LocalPushService | null = null;
  if (siteHost === null || portalHost === null) {
    // Loaded only when it is used: it brings the certificate maker, which slows every start.
    const { startDemoPortal } = await import('../demo-portal/server');
    const portal = await startDemoPortal({ now: fixedDemoTime(process.env.QUILLORA_DEMO_PORTAL_TIME) });
    siteHost = portal.siteHost;
    portalHost = portal.portalHost;
    extraCaPems.push(portal.certificatePem);
    pushService = portal.pushService;
    lines.push(
      `Demo portal on port ${portal.port} (its certificate is made for this run and trusted for these two hosts only):`,
      `  site:          https://${siteHost}`,
      `  portal:        https://${portalHost}/public/`,
      `  registrations: https://${portalHost}/public/registrations`,
    );
  } else {
    lines.push(`Site: https://${siteHost}`, `Portal: https://${portalHost}/public/`);
  }
  lines.push(
    `Chromium: ${printable(browser.path)}${browser.packaged ? ' (packaged)' : ''} (${options.headless ? 'headless' : 'window'}), profile ${printable(options.profileDir)}`,
  );
  if (windowNote !== null) lines.push(windowNote);
  if (options.tour) {
    lines.push('The tour follows, step by step; the app log is on stdout.');
  } else {
    if (options.headless && !options.windowChosen) lines.push(...headlessHints(options.siteHost === null ? portalHost : null));
    lines.push(
      'Keys: Esc or Alt+Left in the window, or Esc here, is back (twice within 3 s leaves); Ctrl+C quits.',
      ...(pushService === null
        ? []
        : ['Test notifications come from the registrations page; Enter here taps the last one, t replaces the push token.']),
      'The app log follows on stdout.',
    );
  }
  notice(lines.join('\n'));

  const ownHosts = [siteHost, portalHost].map(canonicalHost);
  const certificates = extraCertificatesProblem(extraCaPems, ownHosts);
  if (certificates !== null) fail(certificates, 2);
  setDesktopHostConfig({
    headless: options.headless,
    chromiumPath: browser.path,
    profileDir: options.profileDir,
    extraCaPems,
    ownHosts,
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
  if (pushService !== null) (await import('../platform/push')).getPushClient().useService(pushService);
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
