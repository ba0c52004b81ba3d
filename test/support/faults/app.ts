// Thin helpers over the desktop suite's runner harness (test/desktop/harness.ts) for the fault
// suite: start the app against servers of the test's own, commit addresses in its page, and
// the check that closes every fault group.
import type { Page } from 'playwright-core';
import { removeProfile, startRunner, type Runner } from '../../desktop/harness';
import { waitForOverlay } from '../overlay_dom';
import { makeTestCertificates, type TestCertificates } from './certificates';
import { startFaultServer, type FaultServer } from './servers';

export const tokenSentLine = 'Token Sent to server';
export const toastNote = 'Toast: Double Click to exit app';

/** Every line the app may write; stdout carries nothing else. */
const logLine = /^(?:Current URL: .*|A user is trying to enter portal - .*|Token Sent to server|Exit App Attempt)$/s;

export function startApp(options: { siteHost: string; portalHost: string; caCertFiles: readonly string[]; token?: string }): Runner {
  return startRunner([
    '--site-host', options.siteHost,
    '--portal-host', options.portalHost,
    ...options.caCertFiles.flatMap((file) => ['--ca-cert', file]),
    ...(options.token === undefined ? [] : ['--push-token', options.token]),
  ]);
}

/** The app's page once it has loaded `home`, its first address. */
export async function loadedPage(runner: Runner, home: string): Promise<Page> {
  await runner.line(`Current URL: ${home}`);
  const page = await runner.page();
  await page.waitForURL(home);
  return page;
}

export async function stopApp(runner: Runner | undefined): Promise<void> {
  if (runner === undefined) return;
  await runner.stop();
  removeProfile(runner.profileDir);
}

/**
 * Moves the page to each address with history.replaceState, in one go, and answers what the
 * page's location became after each: Chromium's own form of the address. Replacing keeps the
 * history at one entry, so a back press afterwards reaches the app's guard.
 */
export function replaceAll(page: Page, addresses: readonly string[]): Promise<string[]> {
  return page.evaluate((list) => list.map((address) => {
    history.replaceState(null, '', address);
    return location.href;
  }), addresses);
}

export async function replaceOne(page: Page, address: string): Promise<string> {
  return (await replaceAll(page, [address]))[0]!;
}

/**
 * Loads `url` as a new document in place of the current history entry (location.replace),
 * and waits until it has loaded, so that the next script runs in the new document.
 */
export async function replaceDocument(page: Page, url: string): Promise<void> {
  // Left to a timer, so that this script returns before its document goes away.
  await page.evaluate((address) => void setTimeout(() => location.replace(address), 0), url);
  await page.waitForURL(url);
}

export const countLines = (runner: Runner, line: string, from = 0): number =>
  runner.stdout.all.slice(from).filter((l) => l === line).length;

/**
 * The app after a fault: it still logs a new address, still registers a dashboard (the
 * caller's `registered` waits for the server's side of that), still answers a back press with
 * the guard's toast, and has written nothing but its own log lines.
 */
export async function expectStillWorking(
  runner: Runner,
  page: Page,
  dashboard: string,
  registered: (href: string, from: number) => Promise<void>,
): Promise<void> {
  const from = runner.stdout.all.length;
  const href = await replaceOne(page, dashboard);
  await runner.line(`Current URL: ${href}`, from);
  await registered(href, from);

  const notesFrom = runner.stderr.all.length;
  const linesBefore = runner.stdout.all.length;
  await page.keyboard.press('Escape');
  await runner.note(toastNote, notesFrom);
  await waitForOverlay(page, 'quillora-toast', (toast) => toast.text === 'Double Click to exit app');
  // The press reached the guard rather than the page's history: no new address.
  expect(runner.stdout.all.slice(linesBefore).filter((l) => l.startsWith('Current URL: '))).toEqual([]);

  expect(runner.stdout.all.filter((line) => !logLine.test(line))).toEqual([]);
  expect(runner.stderr.all.filter((line) => /^(?:The app failed|Caught render error|Could not open the web view)/.test(line))).toEqual([]);
  const exited = await Promise.race([runner.exited, new Promise((resolve) => setTimeout(() => resolve('running'), 0))]);
  expect(exited).toBe('running');
}

/** The app run against a fault server of the test's own, its page on the portal's dashboard. */
export interface DashboardRun {
  certs: TestCertificates;
  server: FaultServer;
  runner: Runner;
  page: Page;
  dashboard: string;
  stop(): Promise<void>;
}

/**
 * Starts the app with `token` against a fresh fault server (the site on its IP host, the portal
 * on its name host) and moves the page onto the dashboard, whose registration has then gone through.
 */
export async function startOnDashboard(token: string): Promise<DashboardRun> {
  const certs = await makeTestCertificates();
  const server = await startFaultServer(certs);
  const dashboard = `https://${server.nameHost}/public/user_dashboard`;
  const runner = startApp({ siteHost: server.ipHost, portalHost: server.nameHost, caCertFiles: certs.caCertFiles, token });
  const stop = async (): Promise<void> => {
    await stopApp(runner);
    await server.close();
    certs.dispose();
  };
  try {
    const page = await loadedPage(runner, `https://${server.ipHost}/`);
    // Onto the portal host, in place of the home page's history entry.
    await replaceDocument(page, dashboard);
    await runner.line(`Current URL: ${dashboard}`);
    await runner.line(tokenSentLine);
    return { certs, server, runner, page, dashboard, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
