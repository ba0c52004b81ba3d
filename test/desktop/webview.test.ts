// The desktop web view in a real headless Chromium, through the real runner: exactly one URL
// event per navigation the main frame commits, whatever kind it is, and the settings a browser
// can honour (second windows in the one page, no geolocation, other schemes not loaded, failed loads shown).
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { makeDemoCertificate } from '../../demo-portal/certificate';
import { startOnLoopbackSite, type LoopbackSiteRun, type Runner } from './harness';

jest.setTimeout(90_000);

// Every ordinary page of the site is this one, so each step can start from any of them.
// Only the home page holds a frame: a frame's own history moves are entries of the page's
// history too, which a back press would undo before it reached the main frame.
const page = (path: string): string => `<!doctype html><title>${path}</title>
<a id="home" href="/">home</a> <a id="next" href="/next">next</a>
${path === '/' ? '<iframe src="/framed"></iframe>' : ''}
<button id="push" onclick="history.pushState(null, '', '/pushed')">push</button>
<button id="replace" onclick="history.replaceState(null, '', '/replaced')">replace</button>
<button id="hash" onclick="location.hash = 'part'">hash</button>
<button id="reload" onclick="location.reload()">reload</button>
<button id="open" onclick="window.open('/opened')">open</button>
<button id="geo" onclick="navigator.geolocation.getCurrentPosition(() => document.title = 'granted', (e) => document.title = 'denied ' + e.code)">geo</button>
<form action="/formed" target="_blank"><button id="form-blank">form</button></form>
<a id="redirect" href="/hop1">redirect</a>
<a id="blank" href="/blank-target" target="_blank">blank</a>
<a id="tel" href="tel:+15550100">call</a>
<a id="file" href="file:///etc/hostname">file</a>
<a id="flaky" href="/flaky?token=secret">flaky</a>`;

let server: Server;
let flakyDown = true;
let site: string;
let runner: Runner;
let run: LoopbackSiteRun | undefined;

beforeAll(async () => {
  const { cert, key } = await makeDemoCertificate();
  server = createServer({ cert, key }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    if (path === '/hop1' || path === '/hop2') {
      res.writeHead(302, { location: path === '/hop1' ? '/hop2' : '/landed' });
      res.end();
    } else if (path === '/gzipped') {
      // As some servers do whatever the request asked for.
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(gzipSync(`<p id="gzipped">${'unpacked '.repeat(100)}</p>`));
    } else if (path === '/flaky' && flakyDown) {
      req.socket.destroy();
    } else if (path === '/framed') {
      // Navigations inside a frame are not the main frame's: no events for them.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<script>history.pushState(null, '', '/framed-moved'); location.hash = 'x';</script>`);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(page(path));
    }
  });
  run = await startOnLoopbackSite(server, cert);
  ({ runner, site } = run);
});

afterAll(async () => {
  await run?.stop();
});

/** Runs `act` and returns the log lines it caused, once `last` has been logged. */
async function linesOf(act: (page: Page) => Promise<unknown>, last: string): Promise<string[]> {
  const from = runner.stdout.all.length;
  await act(await runner.page());
  await runner.line(last, from);
  return runner.stdout.all.slice(from);
}

test('one event per committed navigation of the main frame', async () => {
  const cases: [string, (page: Page) => Promise<unknown>, string[]][] = [
    ['pushState', (p) => p.click('#push'), [`${site}/pushed`]],
    ['replaceState', (p) => p.click('#replace'), [`${site}/replaced`]],
    ['a fragment', (p) => p.click('#hash'), [`${site}/replaced#part`]],
    ['a reload', (p) => p.click('#reload'), [`${site}/replaced#part`]],
    ['a redirect chain: its end only', (p) => p.click('#redirect'), [`${site}/landed`]],
    ['history back across documents', (p) => p.goBack(), [`${site}/replaced#part`]],
    ['target=_blank loads in this page', (p) => p.click('#blank'), [`${site}/blank-target`]],
    ['back home', (p) => p.click('#home'), [`${site}/`]],
    ['window.open loads in this page', (p) => p.click('#open'), [`${site}/opened`]],
    ['a form aimed at a new window loads in this page', (p) => p.click('#form-blank'), [`${site}/formed?`]],
  ];
  for (const [, act, urls] of cases) {
    const lines = await linesOf(act, `Current URL: ${urls.at(-1)}`);
    expect(lines).toEqual(urls.map((url) => `Current URL: ${url}`));
  }
  // Still the one page: no second window stayed open.
  const page = await runner.page();
  await page.waitForURL(`${site}/formed?`);
  expect(runner.openPages()).toEqual([page]);
});

