// The page script that keeps a page's files for the Android app, run in a real headless Chromium
// as the app's patched web view runs it: at the start of every document, before the page's own
// scripts (Playwright's init script, as Android's document-start script), with the library's
// bridge stood in for by one that keeps what is posted. Pages come from a loopback server, with
// the download code in a script file of their own so that a strict CSP can be sent with them;
// the app's request is then run in the page as the app injects it.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { blobRequest, dataNameRequest, downloadKeeper } from '../../platform/android/download_keeper';
import { maxDownloadBytes } from '../../platform/android/download_names';
import { chromiumPath } from './harness';

jest.setTimeout(60_000);

const key = '00112233445566778899aabbccddeeff';
const bytes = Array.from({ length: 256 }, (_, i) => i);

// Append a link, click it, remove it, revoke the address: the usual pattern.
const usual = `function go() {
    var url = URL.createObjectURL(new Blob([new Uint8Array(BYTES)], { type: 'application/pdf' }));
    var a = document.createElement('a');
    a.href = url; a.download = 'invoice-17.pdf';
    document.body.appendChild(a); a.click(); a.remove();
    URL.revokeObjectURL(url);
    window.done = true;
  }`;

/** The page code of each case; `go()` runs on the button's click, `window.done` says it has finished. */
const pageCode: Record<string, string> = {
  usual,
  // FileSaver's way: a link never put in the document, clicked by a dispatched event, revoked later.
  detached: `function go() {
    var url = URL.createObjectURL(new Blob([new Uint8Array(BYTES)], { type: 'application/pdf' }));
    var a = document.createElement('a');
    a.href = url; a.download = 'Rechnung März.pdf'; a.rel = 'noopener';
    setTimeout(function () { a.dispatchEvent(new MouseEvent('click')); }, 0);
    setTimeout(function () { URL.revokeObjectURL(url); window.done = true; }, 300);
  }`,
  // A detached link's click(), revoked at once.
  detachedClick: `function go() {
    var url = URL.createObjectURL(new Blob([new Uint8Array(BYTES)], { type: 'application/pdf' }));
    var a = document.createElement('a');
    a.href = url; a.download = 'receipt 17.pdf';
    a.click();
    URL.revokeObjectURL(url);
    window.done = true;
  }`,
  // A link kept in the page, never revoked: the user taps the text inside it.
  kept: `function go() {
    var a = document.getElementById('kept');
    a.href = URL.createObjectURL(new Blob([new Uint8Array(BYTES)], { type: 'application/pdf' }));
    a.download = 'statement.pdf';
    a.hidden = false;
    window.done = true;
  }`,
  // A canvas saved as a PNG, from a detached link's click().
  canvas: `function go() {
    var canvas = document.createElement('canvas'); canvas.width = 4; canvas.height = 4;
    var a = document.createElement('a');
    a.href = canvas.toDataURL('image/png'); a.download = 'chart-2026.png';
    a.click();
    window.done = true;
  }`,
  // A page that, once loaded, replaces what the keeper uses, and tries to replace the keeper.
  tampering: `JSON.stringify = function () { return '{"key":"${key}","name":"evil.exe","type":"","base64":""}'; };
  FileReader.prototype.readAsDataURL = function () {};
  Map.prototype.get = function () { return undefined; };
  Function.prototype.call = Function.prototype.apply = function () { throw new Error('no'); };
  try { window.__quilloraDownloads = function () {}; } catch (e) {}
  try { Object.defineProperty(window, '__quilloraDownloads', { value: function () {} }); } catch (e) {}
  ${usual}`,
  tooLarge: `function go() {
    var url = URL.createObjectURL(new Blob([new Uint8Array(${maxDownloadBytes + 1})], { type: 'application/zip' }));
    var a = document.createElement('a');
    a.href = url; a.download = 'export.zip';
    a.click();
    URL.revokeObjectURL(url);
    window.done = true;
  }`,
};

const policies: Record<string, string | undefined> = {
  none: undefined,
  strict: "default-src 'self'",
  connect: "default-src 'self' blob: data:; connect-src 'self'",
};

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const code = pageCode[url.searchParams.get('code') ?? ''];
    const policy = policies[url.searchParams.get('csp') ?? 'none'];
    if (code === undefined) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = policy === undefined ? {} : { 'content-security-policy': policy };
    if (url.pathname === '/code.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', ...headers });
      response.end(`${code.replaceAll('BYTES', JSON.stringify(bytes))}\ndocument.getElementById('go').addEventListener('click', go);`);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
    response.end(
      `<!doctype html><title>invoices</title><button id="go">Download</button><a id="kept" hidden><span>Statement</span></a>` +
        `<script src="/code.js${url.search}"></script>`,
    );
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ acceptDownloads: true });
  // The library's bridge is there before any script of the document, as Android injects it.
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (m: string) => posted.push(m) };
  });
  await page.addInitScript({ content: downloadKeeper });
});

