/*
 * Times a burst of 1,000 registrations through the app's portal screen against the same number of
 * plain HTTPS GETs. The module plays two roles: imported, it is the parent that starts a child
 * process per burst and turns the results into figures; run directly with a kind as argument, it
 * is that child. The child starts a loopback server, loads the screen, fires the burst, waits for
 * arrivals and completions, then checks what is left open. Its result goes back to the parent as
 * one prefixed JSON line on stdout.
 */
import { Agent, get } from 'node:https';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { projectRoot, runToEnd } from './children';
import { startLoopbackServer, type Arrival } from './loopback';
import { loadPortalScreen } from './portal_screen';
import { median, summary, withTimeout, type Figure } from './stats';

/**
 * Also the count that ends a burst and the target of the exactness figure, so changing it moves
 * all of these together.
 */
const burstSize = 1000;
const rounds = 5;
const burstTimeoutMs = 60_000;
const settleMs = 3000;
/**
 * Marks the child's result line, so that the parent can find it among other output on stdout.
 */
const resultPrefix = 'BURST-RESULT ';

type Kind = 'app' | 'bare';

/**
 * Crosses from child to parent as JSON, so its fields must survive that trip.
 */
interface BurstResult {
  kind: Kind;
  /** From the first event to the last arrival. */
  allArrivedMs: number;
  arrived: number;
  decodedExactly: number;
  /**
   * For 'bare', responses read to their end; for 'app', 0 until the screen has logged all its
   * sends, then the full burst size at once.
   */
  completed: number;
  /** Active resources beyond those before the burst, by type, once it settled. */
  leftOver: Record<string, number>;
  peakRssGrowthMiB: number;
}

/** Page addresses with reserved, percent, space, non-ASCII and emoji characters, all distinct. */
function burstURL(prefix: string, n: number): string {
  // Left unescaped inside the request's own query, the & or # would cut the address short, and %zz
  // is no valid percent escape. The number n keeps addresses distinct, which the exact count in
  // runBurst relies on.
  return `${prefix}?n=${n}&q=a b+c%2Fd%zz=&x=ü😀#part/${n}`;
}

function countByType(resources: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const type of resources) counts.set(type, (counts.get(type) ?? 0) + 1);
  return counts;
}

/**
 * Keeps the types whose count grew: before {TLSWrap: 1}, after {TLSWrap: 3, Timeout: 1} gives
 * {TLSWrap: 2, Timeout: 1}. A type that shrank or stayed level is left out, so an empty result
 * means nothing extra is open. A plain object is used because a Map would turn into {} in JSON.
 */
function beyond(before: Map<string, number>, after: Map<string, number>): Record<string, number> {
  const extra: Record<string, number> = {};
  for (const [type, count] of after) {
    if (count > (before.get(type) ?? 0)) extra[type] = count - (before.get(type) ?? 0);
  }
  return extra;
}

/** One burst, in a fresh process so that its memory growth and left-over handles are its own. */
async function runBurst(kind: Kind): Promise<BurstResult> {
  const arrivals: Arrival[] = [];
  let allArrived: () => void = () => {};
  // The executor runs at once, so the real resolver is in place before the server can report an
  // arrival.
  const everyArrival = new Promise<void>((resolve) => (allArrived = resolve));
  const server = await startLoopbackServer((arrival) => {
    arrivals.push(arrival);
    if (arrivals.length === burstSize) allArrived();
  });
  // Both kinds load the same app modules, so the processes differ only in the burst itself.
  const screen = await loadPortalScreen(`127.0.0.1:${server.port}`);
  // Built before the clock starts, so that making the addresses is not timed.
  const urls = Array.from({ length: burstSize }, (_, n) => burstURL(screen.dashboardURLPrefix, n));
  let completed = 0;
  let allCompleted: () => void = () => {};
  const everyCompletion = new Promise<void>((resolve) => (allCompleted = resolve));
  const complete = () => {
    completed += 1;
    if (completed === burstSize) allCompleted();
  };

  // Taken once the server listens and the screen is loaded, so their handles belong to the
  // baseline and not to the burst.
  const before = countByType(process.getActiveResourcesInfo());
  const rssBefore = process.memoryUsage.rss();
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage.rss())), 2);

  const start = performance.now();
  if (kind === 'app') {
    for (const url of urls) screen.state.handleUrlChanged(url);
    // The app reports a send only through its log, so completion is read from the count of caught
    // lines. That count starts at zero in this process, hence the total equals the burst size.
    void screen.tokenSent(burstSize).then(() => {
      for (let i = 0; i < burstSize; i += 1) complete();
    });
  } else {
    for (const url of urls) {
      // A fresh agent for each request prevents connection reuse, so each GET opens its own
      // connection.
      const agent = new Agent();
      get(screen.requestURL(url), { agent }, (res) => {
        // The body must be consumed, or 'end' would not fire and the request would never count as
        // completed.
        res.resume();
        res.on('end', () => {
          agent.destroy();
          complete();
        });
      }).on('error', () => agent.destroy());
    }
  }
  try {
    await withTimeout(Promise.all([everyArrival, everyCompletion]), burstTimeoutMs, `${kind} burst`);
  } catch (error) {
    // A burst that times out still yields a result, with its lower counts. The note goes to stderr
    // because the screen is catching stdout.
    process.stderr.write(`${String(error)} (${arrivals.length} arrived, ${completed} completed)\n`);
  }
  // The timer cannot fire while the sending loop holds the event loop, so one last reading is
  // taken by hand.
  rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
  // Must be stopped before the handles are counted, or this timer would itself appear as left
  // over.
  clearInterval(sampler);
  const allArrivedMs = Math.max(...arrivals.map((a) => a.at)) - start;

  // Sockets close a moment after their responses end; give them that moment, no more.
  const deadline = performance.now() + settleMs;
  let leftOver = beyond(before, countByType(process.getActiveResourcesInfo()));
  // Looks again every 50 ms and stops early once nothing extra is open; whatever remains after
  // settleMs is reported.
  while (Object.keys(leftOver).length > 0 && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    leftOver = beyond(before, countByType(process.getActiveResourcesInfo()));
  }

  const expected = new Set(urls);
  // Deleting from the set makes each address count once: a second arrival of the same one finds it
  // gone and is not counted.
  const decodedExactly = arrivals.filter((a) => a.url !== null && expected.delete(a.url) && a.token === screen.token).length;
  screen.release();
  await server.close();
  return {
    kind,
    allArrivedMs,
    arrived: arrivals.length,
    decodedExactly,
    completed,
    leftOver,
    peakRssGrowthMiB: (rssPeak - rssBefore) / 2 ** 20,
  };
}

