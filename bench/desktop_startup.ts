import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { descendantsOf, isAlive, killGroup, projectRoot, scratchDir, spawnGroup } from './children';
import { benchCertificate, startLoopbackServer } from './loopback';
import { interleaved, median, ratioFigure, summary, type Figure } from './stats';

const rounds = 5;
const firstLineTimeoutMs = 60_000;
const stopGraceMs = 5000;

const tsx = join(projectRoot, 'node_modules/.bin/tsx');

interface Run {
  ms: number;
  /** When the runner said on stderr that the web view is opening (its progress line); null if never. */
  openingMs: number | null;
  /** Processes of this run (Chromium's included) still alive after the stop, then killed. */
  leftBehind: number;
}

/**
 * Starts `args` under tsx and times it to its first "Current URL: " line on stdout; then ends
 * it with everything it started, Chromium included, whatever happened.
 */
async function timeToFirstURL(args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  const start = performance.now();
  const child = spawnGroup(tsx, args, { cwd: projectRoot, env });
  let stderr = '';
  let openingMs: number | null = null;
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
    if (openingMs === null && /^Opening /m.test(stderr)) openingMs = performance.now() - start;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let timer: NodeJS.Timeout | undefined;
  try {
    const ms = await new Promise<number>((resolve, reject) => {
      let buffered = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        if (/^Current URL: /m.test(buffered)) resolve(performance.now() - start);
      });
      timer = setTimeout(() => reject(new Error(`no "Current URL: " line within ${firstLineTimeoutMs} ms`)), firstLineTimeoutMs);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`ended with ${code} before its first "Current URL: " line: ${stderr.trim()}`)));
    });
    return { ms, openingMs, leftBehind: await stop(child.pid!, () => killGroup(child, 'SIGTERM'), exited) };
  } catch (error) {
    await stop(child.pid!, () => killGroup(child, 'SIGKILL'), exited);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the run to end, then kills whatever of it (by pid) is still alive after the grace time. */
async function stop(pid: number, ask: () => void, exited: Promise<void>): Promise<number> {
  const tree = descendantsOf(pid);
  ask();
  const grace = new Promise((resolve) => setTimeout(resolve, stopGraceMs));
  await Promise.race([exited, grace]);
  // Chromium's helpers take a moment to follow their browser out.
  const deadline = performance.now() + stopGraceMs;
  while ([pid, ...tree].some(isAlive) && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  const left = [pid, ...tree].filter(isAlive);
  for (const survivor of left) {
    try {
      process.kill(survivor, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
  return left.length;
}

/**
 * Figure 3: the desktop runner (`tsx desktop/main.ts --headless`, aimed at a small page of the
 * bench's own) to its first "Current URL: " line, against a bare playwright-core script under
 * the same tsx that launches the same Chromium with the same flags and opens the same page.
 */
export async function measureDesktopStartup(): Promise<Figure> {
  const certificate = benchCertificate();
  const server = await startLoopbackServer();
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const siteHost = `127.0.0.1:${server.port}`;
  const profiles = scratchDir(mkdtempSync(join(tmpdir(), 'quillora-bench-profile-')));
  // The web view's own launch flags for the app's settings, so both sides start the same Chromium.
  const { chromiumLaunch } = await import('../platform/chromium_launch');
  const { PortalWebViewOptions } = await import('../portal/get_current_url');
  const launch = chromiumLaunch(PortalWebViewOptions, { headless: true, cdpPort: null });
  const bareLaunch = JSON.stringify({ url: `https://${siteHost}`, executablePath: chromiumPath, ...launch });
  // Children trust the bench certificate only through the runner's own --ca-cert.
  const env = { ...process.env };
  delete env.NODE_EXTRA_CA_CERTS;
  const runs = { app: [] as Run[], bare: [] as Run[] };
  let serial = 0;
  try {
    const viaRunner = async (): Promise<number> => {
      // A fresh profile per run, as the baseline's launch gets one: a first start.
      const profile = join(profiles, `run-${(serial += 1)}`);
      const run = await timeToFirstURL(
        [
          'desktop/main.ts',
          '--headless',
          ...['--site-host', siteHost, '--portal-host', `localhost:${server.port}`],
          ...['--ca-cert', certificate.certFile, '--chromium', chromiumPath, '--profile', profile],
        ],
        env,
      );
      runs.app.push(run);
      return run.ms;
    };
    const bare = async (): Promise<number> => {
      const run = await timeToFirstURL(['bench/bare_startup.ts', bareLaunch], env);
      runs.bare.push(run);
      return run.ms;
    };
    // One uncounted round first: the first start of each after a while reads its files from disk.
    await interleaved(1, viaRunner, bare);
    runs.app.length = runs.bare.length = 0;
    const samples = await interleaved(rounds, viaRunner, bare);
    return ratioFigure({
      id: 'desktop_startup',
      title: 'Desktop start-up -> first "Current URL: " line',
      unit: 'ms',
      value: median(samples.app),
      baseline: median(samples.baseline),
      maxRatio: 1.25,
      details: {
        app: summary(samples.app),
        baseline: summary(samples.baseline),
        command: 'tsx desktop/main.ts --headless --site-host … --portal-host … --ca-cert … --chromium … --profile (fresh)',
        baselineIs: 'tsx bench/bare_startup.ts: playwright-core chromium.launch + newPage + goto (commit)',
        chromiumArgs: launch.args,
        appWebViewOpeningMs: runs.app.map((r) => r.openingMs),
        processesKilledAfterStop: { app: runs.app.map((r) => r.leftBehind), bare: runs.bare.map((r) => r.leftBehind) },
      },
    });
  } finally {
    await server.close();
    rmSync(profiles, { recursive: true, force: true });
  }
}
