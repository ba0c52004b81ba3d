import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { compiledRunner } from '../desktop/start.cjs';
import { benchChromium, killTree, projectRoot, scratchDir, spawnGroup } from './children';
import { benchCertificate, homeTrusting } from './loopback';
import { interleaved, median, ratioFigure, ratioSpread, spreadNote, summary, withTimeout, type Figure } from './stats';

/**
 * Page loads are short, and two Chromiums running the same thing differ from launch to launch
 * by as much as the target's margin: many rounds for them, after a few uncounted ones.
 */
const pageRounds = 50;
const rounds = 30;
const warmUpRounds = 3;
/**
 * The rounds are shared among this many pairs of fresh launches, which the figure pools. Two
 * plain Chromiums timed against each other this way read 1.15 and 0.84 over three pairs, 0.98
 * and 0.93 over ten, 42 rounds each time: the launches narrow it, not the rounds.
 */
const launchPairs = 10;
const subresourceCounts = [10, 100, 300] as const;
const downloadBytes = 20 * 1000 * 1000;
const streamEvents = 100;
/** The stream's pace: events sent apart, as a server pushes them, not in one burst. */
const streamGapMs = 5;
const stepTimeoutMs = 60_000;

/**
 * The site's pages for the figure: a page with `n` tiny images, a 20 MB download and an event
 * stream, each never cached, so every round goes to the server.
 */
