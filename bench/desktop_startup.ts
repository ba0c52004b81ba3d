import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import { locateChromium } from '../desktop/chromium';
import { descendantsOf, isAlive, killGroup, projectRoot, scratchDir, spawnGroup } from './children';
import { benchCertificate, startLoopbackServer } from './loopback';
import { interleaved, median, ratioFigure, summary, type Figure } from './stats';

const rounds = 5;
const firstLineTimeoutMs = 60_000;
const stopGraceMs = 5000;
/** How long after its first line a run is left to settle before its memory is read. */
const settleMs = 3000;

const { compiledRunner } = require('../desktop/start.cjs') as { compiledRunner: () => string };

interface Run {
  ms: number;
  /** When the runner said on stderr that the web view is opening (its progress line); null if never. */
  openingMs: number | null;
  /** Processes of this run (Chromium's included) still alive after the stop, then killed. */
  leftBehind: number;
  /** The private resident memory of the run's processes, settled after the first line. */
  memoryMiB: number;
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
 * reads its memory once it has settled; then ends it with everything it started, Chromium
 * included, whatever happened.
 */
async function timeToFirstURL(args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  const start = performance.now();
  const child = spawnGroup(process.execPath, args, { cwd: projectRoot, env });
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
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const memoryMiB = privateMemoryMiB([child.pid!, ...descendantsOf(child.pid!)]);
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

/** Keeps every core busy (one spinning thread per core) until the returned function is called. */
function loadTheMachine(): () => Promise<void> {
  const workers = Array.from({ length: availableParallelism() }, () => new Worker('for (;;) {}', { eval: true }));
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

/**
 * Figure 3: the desktop runner as `npm start` runs it (`node desktop/start.cjs --headless`,
 * its compiled copy made beforehand, aimed at a small page of the bench's own) to its first
 * "Current URL: " line, against a bare playwright-core script, compiled the same way and run
 * by the same node with the same (no) flags, that launches the same Chromium with the same
 * flags on a fresh profile and opens the same page. Taken on the machine as it is, then with
 * every core kept busy; and the memory of both once settled.
 */
export async function measureDesktopStartup(): Promise<Figure[]> {
  const certificate = benchCertificate();
  const server = await startLoopbackServer();
  const browser = await locateChromium({
    named: null,
    packaged: false,
    windowAsked: false,
    env: process.env,
    home: homedir(),
    say: (line) => process.stderr.write(`bench: ${line}\n`),
  });
  if ('error' in browser) throw new Error(browser.error);
  const siteHost = `127.0.0.1:${server.port}`;
  const profiles = scratchDir(mkdtempSync(join(tmpdir(), 'quillora-bench-profile-')));
  const runner = compiledRunner();
  const bareScript = join(profiles, 'bare_startup.cjs');
  buildSync({
    absWorkingDir: projectRoot,
    entryPoints: [join(projectRoot, 'bench/bare_startup.ts')],
    outfile: bareScript,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Loaded from the project, as the runner loads it.
    external: ['playwright-core'],
    logLevel: 'silent',
  });
  // The web view's own launch flags for the app's settings, so both sides start the same Chromium.
  const { chromiumLaunch } = await import('../platform/chromium_launch');
  const { PortalWebViewOptions } = await import('../portal/get_current_url');
  const launch = chromiumLaunch(PortalWebViewOptions, { headless: true, cdpPort: null });
  // Children trust the bench certificate only through the runner's own --ca-cert; the bare
  // script finds playwright-core in the project, as the runner does.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_PATH: join(projectRoot, 'node_modules') };
  delete env.NODE_EXTRA_CA_CERTS;
  let serial = 0;
  const freshProfile = () => join(profiles, `run-${(serial += 1)}`);

  const measure = async (count: number) => {
    const runs = { app: [] as Run[], bare: [] as Run[] };
    const viaRunner = async (): Promise<number> => {
      const run = await timeToFirstURL(
        [
          runner,
          '--headless',
          ...['--site-host', siteHost, '--portal-host', `localhost:${server.port}`],
          ...['--ca-cert', certificate.certFile, '--chromium', browser.path, '--profile', freshProfile()],
        ],
        env,
      );
      runs.app.push(run);
      return run.ms;
    };
    const bare = async (): Promise<number> => {
      const bareLaunch = { url: `https://${siteHost}`, executablePath: browser.path, profile: freshProfile(), ...launch };
      const run = await timeToFirstURL([bareScript, JSON.stringify(bareLaunch)], env);
      runs.bare.push(run);
      return run.ms;
    };
    const samples = await interleaved(count, viaRunner, bare);
    return { samples, runs };
  };

  try {
    // One uncounted round first: the first start of each after a while reads its files from disk.
    await measure(1);
    const idle = await measure(rounds);
    const stopLoad = loadTheMachine();
    let loaded: Awaited<ReturnType<typeof measure>>;
    try {
      loaded = await measure(rounds);
    } finally {
      await stopLoad();
    }
    const common = {
      command: `node ${runner} --headless --site-host … --portal-host … --ca-cert … --chromium … --profile (fresh)`,
      baselineIs: 'node bench/bare_startup.ts compiled: playwright-core launchPersistentContext (fresh profile) + goto (commit)',
      chromium: { path: browser.path, packaged: browser.packaged },
      chromiumArgs: launch.args,
    };
    const timing = (id: string, title: string, taken: typeof idle, extra: Record<string, unknown>) =>
      ratioFigure({
        id,
        title,
        unit: 'ms',
        value: median(taken.samples.app),
        baseline: median(taken.samples.baseline),
        maxRatio: 1.05,
        details: {
          ...common,
          ...extra,
          app: summary(taken.samples.app),
          baseline: summary(taken.samples.baseline),
          appWebViewOpeningMs: taken.runs.app.map((r) => r.openingMs),
          processesKilledAfterStop: { app: taken.runs.app.map((r) => r.leftBehind), bare: taken.runs.bare.map((r) => r.leftBehind) },
        },
      });
    const memory = { app: idle.runs.app.map((r) => r.memoryMiB), bare: idle.runs.bare.map((r) => r.memoryMiB) };
    const memoryFigure: Figure = {
      id: 'desktop_memory',
      title: 'Desktop memory, runner + Chromium (private resident)',
      unit: 'MiB',
      value: median(memory.app),
      baseline: median(memory.bare),
      ratio: median(memory.app) / median(memory.bare),
      target: null,
      met: null,
      details: { ...common, settledMsAfterFirstLine: settleMs, app: summary(memory.app), baseline: summary(memory.bare) },
    };
    return [
      timing('desktop_startup', 'Desktop start-up -> first "Current URL: " line', idle, {}),
      timing('desktop_startup_loaded', 'Desktop start-up, every core kept busy', loaded, { busyThreads: availableParallelism() }),
      memoryFigure,
    ];
  } finally {
    await server.close();
    rmSync(profiles, { recursive: true, force: true });
  }
}
