// The desktop preview: runs the app's own code in Node with Chromium as its web view.
// stdout carries the app's log lines and nothing else; everything the runner says goes to stderr.
import { mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { usageExitCode, usageLine } from '../platform/desktop/command_line';
import { killBrowsers, quit } from '../platform/desktop/browsers';
import { describeError, notice, printable, shownAddress } from '../platform/desktop/notices';
import { setDesktopHostConfig } from '../platform/desktop/settings';
import type { LocalPushService } from '../platform/push';
import { installHint, locateChromium } from './chromium';
import { endWithSignalsPipesAndParent } from './lifetime';
import { parseCommandLine, pushTokenVariable, usage } from './options';
import { claimProfileSocket, handOverLink, type LinkAnswer } from './profile_socket';
import { checkCdpPort, checkProfileDir, readCaCertFile } from './start_up_checks';
import { canonicalHost } from '../platform/desktop/trust';
import { CertificatesRefused, chromiumTrust } from '../platform/desktop/chromium_trust';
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
  if (parsed.kind === 'error') fail(usageLine(parsed.message), usageExitCode);
  const options = parsed.options;

  if (options.tour) {
    // A walk from a first start: no sign-in of an earlier run.
    const tourProfile = mkdtempSync(join(tmpdir(), 'quillora-tour-profile-'));
    options.profileDir = tourProfile;
    process.on('exit', () => rmSync(tourProfile, { recursive: true, force: true }));
  }

  const profile = checkProfileDir(options.profileDir);
  if ('error' in profile) fail(profile.error, 2);
  // One preview per profile: a second start hands its link to the running one, or says that
  // one runs, before it starts anything of its own. Links handed over while this preview is
  // still starting wait until the app runs.
  let appRuns: (handle: (address: string) => LinkAnswer) => void = () => undefined;
  const linkHandler = new Promise<(address: string) => LinkAnswer>((resolve) => (appRuns = resolve));
  const claim = await claimProfileSocket(options.profileDir, { accept: async (address) => (await linkHandler)(address) });
  if (claim.kind === 'error') fail(claim.message, 2);
  if (claim.kind === 'running') return handOver(claim.connection, options.open, options.profileDir);
  process.on('exit', claim.close);

  const browser = await locateChromium({
    named: options.chromium,
    packaged: options.packagedChromium,
    windowAsked: options.windowChosen && !options.headless,
    env: process.env,
    home: homedir(),
    say: notice,
  });
  if ('error' in browser) fail(browser.error, browser.usage ? usageExitCode : 1);
  // The packaged Chromium has no window; it is said once, with its version, beside the browser.
  let packagedNote: string | null = null;
  if (browser.packaged) {
    options.headless = true;
    packagedNote = options.packagedChromium
      ? `The packaged Chromium ${browser.version} runs, as --packaged-chromium asks: headless.`
      : `No system Chromium, so the packaged Chromium ${browser.version} runs: headless; for one with a window: ${installHint}`;
  }
  const cdpPort = await checkCdpPort(options.cdpPort);
  if ('error' in cdpPort) fail(cdpPort.error, 2);

  const extraCaPems: string[] = [];
  for (const file of options.caCertFiles) {
    const pem = readCaCertFile(file);
    if ('error' in pem) fail(pem.error, 2);
    extraCaPems.push(pem.value);
  }

  // Chromium's trust store is written before it starts, on a thread of its own while
  // playwright-core loads here: the demo's certificate is made there too. Certificates carry no
  // ports, so the demo's two host names are known before its portal listens.
  const demo = options.siteHost === null ? await import('../demo-portal/certificate') : null;
  const launchHosts = demo !== null ? demo.demoHostNames : [options.siteHost!, options.portalHost!].map(canonicalHost);
  const trust = chromiumTrust(options.profileDir, extraCaPems, launchHosts, { readPresented: demo === null, made: demo?.demoCertificateOrder ?? null });
  trust.catch(() => undefined);
  // Then Chromium, before anything else: the demo portal and the app load while it boots.
  // Only playwright-core and the web view's settings (no React) come before the spawn.
  const { launchChromiumEarly, rootSandboxNote, runsAsRoot } = await import('../platform/desktop/chromium_launch');
  const { PortalWebViewOptions } = await import('../portal/web_view_options');
  // Certificates that cannot be trusted for the hosts alone end the start before Chromium; a
  // store that cannot be written is reported by the web view that claims the launch.
  const refused = await trust.then(
    () => null,
    (error: unknown) => (error instanceof CertificatesRefused ? error.message : null),
  );
  if (refused !== null) fail(refused, 2);
  const demoCertificate = await trust.then((trusted) => trusted?.made ?? null, () => null);
  if (demoCertificate !== null) extraCaPems.push(demoCertificate.cert);
  await launchChromiumEarly(
    PortalWebViewOptions,
    {
      headless: options.headless,
      chromiumPath: browser.path,
      profileDir: options.profileDir,
      cdpPort: options.cdpPort,
      extraCaPems,
      ownHosts: launchHosts,
    },
    trust.then((trusted) => trusted?.env ?? null),
  );

  // Only the app's log lines belong on stdout, whatever a library may print.
  console.log = console.info = console.debug = (...args: unknown[]) => console.error(...args);

  let siteHost = options.siteHost;
  let portalHost = options.portalHost;
  const lines: string[] = [];
  let pushService: LocalPushService | null = null;
  if (siteHost === null || portalHost === null) {
    // Loaded only when it is used: the demo's pages and servers are no part of a start on real hosts.
    const { startDemoPortal } = await import('../demo-portal/server');
    const portal = await startDemoPortal({ now: fixedDemoTime(process.env.QUILLORA_DEMO_PORTAL_TIME), certificate: demoCertificate ?? undefined });
    siteHost = portal.siteHost;
    portalHost = portal.portalHost;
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
  if (packagedNote !== null) lines.push(packagedNote);
  if (runsAsRoot()) lines.push(rootSandboxNote);
  if (options.tour) {
    lines.push('The tour follows, step by step; the app log is on stdout.');
  } else {
    if (options.headless && !options.windowChosen) {
      lines.push(...headlessHints(options.siteHost === null ? portalHost : null, browser.packaged ? null : 'No display, so Chromium runs headless.'));
    }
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
  // The app's own rule, for the one line that says why a link is not opened; the app applies
  // it again to what it is handed.
  const { checkInAppAddress } = await import('../portal/in_app_address');
  const appLinks = (await import('../platform/links')).getAppLinks();
  // With the demo, a link may name its page by path, or come from a run of another port.
  const demoLinks = options.siteHost === null ? (await import('../demo-portal/links')).demoLink : null;
  const fromOutside = (given: string): string => {
    if (demoLinks === null) return given;
    const link = demoLinks(given, { siteHost: siteHost!, portalHost: portalHost! });
    if (link.note !== null) notice(`The link ${shownAddress(given)}: ${link.note}: ${shownAddress(link.address)}`);
    return link.address;
  };
  if (options.open !== null) {
    const checked = checkInAppAddress(fromOutside(options.open));
    if ('refused' in checked) {
      notice(`The link ${shownAddress(options.open)} was not opened: ${checked.refused}. The preview starts at the site's home page.`);
    } else {
      appLinks.startWith(checked.address);
    }
  }
  const app = await import('../app/main');
  if (pushService !== null) (await import('../platform/push')).getPushClient().useService(pushService);
  app.main();
  appRuns((given) => {
    const address = fromOutside(given);
    const checked = checkInAppAddress(address);
    if ('refused' in checked) {
      notice(`A link from another start was not opened: ${checked.refused}: ${shownAddress(address)}`);
      return { opened: false, why: checked.refused };
    }
    notice(`A link from another start: ${shownAddress(checked.address)}`);
    appLinks.deliver(checked.address);
    return { opened: true };
  });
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

/**
 * A second start on a profile that a preview runs on: its link goes to that preview, which
 * opens it (or says why not); without a link, it only says that one runs. Either way it ends.
 */
async function handOver(connection: Socket, address: string | null, profileDir: string): Promise<void> {
  const where = `the preview already running on the profile ${printable(profileDir)}`;
  if (address === null) {
    connection.destroy();
    fail(`A preview already runs on the profile ${printable(profileDir)}; to start another, give it a folder of its own: npm start -- --profile DIR`, 1);
  }
  const answer = await handOverLink(connection, address);
  if (!answer.opened) fail(`The link ${shownAddress(address)} was not opened by ${where}: ${printable(answer.why, 200)}`, 1);
  notice(`The link ${shownAddress(address)} was handed to ${where}.`);
  process.exit(0);
}

/** QUILLORA_DEMO_PORTAL_TIME: a fixed time for the demo portal's registrations (npm run screenshots). */
function fixedDemoTime(value: string | undefined): (() => Date) | undefined {
  if (!value) return undefined;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) fail(`QUILLORA_DEMO_PORTAL_TIME=${printable(value)}: not a time`, 2);
  return () => new Date(time);
}

/** What can be watched when no window is shown; `why` says why there is none, when nothing above has. */
function headlessHints(demoPortalHost: string | null, why: string | null): string[] {
  return [
    `${why === null ? '' : `${why} `}To see the app at work:`,
    '  npm start -- --tour     walks the demo portal step by step, with a screenshot of each',
    ...(demoPortalHost !== null ? [`  https://${demoPortalHost}/public/registrations lists the tokens the app sent`] : []),
    // On the packaged Chromium a window needs another browser, as the line above says.
    ...(why !== null ? ['  npm start -- --headed   opens a window, on a machine with a display'] : []),
  ];
}

run().catch((error: unknown) => {
  notice(`The desktop preview could not start: ${describeError(error)}`);
  killBrowsers();
  process.exit(1);
});
