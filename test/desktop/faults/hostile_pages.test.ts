// A hostile page has no channel into the app: on the site's host, on another host (reached by
// a redirect), and in a frame of another origin, a page that dispatches synthetic back keys,
// clicks a link of another scheme from script, and makes 20,000 calls of whatever functions
// it finds on `window` can neither press back, nor end the app, nor make the runner print a
// line. The app goes on answering the real back key and logging addresses afterwards.
import type { Frame, Page } from 'playwright-core';
import type { Runner } from '../harness';
import { loadedPage, startApp, stopApp, toastNote } from '../../support/faults/app';
import { makeTestCertificates, type TestCertificates } from '../../support/faults/certificates';
import { hostileCalls, startHostileSite, type HostileReport, type HostileSite } from '../../support/faults/hostile_page';
import { settle } from '../../support/faults/wait';

jest.setTimeout(120_000);

let certs: TestCertificates;
let site: HostileSite;
let runner: Runner | undefined;
let page: Page;

beforeAll(async () => {
  certs = await makeTestCertificates();
  site = await startHostileSite(certs.good);
  runner = startApp({ siteHost: site.ipHost, portalHost: site.nameHost, caCertFiles: certs.caCertFiles });
  page = await loadedPage(runner, `https://${site.ipHost}/`);
});

afterAll(async () => {
  await stopApp(runner);
  await site?.close();
  certs?.dispose();
});

async function reportOf(frame: Frame): Promise<HostileReport> {
  await frame.waitForSelector('#report[data-done="1"]', { state: 'attached', timeout: 60_000 });
  const data = await frame.$eval('#report', (el) => ({ ...(el as HTMLElement).dataset }));
  return { unusual: JSON.parse(data.unusual ?? 'null') as string[], calls: Number(data.calls) };
}

// [where, the address the page is sent to, the address the main frame commits, the frame the hostile page is in]
const cases: [string, () => string, () => string, (page: Page) => Frame | undefined][] = [
  ['on the site’s host', () => `https://${site.ipHost}/hostile`, () => `https://${site.ipHost}/hostile`, (p) => p.mainFrame()],
  ['on another host, after a redirect', () => `https://${site.ipHost}/to-other`, () => `http://${site.otherHost}/hostile`, (p) => p.mainFrame()],
  [
    'in a frame of another origin',
    () => `https://${site.ipHost}/framing`,
    () => `https://${site.ipHost}/framing`,
    (p) => p.frames().find((frame) => frame.url() === `https://${site.nameHost}/hostile`),
  ],
];

test.each(cases)('a hostile page %s cannot press back, end the app or print', async (_where, address, committed, hostileFrame) => {
  const r = runner!;
  const from = r.stdout.all.length;
  const notesFrom = r.stderr.all.length;
  // In place of the current history entry, which stays the only one: a back press then goes to
  // the app's exit guard (a toast, and a second press ends the app), not to a page before.
  await page.evaluate((url) => void setTimeout(() => location.replace(url), 0), address());
  await r.line(`Current URL: ${committed()}`, from);
  let frame: Frame | undefined;
  for (let tries = 0; frame === undefined && tries < 200; tries += 1) {
    frame = hostileFrame(page);
    if (frame === undefined) await settle(50);
  }
  const report = await reportOf(frame!);
  expect(report.calls).toBe(hostileCalls);
  // Nothing of the app's is there to find.
  expect(report.unusual).toEqual([]);
  // Whatever those calls set going in the runner has had its time.
  await settle(500);
  expect(r.stdout.all.slice(from)).toEqual([`Current URL: ${committed()}`]);
  expect(r.stderr.all.slice(notesFrom)).toEqual([]);

  // The real back key still reaches the app's guard, as its first press.
  await page.keyboard.press('Escape');
  await r.note(toastNote, notesFrom);
  expect(r.stderr.all.slice(notesFrom)).toEqual([toastNote]);
  const exited = await Promise.race([r.exited, settle(0).then(() => 'running')]);
  expect(exited).toBe('running');
  // The guard's three seconds pass, so the next case starts from a first press again.
  await settle(3100);
});
