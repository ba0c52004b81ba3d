// Second windows, refused by Chromium before they load anything. The headless shell blocks every
// new window itself (--block-new-web-contents); on a full Chromium each page that a page opens
// is closed on the DevTools pipe before its first navigation (opener_page_closer.ts): its
// request never leaves. What a user's click in the top document (or a frame of its origin) would
// open in one is loaded in the one page by the page scripts, as a navigation of the opener's own.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { notice } from './notices';
import { RateLimit } from '../rate_limit';

/** Refusal lines a page may cause; past them the rest are counted, not printed. */
export const refusalNoticeLimit = { count: 3, windowMs: 60_000 };

/** One window can be reported twice (its window-open event and its target): one line for both. */
const sameWindowMs = 100;

export class SecondWindowRefusals {
  private readonly lines = new RateLimit(refusalNoticeLimit.count, refusalNoticeLimit.windowMs);
  private lastAt = -Infinity;
  private quiet = false;

  /** Says, a few times a minute at most, that a window was refused. */
  refused(): void {
    const at = performance.now();
    if (at - this.lastAt < sameWindowMs) return;
    this.lastAt = at;
    if (this.lines.allow()) {
      this.quiet = false;
      notice('Refused a second window: the preview has one page (a click in the top document or a frame of its origin loads its address there)');
    } else if (!this.quiet) {
      this.quiet = true;
      notice(`More than ${refusalNoticeLimit.count} second windows refused within ${refusalNoticeLimit.windowMs / 1000} s; the rest are not reported`);
    }
  }

  /** Window-open events of a page's (or a frame's) session: on the headless shell, the only sign of a blocked window. */
  watch(cdp: CDPSession): void {
    cdp.on('Page.windowOpen', () => this.refused());
  }
}

/** The web view's refusals, told of each window closed on the pipe; one web view at a time. */
let listening: SecondWindowRefusals | null = null;

export function listenForClosedWindows(refusals: SecondWindowRefusals | null): void {
  listening = refusals;
}

/** Windows closed on the pipe lately: a request of theirs that DevTools still holds is failed. */
const closedWindows = new Set<string>();

/** A window closed on the pipe (opener_page_closer.ts), said by the web view that listens. */
export function windowClosedOnPipe(targetId: string): void {
  closedWindows.add(targetId);
  setTimeout(() => closedWindows.delete(targetId), 10_000).unref();
  listening?.refused();
}

/** Whether `url` is a document of another origin than `top`'s (an inheriting about: document is not). */
function otherOrigin(url: string, top: string): boolean {
  if (url === '' || url.startsWith('about:')) return false;
  try {
    return new URL(url).origin !== new URL(top).origin;
  } catch {
    return true;
  }
}

/** Whether the page shows a frame of another origin than its top document's. */
export function showsOtherOrigin(page: Page): boolean {
  const top = page.mainFrame().url();
  return page.frames().some((frame) => frame !== page.mainFrame() && otherOrigin(frame.url(), top));
}

/**
 * What stops a window's request on a full Chromium where the close on the pipe comes too late: a
 * link or form aimed at a new window (which Chromium opens without an opener of its own) is
 * loaded by the browser at once, before any DevTools client can hold it. DevTools' interception
 * holds it, and its window's requests are failed; but while it is on, Chromium routes every
 * request of every page through it, whatever its patterns (a page of many images loads in about
 * 1.5 times as long). So it is on only while the page shows a frame of another origin, whose
 * windows must make no request at all. The top document's windows, and those of frames of its
 * origin, are loaded in the one page by the page scripts; one that gets past them is closed on
 * the pipe, its request the one Chromium sends for that opener.
 */
export class WindowRequestStop {
  private wanted = false;

  private constructor(private readonly session: CDPSession) {
    session.on('Fetch.requestPaused', ({ requestId, frameId }) => {
      const reply = closedWindows.has(frameId)
        ? session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
        : session.send('Fetch.continueRequest', { requestId });
      reply.catch(() => undefined);
    });
  }

  /** The stop for `context`'s browser; null on the headless shell, which opens no window. */
  static async begin(context: BrowserContext): Promise<WindowRequestStop | null> {
    const browser = context.browser();
    if (browser === null) return null;
    const session = await browser.newBrowserCDPSession();
    // The shell names itself so; a full Chromium, headless or not, does not.
    const { product } = await session.send('Browser.getVersion');
    if (!product.startsWith('HeadlessChrome/')) return new WindowRequestStop(session);
    await session.detach();
    return null;
  }

  /** Turns the interception on or off: sent at once, so Chromium takes them in the order asked. */
  want(on: boolean): void {
    if (on === this.wanted) return;
    this.wanted = on;
    const command = on ? this.session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }) : this.session.send('Fetch.disable');
    command.catch(() => undefined);
  }
}
