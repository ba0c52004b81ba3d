// The desktop preview: runs the app's own code in Node with Chromium as its web view.
// stdout carries the app's log lines and nothing else; everything the runner says goes to stderr.
import { homedir } from 'node:os';
import { killBrowsers } from '../platform/desktop_browsers';
import { describeError, notice, printable } from '../platform/desktop_notices';
import { setDesktopHostConfig } from '../platform/desktop_settings';
import { findChromium } from './chromium';
import type { LocalPushService } from '../platform/push';
import { endWithSignalsPipesAndParent } from './lifetime';
import { parseCommandLine, pushTokenVariable, usage } from './options';
import { checkCdpPort, checkProfileDir, readCaCertFile } from './start_up_checks';
import { canonicalHost } from '../platform/trust';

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

  const browser = findChromium(options.chromium, process.env);
  if ('error' in browser) fail(browser.error, 1);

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
    const portal = await startDemoPortal();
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
    `Chromium: ${printable(browser.path)} (${options.headless ? 'headless' : 'window'}), profile ${printable(options.profileDir)}`,
    'Keys: Esc or Alt+Left in the window, or Esc here, is back (twice within 3 s leaves); Ctrl+C quits.',
    ...(pushService === null
      ? []
      : ['Test notifications come from the registrations page; Enter here taps the last one, t replaces the push token.']),
    'The app log follows on stdout.',
  );
  notice(lines.join('\n'));

  setDesktopHostConfig({
    headless: options.headless,
    chromiumPath: browser.path,
    profileDir: options.profileDir,
    extraCaPems,
    ownHosts: [siteHost, portalHost].map(canonicalHost),
    pushToken: options.pushToken,
    cdpPort: options.cdpPort,
  });
  // The hosts are build settings of the app: set before its modules are loaded, as a build would.
  process.env.EXPO_PUBLIC_SITE_HOST = siteHost;
  process.env.EXPO_PUBLIC_PORTAL_HOST = portalHost;
  const app = await import('../app/main');
  if (pushService !== null) (await import('../platform/push')).getPushClient().useService(pushService);
  app.main();
}

run().catch((error: unknown) => {
  notice(`The desktop preview could not start: ${describeError(error)}`);
  killBrowsers();
  process.exit(1);
});