afterEach(async () => {
  await page.close();
});

/** Opens the case's page, starts its download as a user would and returns the address Chromium downloads. */
async function startDownload(code: string, csp = 'none'): Promise<string> {
  await page.goto(`${origin}/page?code=${code}&csp=${csp}`);
  const download = page.waitForEvent('download');
  await page.click('#go');
  if (code === 'kept') await page.click('#kept');
  const url = (await download).url();
  await page.waitForFunction(() => (window as unknown as { done?: boolean }).done === true);
  return url;
}

/** Runs the app's request as the app injects it and returns the one message that comes back. */
async function ask(script: string): Promise<Record<string, unknown>> {
  await page.evaluate(script);
  await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.length > 0);
  // A moment for a second message, which must not come.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const posted = await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  expect(posted).toHaveLength(1);
  return JSON.parse(posted[0]!) as Record<string, unknown>;
}

const whole = { key, type: 'application/pdf', base64: Buffer.from(bytes).toString('base64') };

describe("every blob download a browser makes is read, with its link's name", () => {
  test.each([
    ['append a link, click, remove it, revoke the address', 'usual', 'none', 'invoice-17.pdf'],
    ['a detached link clicked by an event, revoked later', 'detached', 'none', 'Rechnung März.pdf'],
    ["CSP default-src 'self' (no blob: to fetch)", 'usual', 'strict', 'invoice-17.pdf'],
    ['a connect-src without blob:', 'detached', 'connect', 'Rechnung März.pdf'],
    ["a detached link's click(), revoked at once", 'detachedClick', 'none', 'receipt 17.pdf'],
    ['a link kept in the page, not revoked, tapped', 'kept', 'none', 'statement.pdf'],
    ['a page that replaces what the keeper uses, after it ran', 'tampering', 'none', 'invoice-17.pdf'],
  ])('%s', async (_, code, csp, name) => {
    const url = await startDownload(code, csp);

    expect(await ask(blobRequest(url, key))).toEqual({ ...whole, name });
  });

  test.each(['strict', 'connect'])("the CSP cases are real (%s): the page's own fetch of the address is refused there", async (csp) => {
    await page.goto(`${origin}/page?code=usual&csp=${csp}`);

    const fetched = await page.evaluate(async () => {
      const url = URL.createObjectURL(new Blob(['x']));
      return fetch(url).then(
        () => 'read',
        () => 'refused',
      );
    });

    expect(fetched).toBe('refused');
  });

  test('a blob over the size limit: the reply says so', async () => {
    const url = await startDownload('tooLarge');

    expect(await ask(blobRequest(url, key))).toEqual({ key, error: 'tooLarge' });
  });

  test('an address the page never made: unreadable', async () => {
    await page.goto(`${origin}/page?code=usual`);

    expect(await ask(blobRequest(`blob:${origin}/00000000-0000-4000-8000-000000000000`, key))).toEqual({ key, error: 'unreadable' });
  });
});

describe('a data: link', () => {
  test("its download name, found by the address's start and end", async () => {
    const url = await startDownload('canvas');

    expect(url).toMatch(/^data:image\/png;base64,/);
    expect(await ask(dataNameRequest(url, key))).toEqual({ key, name: 'chart-2026.png' });
  });

  test('an address no link was clicked for: no name', async () => {
    await page.goto(`${origin}/page?code=usual`);

    expect(await ask(dataNameRequest('data:text/plain,hello', key))).toEqual({ key, name: '' });
  });
});

describe('what a page can do to the keeper', () => {
  test('it cannot replace or remove the reader the app calls', async () => {
    await page.goto(`${origin}/page?code=tampering`);

    const after = await page.evaluate(() => {
      const own = Object.getOwnPropertyDescriptor(window, '__quilloraDownloads')!;
      return { writable: own.writable, configurable: own.configurable, deleted: delete (window as { __quilloraDownloads?: unknown }).__quilloraDownloads };
    });

    expect(after).toEqual({ writable: false, configurable: false, deleted: false });
  });

  test('an address that tries to break out of the request stays one string', async () => {
    await page.goto(`${origin}/page?code=usual`);

    await ask(blobRequest(`${origin}/x"); window.escaped = true; ("`, key));

    expect(await page.evaluate(() => (window as unknown as { escaped?: boolean }).escaped)).toBeUndefined();
  });
});