test('geolocation is denied; tel: and file: addresses are not loaded', async () => {
  const page = await runner.page();
  await linesOf((p) => p.goto(`${site}/`), `Current URL: ${site}/`);
  await page.click('#geo');
  await expect(page.waitForFunction(() => document.title.startsWith('denied'))).resolves.toBeTruthy();
  expect(await page.title()).toBe('denied 1');

  const from = runner.stdout.all.length;
  await page.click('#file');
  // Something that does navigate, so that any line the click caused would be out by now.
  await page.click('#push');
  await runner.line(`Current URL: ${site}/pushed`, from);

  // A tel: link never reaches Chromium: no request for it, only the notice.
  const notesFrom = runner.stderr.all.length;
  const requested: string[] = [];
  page.on('request', (request) => void requested.push(request.url()));
  await page.click('#tel');
  await runner.note(/operating system: tel:\+15550100$/, notesFrom);
  expect(requested.filter((url) => url.startsWith('tel:'))).toEqual([]);
  expect(runner.stdout.all.slice(from)).toEqual([`Current URL: ${site}/pushed`]);
  expect(page.url()).toBe(`${site}/pushed`);
});

test('link hand-offs are rate-limited: past ten within 10 s they are dropped, with one line saying so', async () => {
  const page = await runner.page();
  const notesFrom = runner.stderr.all.length;
  for (let i = 0; i < 15; i += 1) await page.click('#tel');
  const dropped = await runner.note(/^More than 10 links of other schemes within 10 s; the rest are dropped$/, notesFrom);
  // Something that goes through the page afterwards, so that every click's call is in by then.
  const from = runner.stdout.all.length;
  await page.click('#replace');
  await runner.line(`Current URL: ${site}/replaced`, from);
  // The earlier tests' clicks may still count within the window: at most ten, then one line, then none.
  const notes = runner.stderr.all.slice(notesFrom);
  const handedOff = notes.filter((line) => line.endsWith('operating system: tel:+15550100'));
  expect(handedOff.length).toBeGreaterThanOrEqual(1);
  expect(handedOff.length).toBeLessThanOrEqual(10);
  expect(notes.slice(notes.indexOf(dropped) + 1)).toEqual([]);
});

test('a compressed page of the site arrives unpacked', async () => {
  const page = await runner.page();
  await linesOf((p) => p.goto(`${site}/gzipped`), `Current URL: ${site}/gzipped`);
  expect((await page.textContent('#gzipped'))?.trim()).toBe(Array(100).fill('unpacked').join(' '));
  await linesOf((p) => p.goto(`${site}/`), `Current URL: ${site}/`);
});

test('a failed load reports the address that failed and shows Retry, which loads it again', async () => {
  const failed = `${site}/flaky?token=secret`;
  flakyDown = true;
  const notesFrom = runner.stderr.all.length;
  expect(await linesOf((p) => p.click('#flaky'), `Current URL: ${failed}`)).toEqual([`Current URL: ${failed}`]);
  const page = await runner.page();
  await page.waitForFunction((url) => document.getElementById('quillora-failed-url')?.textContent === url, failed);
  expect(await page.locator('#quillora-retry').textContent()).toBe('Retry');

  flakyDown = false;
  expect(await linesOf(() => page.click('#quillora-retry'), `Current URL: ${failed}`)).toEqual([`Current URL: ${failed}`]);
  expect(await page.locator('#home').textContent()).toBe('home');
  // The runner's own lines never carry a query, where a token could be.
  expect(runner.stderr.all.slice(notesFrom).join('\n')).not.toContain('secret');
});

test('a crashed renderer is replaced by a fresh page at the last address', async () => {
  const page = await runner.page();
  const from = runner.stdout.all.length;
  await linesOf((p) => p.goto(`${site}/before-crash`), `Current URL: ${site}/before-crash`);
  const session = await page.context().newCDPSession(page);
  void session.send('Page.crash').catch(() => undefined);
  await runner.note(/^The page crashed; opening a fresh one at /);
  await runner.line(`Current URL: ${site}/before-crash`, from + 1);
  expect(runner.stdout.all.slice(from)).toEqual([`Current URL: ${site}/before-crash`, `Current URL: ${site}/before-crash`]);
  const deadline = Date.now() + 10_000;
  while (page.context().pages().length !== 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  const fresh = await runner.page();
  expect(fresh).not.toBe(page);
  await fresh.waitForURL(`${site}/before-crash`);
  // The fresh page is the web view: its keys reach the app.
  await linesOf((p) => p.click('#next'), `Current URL: ${site}/next`);
  await linesOf((p) => p.keyboard.press('Escape'), `Current URL: ${site}/before-crash`);
});

test('TLS errors are not ignored: a certificate nobody trusts gives the error view, not the page', async () => {
  const stranger = await makeDemoCertificate();
  const untrusted = createServer({ cert: stranger.cert, key: stranger.key }, (_req, res) => res.end('<p id="secret">page</p>'));
  await new Promise<void>((resolve) => untrusted.listen(0, '127.0.0.1', resolve));
  try {
    const address = `https://127.0.0.1:${(untrusted.address() as AddressInfo).port}/`;
    expect(await linesOf((p) => p.goto(address).catch(() => undefined), `Current URL: ${address}`)).toEqual([
      `Current URL: ${address}`,
    ]);
    const page = await runner.page();
    await page.waitForSelector('#quillora-retry');
    expect(await page.locator('#secret').count()).toBe(0);
  } finally {
    untrusted.closeAllConnections();
    await new Promise((resolve) => untrusted.close(resolve));
  }
});
