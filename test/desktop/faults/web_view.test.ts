// The web view's own faults: a site that is down when the app starts (the error view and its
// Retry), and a renderer that crashes (a fresh web view at the last address). One run: the
// site comes up on the port the app was pointed at, and the crashes follow.
import type { Page } from 'playwright-core';
import type { Runner } from '../harness';
import { expectStillWorking, replaceDocument, startApp, stopApp, tokenSentLine } from '../../support/faults/app';
import { makeTestCertificates, type TestCertificates } from '../../support/faults/certificates';
import { freePort, startFaultServer, type FaultServer } from '../../support/faults/servers';
import { settle } from '../../support/faults/wait';

jest.setTimeout(120_000);

const token = 'view:APA91b_web-view';
let certs: TestCertificates | undefined;
let server: FaultServer | undefined;
let runner: Runner | undefined;
let port: number;

afterAll(async () => {
  await stopApp(runner);
  await server?.close();
  certs?.dispose();
});

/** The web view's one page; after a crash, the fresh one (the harness wants exactly one page). */
async function onlyPage(r: Runner, not?: Page): Promise<Page> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // For a moment after a crash there are two pages, the crashed one closing.
    const page = await r.page().catch(() => undefined);
    if (page !== undefined && page !== not && !page.isClosed()) return page;
    if (Date.now() > deadline) throw new Error(`no fresh page\n${r.describe()}`);
    await settle(50);
  }
}

it('shows the error view with Retry while the site is down, and Retry loads it once it is up', async () => {
  certs = await makeTestCertificates();
  port = await freePort();
  const site = `https://127.0.0.1:${port}`;
  runner = startApp({ siteHost: `127.0.0.1:${port}`, portalHost: `localhost:${port}`, caCertFiles: certs.caCertFiles, token });

  // The address that failed is what the app hears, never Chromium's error page.
  await runner.line(`Current URL: ${site}/`);
  const page = await runner.page();
  await page.waitForSelector('#quillora-retry');
  expect(await page.textContent('#quillora-retry')).toBe('Retry');
  expect(await page.textContent('#quillora-failed-url')).toBe(`${site}/`);

  server = await startFaultServer(certs, { port });
  const from = runner.stdout.all.length;
  await page.click('#quillora-retry');
  await runner.line(`Current URL: ${site}/`, from);
  await page.waitForSelector('#fixture');
  expect(runner.stdout.all.slice(from)).toEqual([`Current URL: ${site}/`]);
  expect(runner.stdout.all.every((l) => !l.includes('chrome-error'))).toBe(true);
});

it.each([
  ['Chromium’s crash page', (page: Page) => page.goto('chrome://crash').catch(() => undefined)],
  ['the page’s crash event (Page.crash)', async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.crash').catch(() => undefined);
  }],
])('after a renderer crash by %s, a fresh web view opens at the last address', async (_how, crash) => {
  const r = runner!;
  const page = await onlyPage(r);
  // The last address: a dashboard, so the fresh view's commit of it registers again.
  const last = `https://localhost:${port}/public/user_dashboard?before=crash&n=${r.stdout.all.length}`;
  let from = r.stdout.all.length;
  await replaceDocument(page, last);
  await r.line(`Current URL: ${last}`, from);
  await r.line(tokenSentLine, from);

  from = r.stdout.all.length;
  const notesFrom = r.stderr.all.length;
  await crash(page);
  await r.note(/^The page crashed; opening a fresh one at /, notesFrom);
  await r.line(`Current URL: ${last}`, from);
  await r.line(tokenSentLine, from);
  const fresh = await onlyPage(r, page);
  await fresh.waitForSelector('#fixture');
  expect(fresh.url()).toBe(last);
  // Nothing about the crash page itself reached the app.
  expect(r.stdout.all.slice(from)).toEqual([`Current URL: ${last}`, tokenSentLine]);
  expect(server!.registrations().at(-1)).toMatchObject({ url: last, token });
});

it('still logs, registers and answers the back key afterwards', async () => {
  const page = await onlyPage(runner!);
  await expectStillWorking(runner!, page, `https://localhost:${port}/public/user_dashboard?after=web-view`, async (href, from) => {
    await runner!.line(tokenSentLine, from);
    expect(server!.registrations().at(-1)).toMatchObject({ url: href, token });
  });
});