async function burstInChild(kind: Kind): Promise<BurstResult> {
  // Runs this same module again with the kind as its argument. Twice the burst timeout leaves room
  // for loading and settling around a burst that itself times out.
  const { stdout } = await runToEnd(join(projectRoot, 'node_modules/.bin/tsx'), [__filename, kind], {
    cwd: projectRoot,
    timeoutMs: 2 * burstTimeoutMs,
  });
  const line = stdout.split('\n').find((l) => l.startsWith(resultPrefix));
  if (!line) throw new Error(`the ${kind} burst gave no result`);
  return JSON.parse(line.slice(resultPrefix.length)) as BurstResult;
}

const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
const sockets = (counts: Record<string, number>) => (counts.TLSWrap ?? 0) + (counts.TCPSocketWrap ?? 0);

/**
 * Figure 2: 1,000 dashboard events handed to the portal screen in one tick, against 1,000 bare
 * node:https GETs of the same addresses started in one tick, each kind in fresh processes,
 * alternating.
 */
export async function measureRegistrationBurst(): Promise<Figure[]> {
  const results: BurstResult[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Rounds 0, 2 and 4 start with the app, 1 and 3 with the baseline. Each child is awaited, so
    // bursts do not compete with each other.
    const order: Kind[] = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const kind of order) results.push(await burstInChild(kind));
  }
  const app = results.filter((r) => r.kind === 'app');
  const bare = results.filter((r) => r.kind === 'bare');
  const time = { app: app.map((r) => r.allArrivedMs), bare: bare.map((r) => r.allArrivedMs) };
  const rss = { app: app.map((r) => r.peakRssGrowthMiB), bare: bare.map((r) => r.peakRssGrowthMiB) };
  // The worst round decides here and for the left-over handles: one bad round must not vanish in a
  // median.
  const exact = Math.min(...app.map((r) => r.decodedExactly));
  const handlesLeft = Math.max(...app.map((r) => sum(r.leftOver)));
  const socketsLeft = Math.max(...app.map((r) => sockets(r.leftOver)));
  const details = { rounds, burstSize, results };
  // A baseline of 0 gives a null ratio instead of a division by zero.
  const withoutTarget = (fields: Pick<Figure, 'id' | 'title' | 'unit' | 'value' | 'baseline'>): Figure => ({
    ...fields,
    ratio: fields.baseline ? fields.value / fields.baseline : null,
    target: null,
    met: null,
    details,
  });
  return [
    withoutTarget({
      id: 'burst_all_arrived',
      title: `Burst: ${burstSize} events -> all requests at server`,
      unit: 'ms',
      value: median(time.app),
      baseline: median(time.bare),
    }),
    {
      id: 'burst_decoded_exactly',
      title: 'Burst: requests arrived, url and token exact',
      unit: 'count',
      value: exact,
      baseline: Math.min(...bare.map((r) => r.decodedExactly)),
      ratio: null,
      target: `= ${burstSize}`,
      met: exact === burstSize && app.every((r) => r.arrived === burstSize),
      details: { arrived: app.map((r) => r.arrived), decodedExactly: app.map((r) => r.decodedExactly) },
    },
    {
      id: 'burst_left_over',
      title: `Burst: handles left beyond before (${socketsLeft} of them sockets)`,
      unit: 'count',
      value: handlesLeft,
      baseline: Math.max(...bare.map((r) => sum(r.leftOver))),
      ratio: null,
      target: '= 0',
      met: handlesLeft === 0,
      details: { socketsLeft, leftOver: app.map((r) => r.leftOver), baselineLeftOver: bare.map((r) => r.leftOver) },
    },
    {
      ...withoutTarget({
        id: 'burst_peak_rss',
        title: 'Burst: peak resident memory growth',
        unit: 'MiB',
        value: median(rss.app),
        baseline: median(rss.bare),
      }),
      details: {
        rss: { app: summary(rss.app), baseline: summary(rss.bare) },
        time: { app: summary(time.app), baseline: summary(time.bare) },
      },
    },
  ];
}

// Importing the module for its measuring function must not start a burst.
if (require.main === module) {
  const kind = process.argv[2];
  if (kind !== 'app' && kind !== 'bare') throw new Error('usage: registration_burst.ts app|bare');
  // Bound before the screen replaces process.stdout.write, so the result line goes to the real
  // stdout and not into the line counter.
  const write = process.stdout.write.bind(process.stdout);
  void runBurst(kind).then((result) => {
    write(`${resultPrefix}${JSON.stringify(result)}\n`);
    // The app's modules may keep handles of their own (a terminal, a token source): the result is out.
    process.exit(0);
  });
}
