// What a page can do to the preview, in a real Chromium through the real runner: a frame of
// another site that logs a 100 MiB string, a stylesheet against the notification banner, a page
// that traps the back key in its own history, downloads without a click.
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { makeDemoCertificate } from '../../demo-portal/certificate';
import type { Page } from 'playwright-core';
import { removeProfile, startRunner, tempProfile, type Runner } from './harness';

jest.setTimeout(120_000);

let server: Server;
let site: string;
let other: string;
let runner: Runner | undefined;
let certDir: string;
let certFile: string;
/** The site's home page: the console flood for the first test, an ordinary page after it. */
let home = 'flood';

const pages: Record<string, string> = {
  // Logs one 100 MiB string, from a frame of another site: each character is six in JSON, past
  // the longest string Node makes. Then an error of the same size, thrown.
  '/flood-frame': `<script>console.log('x'.repeat(100 * 1024 * 1024));</script>`,
  '/next': '<p>next</p>',
  // Thirty entries of its own as it loads, and one more on every back.
  '/trap': `<script>for (let i = 0; i < 30; i += 1) history.pushState(null, '', '/trap?' + i);
onpopstate = () => history.pushState(null, '', '/trap?again');</script>`,
  // Four downloads as it loads, with no click; and a link to one more.
  '/downloads': `<a id="download" href="/file?clicked">download</a><script>
for (let i = 0; i < 4; i += 1) { const a = document.createElement('a'); a.href = '/file?' + i; a.download = ''; a.click(); }</script>`,
  // The same trap in a frame (of the site's own origin, or with ?cross of another).
  '/trap-frame': `<script>for (let i = 0; i < 30; i += 1) history.pushState(null, '', '/trap-frame?' + i);
onpopstate = () => history.pushState(null, '', '/trap-frame?again');</script>`,
  // A frame whose button, filling it, adds an entry on each click.
  '/clicks-frame': `<style>body{margin:0}</style><script>let n = 0</script><button id="push" style="width:100%;height:150px" onclick="history.pushState(null, '', '/clicks-frame?' + (n += 1))">push</button>`,
  '/framed-clicks': `<iframe id="frame" src="/clicks-frame" style="width:300px;height:150px;border:0"></iframe>`,
  // A download link that fills a frame of the site's own.
  '/framed-download': `<iframe id="frame" src="/download-frame" style="width:300px;height:150px;border:0"></iframe>`,
  '/download-frame': `<style>body{margin:0}</style><a id="download" href="/file?framed" download style="display:block;height:150px">download</a>`,
  // Entries the user's clicks add.
  '/clicks': `<script>let n = 0</script><button id="push" onclick="history.pushState(null, '', '/clicks?' + (n += 1))">push</button>`,
};

