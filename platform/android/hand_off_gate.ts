import { RateLimit } from '../rate_limit';

/**
 * What Android's WebResourceRequest says of a navigation the web view is about to make; the
 * app's patch of react-native-webview adds them to the shouldStartLoadWithRequest event. Absent
 * (the library's old callback, which has no request) reads as: no tap, frame unknown.
 */
export interface NavigationFacts {
  isForMainFrame?: boolean;
  hasGesture?: boolean;
  isRedirect?: boolean;
}

/** Open now, ask the user first, or nothing. */
export type HandOffDecision = 'open' | 'ask' | 'drop';

/** Hand-offs a page may cause; a person tapping links stays far below it. */
export const handOffLimit = { count: 3, windowMs: 10_000 };

/**
 * How long after a tapped navigation of the page its redirects may still hand off, without a tap
 * of their own (a payment page that sends the user on to a bank's app).
 */
export const tapChainMillis = 10_000;

/**
 * Decides whether an address of another app may leave the web view: as in a browser, at once on
 * the user's tap; from the page's own script only after the user is asked; never from a frame on
 * its own; and at most a few in a short time.
 */
export class HandOffGate {
  private readonly limit: RateLimit;
  /** When the page's last navigation that a tap started began; one hand-off uses it up. */
  private tappedNavigationAt: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.limit = new RateLimit(handOffLimit.count, handOffLimit.windowMs, now);
  }

  /**
   * Follows every address the web view is asked to open, web addresses included: a tapped one in
   * the page starts a chain that its server and script redirects continue, until it runs out.
   */
  note(facts: NavigationFacts): void {
    if (facts.isForMainFrame === true && facts.hasGesture === true) this.tappedNavigationAt = this.now();
  }

  /**
   * What becomes of an address of another app asked for with `facts`: after a tap it goes to
   * Android; the page's own (Android may report a real tap without its gesture, and a form's
   * POST never reaches the app) is put to the user first; a frame's own is dropped. Each counts
   * against the limit, the questions too, so a page cannot keep asking.
   */
  decide(facts: NavigationFacts): HandOffDecision {
    const tapped = facts.hasGesture === true || (facts.isForMainFrame === true && this.chainLive());
    // Where Android does not say, the request is taken as the page's.
    if (!tapped && facts.isForMainFrame === false) return 'drop';
    if (!this.limit.allow()) return 'drop';
    if (!tapped) return 'ask';
    this.tappedNavigationAt = null;
    return 'open';
  }

  /** Whether another app may be started for a file the page made; it counts against the limit. */
  allowsFile(): boolean {
    return this.limit.allow();
  }

  private chainLive(): boolean {
    return this.tappedNavigationAt !== null && this.now() - this.tappedNavigationAt <= tapChainMillis;
  }
}
