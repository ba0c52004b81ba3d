import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { get } from 'node:https';
import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';
import { compiledRunner } from '../desktop/start.cjs';
import { makeLocalPushToken } from '../platform/push';
import { benchChromium, descendantsOf, isAlive, killGroup, projectRoot, scratchDir, spawnGroup } from './children';
import { benchCertificate, homeTrusting, startLoopbackServer } from './loopback';
import { interleaved, median, ratioFigure, ratioSpread, spreadNote, summary, withTimeout, type Figure } from './stats';

/** Rounds of each start-up row; the busy machine's row and the memory row take fewer. */
const rounds = 21;
const loadedRounds = 7;
const memoryRounds = 5;
const firstLineTimeoutMs = 60_000;
const stopGraceMs = 5000;
/** How long after its first line a run is left to settle before its memory is read. */
const settleMs = 3000;

const startScript = join(projectRoot, 'desktop', 'start.cjs');
interface Run {
  ms: number;
  /** When the runner said on stderr that the web view is opening (its progress line); null if never. */
  openingMs: number | null;
  /** Processes of this run (Chromium's included) still alive after the stop, then killed. */
  leftBehind: number;
  /** The private resident memory of the run's processes, settled after `then`; null: not read. */
  memoryMiB: number | null;
}

/** What a run does after its first line, before its memory is read: the figure's page is loaded. */
type Then = (firstLine: string, io: RunOutput) => Promise<void>;

interface RunOutput {
  /** The run's stderr so far (its last few KiB). */
  stderr(): string;
  /** Resolves once the run has logged `line` on stdout. */
  logged(line: string): Promise<void>;
}

/**
 * The memory that `pids` hold of their own, in MiB: the sum of their private resident pages
 * (USS). Pages shared with other processes are left out: the same libraries on both sides,
 * and a PSS share would move with whatever else on the machine maps them (another Chromium).
 */
function privateMemoryMiB(pids: readonly number[]): number {
  let kib = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      for (const field of ['Private_Clean', 'Private_Dirty']) {
        kib += Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
      }
    } catch {
      // Ended meanwhile.
    }
  }
  return kib / 1024;
}

/**
 * Starts `args` under plain node and times it to its first "Current URL: " line on stdout;
 * with `then`, runs it, waits for it to settle and reads its memory; then ends it with
 * everything it started, Chromium included, whatever happened.
 */
async function timeToFirstURL(args: string[], env: NodeJS.ProcessEnv, then?: Then): Promise<Run> {
  const start = performance.now();
  const child = spawnGroup(process.execPath, args, { cwd: projectRoot, env });
  let stderr = '';
  let stdout = '';
  let openingMs: number | null = null;
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
    if (openingMs === null && /^Opening /m.test(stderr)) openingMs = performance.now() - start;
  });
  const lines = new Set<string>();
  const waiting: { line: string; resolve: () => void }[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    const parts = stdout.split('\n');
    stdout = parts.pop()!;
    for (const line of parts) lines.add(line);
    for (const wait of waiting.splice(0)) {
      if (lines.has(wait.line)) wait.resolve();
      else waiting.push(wait);
    }
  });
  const output: RunOutput = {
    stderr: () => stderr,
    logged: (line) => (lines.has(line) ? Promise.resolve() : new Promise((resolve) => void waiting.push({ line, resolve }))),
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let timer: NodeJS.Timeout | undefined;
  try {
    const { ms, line } = await new Promise<{ ms: number; line: string }>((resolve, reject) => {
      child.stdout!.on('data', () => {
        const line = [...lines].find((logged) => logged.startsWith('Current URL: '));
        if (line !== undefined) resolve({ ms: performance.now() - start, line });
      });
      timer = setTimeout(() => reject(new Error(`no "Current URL: " line within ${firstLineTimeoutMs} ms`)), firstLineTimeoutMs);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`ended with ${code} before its first "Current URL: " line: ${stderr.trim()}`)));
    });
    let memoryMiB: number | null = null;
    if (then !== undefined) {
      await withTimeout(then(line, output), firstLineTimeoutMs, 'the page after the first');
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      memoryMiB = privateMemoryMiB([child.pid!, ...descendantsOf(child.pid!)]);
    }
    return { ms, openingMs, memoryMiB, leftBehind: await stop(child.pid!, () => killGroup(child, 'SIGTERM'), exited) };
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