async function startPageServer(): Promise<{ server: Server; port: number }> {
  const { cert, key } = benchCertificate();
  const download = Buffer.alloc(downloadBytes, 'q');
  // A 1x1 PNG: the cost of each subresource is its request, not its drawing.
  const image = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  const server = createServer({ cert, key }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://bench.invalid');
    const noStore = { 'cache-control': 'no-store' };
    if (url.pathname === '/page') {
      const n = Number(url.searchParams.get('n'));
      const round = url.searchParams.get('r');
      const images = Array.from({ length: n }, (_, i) => `<img src="/image/${i}.png?r=${round}" width="1" height="1">`).join('');
      res.writeHead(200, { ...noStore, 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>${n}</title><h1>${n} images</h1>${images}`);
    } else if (url.pathname.startsWith('/image/')) {
      res.writeHead(200, { ...noStore, 'content-type': 'image/png', 'content-length': image.length });
      res.end(image);
    } else if (url.pathname === '/download') {
      res.writeHead(200, { ...noStore, 'content-type': 'application/octet-stream', 'content-length': download.length });
      res.end(download);
    } else if (url.pathname === '/stream') {
      res.writeHead(200, { ...noStore, 'content-type': 'text/event-stream' });
      let sent = 0;
      const next = () => {
        if (res.destroyed) return;
        sent += 1;
        res.write(`data: ${sent}\n\n`);
        if (sent < streamEvents) setTimeout(next, streamGapMs);
        else res.end();
      };
      next();
    } else {
      res.writeHead(200, { ...noStore, 'content-type': 'text/html' });
      res.end('<!doctype html><title>bench</title><h1>bench</h1>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', 1024, resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

interface Workload {
  id: string;
  title: string;
  rounds: number;
  /** The time the page took for it, in ms, read from inside the page. */
  run(page: Page, origin: string, round: number): Promise<number>;
}

const workloads: Workload[] = [
  ...subresourceCounts.map(
    (n): Workload => ({
      id: `page_load_${n}`,
      title: `Page load, ${n} subresources (to the load event)`,
      rounds: pageRounds,
      run: async (page, origin, round) => {
        await page.goto(`${origin}/page?n=${n}&r=${round}`, { waitUntil: 'load', timeout: stepTimeoutMs });
        return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart);
      },
    }),
  ),
  {
    id: 'page_load_download',
    title: 'Page fetch of a 20 MB download (read whole)',
    rounds,
    run: (page) =>
      page.evaluate(async (bytes) => {
        const start = performance.now();
        const body = await (await fetch(`/download?r=${Math.random()}`)).arrayBuffer();
        if (body.byteLength !== bytes) throw new Error(`got ${body.byteLength} bytes`);
        return performance.now() - start;
      }, downloadBytes),
  },
  {
    id: 'page_load_stream',
    title: `Page event stream, ${streamEvents} events ${streamGapMs} ms apart (to the last)`,
    rounds,
    run: (page) =>
      page.evaluate(
        (count) =>
          new Promise<number>((resolve, reject) => {
            const start = performance.now();
            const source = new EventSource(`/stream?r=${Math.random()}`);
            let got = 0;
            source.onmessage = () => {
              got += 1;
              if (got === count) {
                source.close();
                resolve(performance.now() - start);
              }
            };
            source.onerror = () => reject(new Error(`the stream failed after ${got} events`));
          }),
        streamEvents,
      ),
  },
];

/** The preview, headless, on the site host, with its DevTools test hook: the page it shows. */
async function startPreview(
  chromiumPath: string,
  siteHost: string,
  portalHost: string,
  profile: string,
): Promise<{ page: Page; browser: Browser; stop(): void }> {
  const { certFile } = benchCertificate();
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_PATH: join(projectRoot, 'node_modules') };
  delete env.NODE_EXTRA_CA_CERTS;
  const args = [compiledRunner(), '--headless', '--site-host', siteHost, '--portal-host', portalHost];
  args.push('--ca-cert', certFile, '--chromium', chromiumPath, '--profile', profile, '--cdp-port', '0');
  const child = spawnGroup(process.execPath, args, { cwd: projectRoot, env });
  child.stdout!.resume();
  const endpoint = await withTimeout(
    new Promise<string>((resolve, reject) => {
      let said = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        said = (said + chunk.toString()).slice(-4000);
        const found = /DevTools endpoint \(test hook\): (http:\/\/127\.0\.0\.1:\d+)/.exec(said);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`the preview ended with ${code}: ${said.trim().slice(-300)}`)));
    }),
    stepTimeoutMs,
    'the preview',
  );
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages().find((candidate) => candidate.url().startsWith(`https://${siteHost}`)) ?? context.pages()[0]!;
  await page.waitForURL(`https://${siteHost}/**`, { timeout: stepTimeoutMs });
  return { page, browser, stop: () => killTree(child.pid!) };
}

/**
 * The page-load figure: the site's pages in the preview (given the bench certificate with
 * --ca-cert) against the same Chromium, launched with the same flags by playwright, that
 * trusts the same certificate the plain way (an NSS store in its HOME that trusts it as a server's
 * certificate, as certutil -t P,, does). Each workload is timed inside the page,
 * interleaved between the two, on ten pairs of fresh launches (each side launched first in turn)
 * pooled: the median of 50 for a page load, of 30 for the others.
 */
export async function measurePageLoad(): Promise<Figure[]> {
  const { server, port } = await startPageServer();
  const found = await benchChromium();
  const scratch = scratchDir(mkdtempSync(join(tmpdir(), 'quillora-bench-pages-')));
  const siteHost = `127.0.0.1:${port}`;
  const origin = `https://${siteHost}`;
  const samples = new Map(workloads.map((workload) => [workload.id, { app: [] as number[], baseline: [] as number[] }]));
  try {
    for (let pair = 1; pair <= launchPairs; pair += 1) {
      const browsers = await startPair(found.path, siteHost, origin, join(scratch, `pair-${pair}`), pair % 2 === 1);
      try {
        for (const workload of workloads) {
          let round = 0;
          const timed = (page: Page) => () => withTimeout(workload.run(page, origin, (round += 1)), stepTimeoutMs, workload.id);
          // Uncounted rounds of each first: connections and caches of the process warm up.
          await interleaved(warmUpRounds, timed(browsers.preview), timed(browsers.plain));
          const taken = await interleaved(Math.ceil(workload.rounds / launchPairs), timed(browsers.preview), timed(browsers.plain));
          const pooled = samples.get(workload.id)!;
          pooled.app.push(...taken.app);
          pooled.baseline.push(...taken.baseline);
        }
      } finally {
        await browsers.stop();
      }
    }
  } finally {
    await new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
    rmSync(scratch, { recursive: true, force: true });
  }
  return workloads.map((workload) => {
    const taken = samples.get(workload.id)!;
    const spread = ratioSpread(taken);
    return ratioFigure({
      id: workload.id,
      title: `${workload.title} (${spreadNote(spread)})`,
      unit: 'ms',
      value: median(taken.app),
      baseline: median(taken.baseline),
      maxRatio: 1.1,
      details: {
        app: summary(taken.app),
        baseline: summary(taken.baseline),
        ratioSpread: spread,
        launchPairs,
        chromium: found.path,
        baselineTrust: 'an NSS store in its HOME with the certificate as a trusted server certificate (as certutil -t P,,)',
      },
    });
  });
}

/**
 * One preview and one plain Chromium beside it, each showing the site's home: the pages to time.
 * `previewFirst`: which of the two is launched first, taken in turns from pair to pair, so that
 * neither side is always the one started into a quieter or a busier machine.
 */
async function startPair(
  chromiumPath: string,
  siteHost: string,
  origin: string,
  dir: string,
  previewFirst: boolean,
): Promise<{ preview: Page; plain: Page; stop(): Promise<void> }> {
  const started: { stop(): Promise<void> | void }[] = [];
  const stop = async () => {
    for (const one of [...started].reverse()) await one.stop();
  };
  const startPreviewHere = async () => {
    const preview = await startPreview(chromiumPath, siteHost, `localhost:${new URL(origin).port}`, join(dir, 'preview'));
    started.push(preview);
    return preview.page;
  };
  const startPlainHere = async () => {
    const plain = await startPlain(chromiumPath, origin, dir);
    started.push(plain);
    return plain.page;
  };
  try {
    if (previewFirst) {
      const preview = await startPreviewHere();
      return { preview, plain: await startPlainHere(), stop };
    }
    const plain = await startPlainHere();
    return { preview: await startPreviewHere(), plain, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The plain Chromium, launched by playwright with the preview's flags and trusting the bench's
 * certificate through an NSS store in its HOME, showing the site's home.
 */
async function startPlain(chromiumPath: string, origin: string, dir: string): Promise<{ page: Page; stop(): Promise<void> }> {
  let plain: BrowserContext | null = null;
  let plainClient: Browser | null = null;
  const stop = async () => {
    await plainClient?.close().catch(() => undefined);
    await plain?.close().catch(() => undefined);
  };
  try {
    const { chromiumLaunch } = await import('../platform/desktop/chromium_launch');
    const { PortalWebViewOptions } = await import('../portal/get_current_url');
    const launch = chromiumLaunch(PortalWebViewOptions, { headless: true, cdpPort: null });
    const home = homeTrusting(join(dir, 'plain-home'), [benchCertificate().cert]);
    const plainProfile = join(dir, 'plain');
    plain = await chromium.launchPersistentContext(plainProfile, {
      executablePath: chromiumPath,
      headless: true,
      // Driven through a DevTools port of its own, as the preview is: both Chromiums then have
      // their launcher and the bench as clients.
      args: [...launch.args, '--remote-debugging-port=0'],
      ignoreDefaultArgs: launch.ignoreDefaultArgs,
      viewport: launch.viewport,
      env: { ...process.env, HOME: home },
    });
    await (plain.pages()[0] ?? (await plain.newPage())).goto(`${origin}/`);
    const plainPort = readFileSync(join(plainProfile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    plainClient = await chromium.connectOverCDP(`http://127.0.0.1:${plainPort}`);
    return { page: plainClient.contexts()[0]!.pages()[0]!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
