// The script the Android app injects to read a blob: download inside the page, run in a real
// headless Chromium on an https page (served by Playwright's routing), with the library's bridge
// object stood in for by one that keeps what is posted.
import { chromium, type Browser, type Page } from 'playwright-core';
import { blobReader } from '../../platform/android/blob_reader';
import { maxDownloadBytes } from '../../platform/android/download_names';
import { chromiumPath } from './harness';

jest.setTimeout(60_000);

const origin = 'https://portal.quillora.test';
const key = '00112233445566778899aabbccddeeff';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>invoices</title>' }),
  );
  await page.goto(`${origin}/invoices`);
  await page.evaluate(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (m: string) => posted.push(m) };
  });
});

afterEach(async () => {
  await page.close();
});

/** Makes a blob in the page (and a download link to it, when named) and returns its address. */
function makeBlob(spec: { bytes?: number[]; size?: number; type: string; linkName?: string; revoke?: boolean }) {
  return page.evaluate((spec) => {
    const data = spec.size !== undefined ? new Uint8Array(spec.size) : new Uint8Array(spec.bytes ?? []);
    const url = URL.createObjectURL(new Blob([data], { type: spec.type }));
    if (spec.linkName !== undefined) {
      const link = document.createElement('a');
      link.href = url;
      link.download = spec.linkName;
      link.textContent = 'Download invoice';
      document.body.append(link);
    }
    if (spec.revoke) URL.revokeObjectURL(url);
    return url;
  }, spec);
}

/** Runs the reader for `url` and returns the one message it posts. */
async function read(url: string): Promise<Record<string, unknown>> {
  await page.evaluate(blobReader(url, key));
  await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.length > 0);
  const posted = await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  expect(posted).toHaveLength(1);
  return JSON.parse(posted[0]!) as Record<string, unknown>;
}

test('every byte value comes back as base64, with the link\'s download name, the type and the key', async () => {
  const bytes = Array.from({ length: 256 }, (_, i) => i);
  const url = await makeBlob({ bytes, type: 'application/pdf', linkName: 'invoice-17.pdf' });

  expect(await read(url)).toEqual({
    key,
    name: 'invoice-17.pdf',
    type: 'application/pdf',
    base64: Buffer.from(bytes).toString('base64'),
  });
});

test('without a link the name is empty; an empty file is an empty text', async () => {
  const url = await makeBlob({ bytes: [], type: '' });

  // An untyped blob fetched back is untyped in current engines; older ones (147) call it text.
  expect(await read(url)).toEqual({ key, name: '', type: expect.stringMatching(/^(text\/plain)?$/), base64: '' });
});

test.each([
  ['a blob the page has revoked', { bytes: [1, 2, 3], type: 'text/plain', revoke: true }, 'unreadable'],
  ['a blob over the size limit', { size: maxDownloadBytes + 1, type: 'application/zip' }, 'tooLarge'],
])('%s: the reply says so', async (_, spec, error) => {
  const url = await makeBlob(spec);

  expect(await read(url)).toEqual({ key, error });
});

test('an address that tries to break out of the script stays one string', async () => {
  const url = `${origin}/x"); window.escaped = true; ("`;

  await read(url);

  expect(await page.evaluate(() => (window as unknown as { escaped?: boolean }).escaped)).toBeUndefined();
});