/** Registers a push token for `page` with the demo portal, by the request the app makes. */
async function registerToken(certificatePem: string, portalHost: string, page: string): Promise<void> {
  const query = new URLSearchParams({ url: page, token: makeLocalPushToken() });
  const status = await new Promise<number>((resolve, reject) => {
    const request = get(`https://${portalHost}/public/update_token?${query}`, { ca: certificatePem }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.once('error', reject);
  });
  if (status !== 200) throw new Error(`the demo portal answered ${status} to a token registration`);
}

/** Keeps every core busy (one spinning thread per core) until the returned function is called. */
function loadTheMachine(): () => Promise<void> {
  const workers = Array.from({ length: availableParallelism() }, () => new Worker('for (;;) {}', { eval: true }));
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

/**
 * Figure 3, the desktop start-up, to the first "Current URL: " line, each row beside a bare
 * playwright-core script, compiled the same way and run by the same node with the same (no)
 * flags, that launches the same Chromium with the same flags on a fresh profile and opens the
 * same page:
 * - as users start it: `node desktop/start.cjs` (what `npm start` execs), the demo portal and
 *   its certificate included, on a fresh profile (its default place under a fresh
 *   XDG_DATA_HOME), against the bare launch on the same demo page (a demo portal of the bench's);
 * - the runner compiled, aimed at a small page of the bench's own with `--ca-cert`, on the
 *   machine as it is and again with every core kept busy;
 * - the memory of the default start and of the bare launch on the demo dashboard, settled.
 */
export async function measureDesktopStartup(): Promise<Figure[]> {
  const certificate = benchCertificate();
  const server = await startLoopbackServer();
  const { startDemoPortal } = await import('../demo-portal/server');
  const demo = await startDemoPortal();
  const browser = await benchChromium();
  const siteHost = `127.0.0.1:${server.port}`;
  const profiles = scratchDir(mkdtempSync(join(tmpdir(), 'quillora-bench-profile-')));
  const runner = compiledRunner();
  const bareScript = join(profiles, 'bare_startup.cjs');
  // Like for like: the bare script keeps its code and playwright-core's in Node's compile cache,
  // as the runner does (the uncounted first round fills it), in a folder of the bench's alone.
  const bareCodeCache = join(profiles, 'bare-code-cache');
  mkdirSync(bareCodeCache, { mode: 0o700 });
  buildSync({
    absWorkingDir: projectRoot,
    entryPoints: [join(projectRoot, 'bench/bare_startup.ts')],
    outfile: bareScript,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    // Loaded from the project, as the runner loads it.
    external: ['playwright-core'],
    banner: { js: `'use strict';\nrequire('node:module').enableCompileCache(${JSON.stringify(bareCodeCache)});` },
    logLevel: 'silent',
  });
  // The web view's own launch flags for the app's settings, so both sides start the same Chromium.
  const { chromiumLaunch } = await import('../platform/desktop/chromium_launch');
  const { PortalWebViewOptions } = await import('../portal/web_view_options');
  const launch = chromiumLaunch(PortalWebViewOptions, { headless: true, cdpPort: null });
  // Children trust the bench certificate only through the runner's own --ca-cert; the bare
  // script finds playwright-core in the project, as the runner does.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_PATH: join(projectRoot, 'node_modules') };
  delete env.NODE_EXTRA_CA_CERTS;
  let serial = 0;
  const freshProfile = () => join(profiles, `run-${(serial += 1)}`);
  /** The environment of a default start: its profile in its default place, made fresh. */
  const freshHome = (): NodeJS.ProcessEnv => ({ ...env, XDG_DATA_HOME: freshProfile() });
  // The bare launch trusts the bench's page and the demo portal's through a store of its own.
  const bareHome = homeTrusting(join(profiles, 'bare-home'), [certificate.cert, demo.certificatePem]);
  const bareRun = async (url: string, then?: string): Promise<Run> => {
    // The dashboard as the app leaves it: showing the token registered for its address (the
    // page draws it, in a font and a time format of its own), not still waiting for one.
    if (then !== undefined) await registerToken(demo.certificatePem, demo.portalHost, then);
    const bareLaunch = { url, ...(then !== undefined ? { then } : {}), executablePath: browser.path, profile: freshProfile(), home: bareHome, ...launch };
    return timeToFirstURL([bareScript, JSON.stringify(bareLaunch)], env, then === undefined ? undefined : (_first, io) => io.logged(`Current URL: ${then}`));
  };

  type Taken = { samples: { app: number[]; baseline: number[] }; runs: { app: Run[]; bare: Run[] } };
  const measure = async (count: number, app: () => Promise<Run>, bare: () => Promise<Run>): Promise<Taken> => {
    const runs = { app: [] as Run[], bare: [] as Run[] };
    const samples = await interleaved(
      count,
      async () => {
        const run = await app();
        runs.app.push(run);
        return run.ms;
      },
      async () => {
        const run = await bare();
        runs.bare.push(run);
        return run.ms;
      },
    );
    return { samples, runs };
  };

  // As users start it, on the demo portal's home page.
  const demoHome = `https://${demo.siteHost}/`;
  const defaultStart = () => measure(rounds, () => timeToFirstURL([startScript, '--headless'], freshHome()), () => bareRun(demoHome));
  // Today's row: the compiled runner on the bench's own page, with --ca-cert.
  const givenHosts = (count: number) =>
    measure(
      count,
      () =>
        timeToFirstURL(
          [
            runner,
            '--headless',
            ...['--site-host', siteHost, '--portal-host', `localhost:${server.port}`],
            ...['--ca-cert', certificate.certFile, '--chromium', browser.path, '--profile', freshProfile()],
          ],
          env,
        ),
      () => bareRun(`https://${siteHost}`),
    );
  // The memory of a default start once on the demo dashboard: driven there through the
  // runner's DevTools test hook, then left alone; the bare launch goes there itself, a token
  // registered for it beforehand as the app registers its own.
  const onDashboard: Then = async (firstLine, io) => {
    const port = new URL(firstLine.slice('Current URL: '.length)).port;
    const dashboard = `https://localhost:${port}/public/user_dashboard`;
    let endpoint: string | undefined;
    while ((endpoint = /DevTools endpoint \(test hook\): (\S+)/.exec(io.stderr())?.[1]) === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const connected = await chromium.connectOverCDP(endpoint);
    try {
      await connected.contexts()[0]!.pages()[0]!.goto(dashboard, { waitUntil: 'load' });
      await io.logged(`Current URL: ${dashboard}`);
    } finally {
      // Disconnects only: the runner's Chromium goes on.
      await connected.close();
    }
  };
  const memory = () =>
    measure(
      memoryRounds,
      () => timeToFirstURL([startScript, '--headless', '--cdp-port', '0'], freshHome(), onDashboard),
      () => bareRun(demoHome, `https://${demo.portalHost}/public/user_dashboard`),
    );

  try {
    // One uncounted round of each first: the first start after a while reads its files from disk.
    await measure(1, () => timeToFirstURL([startScript, '--headless'], freshHome()), () => bareRun(demoHome));
    await givenHosts(1);
    const asUsersStart = await defaultStart();
    const idle = await givenHosts(rounds);
    const stopLoad = loadTheMachine();
    let loaded: Taken;
    try {
      loaded = await givenHosts(loadedRounds);
    } finally {
      await stopLoad();
    }
    const onTheDashboard = await memory();
    const common = {
      baselineIs: 'node bench/bare_startup.ts compiled, with Node\'s compile cache as the runner has it: playwright-core launchPersistentContext (fresh profile, HOME with an NSS store trusting the bench and demo certificates) + goto (commit)',
      chromium: { path: browser.path, packaged: browser.packaged },
      chromiumArgs: launch.args,
      chromiumIgnoredDefaultArgs: launch.ignoreDefaultArgs,
      chromiumSandbox: launch.chromiumSandbox,
    };
    const givenCommand = `node ${runner} --headless --site-host … --portal-host … --ca-cert … --chromium … --profile (fresh)`;
    const timing = (id: string, title: string, taken: Taken, maxRatio: number, extra: Record<string, unknown>) => {
      const spread = ratioSpread(taken.samples);
      return ratioFigure({
        id,
        title: `${title} (${spreadNote(spread)})`,
        unit: 'ms',
        value: median(taken.samples.app),
        baseline: median(taken.samples.baseline),
        maxRatio,
        details: {
          ...common,
          ...extra,
          app: summary(taken.samples.app),
          baseline: summary(taken.samples.baseline),
          ratioSpread: spread,
          appWebViewOpeningMs: taken.runs.app.map((r) => r.openingMs),
          processesKilledAfterStop: { app: taken.runs.app.map((r) => r.leftBehind), bare: taken.runs.bare.map((r) => r.leftBehind) },
        },
      });
    };
    const memorySamples = {
      app: onTheDashboard.runs.app.map((r) => r.memoryMiB!),
      baseline: onTheDashboard.runs.bare.map((r) => r.memoryMiB!),
    };
    const memorySpread = ratioSpread(memorySamples);
    return [
      timing('desktop_startup_default', 'Desktop start-up as users start it (node desktop/start.cjs, demo portal)', asUsersStart, 1.05, {
        command: 'node desktop/start.cjs --headless (a fresh XDG_DATA_HOME: its default profile, fresh)',
        page: 'the demo portal\'s site home (the bare launch: a demo portal of the bench\'s)',
      }),
      timing('desktop_startup', 'Desktop start-up, hosts and --ca-cert given', idle, 1.05, { command: givenCommand }),
      timing('desktop_startup_loaded', 'Desktop start-up, hosts given, every core kept busy', loaded, 1.05, {
        command: givenCommand,
        busyThreads: availableParallelism(),
      }),
      ratioFigure({
        id: 'desktop_memory',
        title: `Desktop memory on the demo dashboard, runner + Chromium, private resident (${spreadNote(memorySpread)})`,
        unit: 'MiB',
        value: median(memorySamples.app),
        baseline: median(memorySamples.baseline),
        maxRatio: 1.05,
        details: {
          ...common,
          command: 'node desktop/start.cjs --headless --cdp-port 0, driven to the dashboard over the test hook, then disconnected',
          settledMsAfterDashboard: settleMs,
          app: summary(memorySamples.app),
          baseline: summary(memorySamples.baseline),
          ratioSpread: memorySpread,
        },
      }),
    ];
  } finally {
    await Promise.all([server.close(), demo.close()]);
    rmSync(profiles, { recursive: true, force: true });
  }
}
