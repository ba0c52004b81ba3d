/*
 * Measures how long one registration takes to reach the bench server, through the app and through
 * a plain GET. The board links the two ends: an exchange registers its address there, sends, and
 * gets back the arrival that carries that address. Its receive method has to be fed the server's
 * arrivals for any exchange to finish. Warm-up samples are thrown away, and the medians of the
 * rest become one figure.
 */
import { Agent, get } from 'node:https';
import { performance } from 'node:perf_hooks';
import type { Arrival } from './loopback';
import type { PortalScreen } from './portal_screen';
import { interleaved, median, ratioFigure, summary, withTimeout, type Figure } from './stats';

const warmupRounds = 20;
const exchangeTimeoutMs = 10_000;

/** Hands each arrival to whoever waits for its `url` parameter. */
export class ArrivalBoard {
  /**
   * Holds one waiter per address; a second wait for the same address would replace the first,
   * which would then never resolve.
   */
  private readonly waiting = new Map<string, (arrival: Arrival) => void>();

  /**
   * An arrow property keeps `this` when passed as a bare callback. Arrivals without an address or
   * a waiter are ignored.
   */
  readonly receive = (arrival: Arrival): void => {
    const resolve = arrival.url === null ? undefined : this.waiting.get(arrival.url);
    if (resolve) {
      this.waiting.delete(arrival.url!);
      resolve(arrival);
    }
  };

  next(url: string): Promise<Arrival> {
    return new Promise((resolve) => this.waiting.set(url, resolve));
  }
}

/**
 * Figure 1: from a dashboard URL-change event handed to the portal screen to the request's
 * arrival at the bench server, against a bare node:https GET of the same address with a fresh
 * agent. Each exchange ends in full before the next starts, so none overlaps another.
 */
export async function measureRegistrationOverhead(
  screen: PortalScreen,
  board: ArrivalBoard,
  variant: { id: string; title: string; rounds: number; maxRatio: number | null },
): Promise<Figure> {
  let serial = 0;
  let wrongTokens = 0;
  // The serial runs on through warm-up, whose 20 rounds use 1 to 40, so the first measured address
  // ends in 41.
  const nextDashboardURL = () => `${screen.dashboardURLPrefix}?bench=${(serial += 1)}`;

  const viaApp = async (): Promise<number> => {
    const url = nextDashboardURL();
    // Registered before sending, since an arrival without a waiter is dropped.
    const arrival = board.next(url);
    // The log count is a running total: with 41 sends logged so far, this exchange ends at 42.
    const sent = screen.counts.tokenSent + 1;
    const start = performance.now();
    screen.state.handleUrlChanged(url);
    const { at, token } = await withTimeout(arrival, exchangeTimeoutMs, 'registration via the app');
    if (token !== screen.token) wrongTokens += 1;
    // Outside the measured time, but needed so that the next exchange starts with this one
    // finished and the count settled.
    await withTimeout(screen.tokenSent(sent), exchangeTimeoutMs, 'the app\'s "Token Sent to server"');
    return at - start;
  };

  const bare = async (): Promise<number> => {
    const url = nextDashboardURL();
    const address = screen.requestURL(url);
    const arrival = board.next(url);
    const agent = new Agent();
    const start = performance.now();
    const done = new Promise<void>((resolve, reject) => {
      get(address, { agent }, (res) => {
        res.resume();
        res.on('end', resolve);
        res.on('error', reject);
      }).on('error', reject);
    });
    try {
      const { at } = await withTimeout(arrival, exchangeTimeoutMs, 'bare GET');
      await withTimeout(done, exchangeTimeoutMs, 'bare GET response');
      return at - start;
    } finally {
      // Runs on a timeout too, so a failed exchange leaves no socket behind.
      agent.destroy();
    }
  };

  await interleaved(warmupRounds, viaApp, bare);
  const samples = await interleaved(variant.rounds, viaApp, bare);
  const figure = ratioFigure({
    id: variant.id,
    title: variant.title,
    unit: 'ms',
    value: median(samples.app),
    baseline: median(samples.baseline),
    maxRatio: variant.maxRatio ?? Infinity,
    details: {
      app: summary(samples.app),
      baseline: summary(samples.baseline),
      warmupRounds,
      wrongTokens,
      baselineIs: 'node:https GET of the same address with a fresh Agent, destroyed after the response',
    },
  });
  // Without a limit, the Infinity passed above would print as a target and count as met, so both
  // are cleared.
  return variant.maxRatio === null ? { ...figure, target: null, met: null } : figure;
}