beforeAll(async () => {
  const { cert, key } = await makeDemoCertificate();
  server = createServer({ cert, key }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://x');
    res.setHeader('content-type', 'text/html');
    if (url.pathname === '/file') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="file${url.search.slice(1)}.bin"` });
      res.end(Buffer.alloc(64 * 1024, 1));
      return;
    }
    if (url.pathname === '/frame-trap') {
      // ?cross: the frame of another origin; ?hops: a frame that loads the next page itself, 29
      // times; ?parent: the top document does that to a frame of another origin.
      const frame = { '': '/trap-frame', '?cross': `${other}/trap-frame`, '?hops': '/hop-frame?0', '?parent': `${other}/hop-frame?0&still` }[url.search];
      const parent = `<script>let n = 0; const frame = document.getElementById('frame');
frame.onload = () => { if (n < 29) setTimeout(() => (frame.src = '${other}/hop-frame?' + (n += 1) + '&still')); };</script>`;
      res.end(`<!doctype html><iframe id="frame" src="${frame}"></iframe>${url.search === '?parent' ? parent : ''}`);
    } else if (url.pathname === '/hop-frame') {
      const n = Number(url.searchParams.keys().next().value);
      const hop = url.search.endsWith('&still') || n >= 29 ? '' : `<script>onload = () => setTimeout(() => (location.href = '/hop-frame?${n + 1}'));</script>`;
      res.end(`<!doctype html><p>${n}</p>${hop}`);
    } else if (url.pathname === '/' && home === 'flood') {
      // Goes on by itself once the frame has logged: no DevTools client of the test's own is
      // there to read the flood (it is not bounded), only the runner's.
      res.end(`<!doctype html><iframe src="${other}/flood-frame"></iframe><script>onload = () => setTimeout(() => location.href = '/next', 500)</script>`);
    } else {
      res.end(`<!doctype html><title>${url.pathname}</title>${pages[url.pathname] ?? '<a id="next" href="/next">next</a>'}`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  site = `https://127.0.0.1:${port}`;
  other = `https://localhost:${port}`;
  certDir = tempProfile();
  certFile = join(certDir, 'site.pem');
  writeFileSync(certFile, cert);
});

function startApp(withKeys = false): Runner {
  const { port } = server.address() as AddressInfo;
  return startRunner(['--site-host', `127.0.0.1:${port}`, '--portal-host', `localhost:${port}`, '--ca-cert', certFile], tempProfile(), {}, withKeys);
}

afterAll(async () => {
  if (runner !== undefined) {
    await runner.stop();
    removeProfile(runner.profileDir);
  }
  removeProfile(certDir);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test('a frame of another site that logs 100 MiB leaves the app as it was: it logs the next address, and Esc still answers', async () => {
  const flooded = startApp(true);
  try {
    await flooded.line(`Current URL: ${site}/`);
    await flooded.line(`Current URL: ${site}/next`);
    const notesFrom = flooded.stderr.all.length;
    // The page went on by itself, without the user: back passes over it, to the exit guard.
    flooded.press('\x1b');
    await flooded.note('Toast: Double Click to exit app', notesFrom);
  } finally {
    await flooded.stop();
    removeProfile(flooded.profileDir);
    home = 'plain';
  }
});

describe('with a page the test drives', () => {
  let page: Page;

  beforeAll(async () => {
    runner = startApp();
    await runner.line(`Current URL: ${site}/`);
    page = await runner.page();
  });

  /** Clicks the link to `path` (a user's click) and waits for its line. */
  async function follow(path: string): Promise<void> {
    const from = runner!.stdout.all.length;
    const addLink = (to: string): void => {
      const link = document.createElement('a');
      link.id = 'follow';
      link.href = to;
      link.textContent = to;
      document.body.prepend(link);
    };
    // The app's line for a back press before can come ahead of Playwright's own view of that
    // commit, whose document then replaces the one evaluated in: once more, once it is in.
    await page.evaluate(addLink, path).catch(async (error: Error) => {
      if (!/Execution context was destroyed/.test(error.message)) throw error;
      await page.waitForLoadState('load');
      await page.evaluate(addLink, path);
    });
    await page.click('#follow');
    await runner!.line(new RegExp(`^Current URL: ${site}${path.replace(/[?]/g, '\\?')}`), from);
  }

  /** The lines one back press (Esc in the window) gives, once `expected` is among them. */
  async function back(expected: string): Promise<string> {
    const from = runner!.stdout.all.length;
    await page.keyboard.press('Escape');
    return runner!.line(expected, from);
  }

  test('back passes over the entries a page added without the user, and stops at those the user’s clicks added', async () => {
    await follow('/trap');
    await page.waitForURL(/trap\?29$/);
    // One press leaves the trap for the page before it, as Chromium's own back button does.
    await back(`Current URL: ${site}/`);
    await follow('/clicks');
    for (let i = 0; i < 2; i += 1) await page.click('#push');
    await page.waitForURL(/clicks\?2$/);
    await back(`Current URL: ${site}/clicks?1`);
    await back(`Current URL: ${site}/clicks`);
    await back(`Current URL: ${site}/`);
  });

  test.each(['', '?cross', '?hops', '?parent'])('a frame that adds entries without the user traps no back press either (%s)', async (query) => {
    await follow('/next');
    await follow(`/frame-trap${query}`);
    const trapped = (): string | undefined => page.frames().find((frame) => /\/(trap|hop)-frame/.test(frame.url()))?.url();
    for (let tries = 0; !/\?29(&still)?$/.test(trapped() ?? ''); tries += 1) {
      if (tries === 200) throw new Error(`the frame is at ${trapped()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await back(`Current URL: ${site}/next`);
  });

  test('back stops at the entries a user’s clicks in a frame added', async () => {
    await follow('/next');
    await follow('/framed-clicks');
    await page.frameLocator('#frame').locator('#push').waitFor();
    const box = (await page.locator('#frame').boundingBox())!;
    for (let i = 0; i < 2; i += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const frameUrl = (): string | undefined => page.frames().find((frame) => frame.url().includes('/clicks-frame'))?.url();
    const waitFrame = async (suffix: string): Promise<void> => {
      for (let tries = 0; !frameUrl()?.endsWith(suffix); tries += 1) {
        if (tries === 200) throw new Error(`the frame is at ${frameUrl()}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await waitFrame('?2');
    // A frame's entry changes no address the app sees: each press moves the frame back one.
    for (const suffix of ['?1', '/clicks-frame']) {
      await page.keyboard.press('Escape');
      await waitFrame(suffix);
    }
    await back(`Current URL: ${site}/next`);
  });

  // Which files stay on disk is not read here: the test's own DevTools connection makes Chromium
  // save downloads in its folder instead of the runner's.
  test('downloads follow the user’s clicks, one each', async () => {
    const notesFrom = runner!.stderr.all.length;
    await follow('/downloads');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const notes = (): string[] => runner!.stderr.all.slice(notesFrom);
    expect(notes().filter((line) => line.startsWith('Downloaded'))).toEqual([]);
    expect(notes().filter((line) => line.startsWith('Refused a download without a click')).length).toBeGreaterThanOrEqual(1);
    for (let i = 0; i < 3; i += 1) {
      const from = runner!.stderr.all.length;
      await page.click('#download');
      await runner!.note(/^Downloaded fileclicked\.bin: /, from);
    }
    // A script's own click, after them: no activation left for it.
    const from = runner!.stderr.all.length;
    await page.evaluate(() => setTimeout(() => document.getElementById('download')!.click(), 0));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(runner!.stderr.all.slice(from).filter((line) => line.startsWith('Downloaded'))).toEqual([]);
  });

  test('a click in a frame of the site’s own origin downloads, as in Chromium', async () => {
    await follow('/framed-download');
    await page.frameLocator('#frame').locator('#download').waitFor();
    const box = (await page.locator('#frame').boundingBox())!;
    const from = runner!.stderr.all.length;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await runner!.note(/^Downloaded fileframed\.bin: /, from);
  });
});
