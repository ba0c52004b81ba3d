// The desktop preview: runs the app's own code in Node with Chromium as its web view.
// stdout carries the app's log lines and nothing else; everything the runner says goes to stderr.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { killBrowsers, quit } from '../platform/desktop_browsers';
import { describeError, notice } from '../platform/desktop_notices';
import { setDesktopHostConfig } from '../platform/desktop_settings';
import { findChromium } from './chromium';
import type { LocalPushService } from '../platform/push';
import { parseCommandLine, usage } from './options';
import { canonicalHost } from '../platform/trust';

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

  const browser = findChromium(options.chromium, process.env);
  if ('error' in browser) fail(browser.error, 1);

  const extraCaPems: string[] = [];
  for (const file of options.caCertFiles) {
    let pem: string;
    try {
      pem = readFileSync(file, 'utf8');
      if (!/-----BEGIN CERTIFICATE-----/.test(pem)) throw new Error('no certificate in it');
      new X509Certificate(pem);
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
    `Chromium: ${browser.path} (${options.headless ? 'headless' : 'window'}), profile ${options.profileDir}`,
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
