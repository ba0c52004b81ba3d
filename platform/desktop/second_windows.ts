// Second windows, refused by Chromium before they load anything. The headless shell blocks every
// new window itself (--block-new-web-contents); a full Chromium does not know that switch, so a
// browser session of our own attaches to each new page as it is made, with the page held before
// its first navigation, and closes those that have an opener: their request never leaves. What
// a user's click in the top document (or a frame of its origin) would open in one is loaded in
// the one page by the page scripts, as a navigation of the opener's own.
import type { BrowserContext, CDPSession } from 'playwright-core';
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

/**
 * Closes every new page of `context`'s browser that a page opened, before it loads anything.
 * Chromium holds a new page before its first navigation until any one DevTools client lets it go,
 * and Playwright's own does so at once, before a command of ours about that page can reach
 * Chromium: so what stops a window's request has to be in place before the window is made. The
 * browser session stops each document request (those only) on its way out, and fails those of a
 * refused window. Pages with no opener (the web view's own) go on as Playwright lets them.
 *
 * That interception costs every request of every page (Chromium routes them all through it,
 * whatever its patterns), so it runs only where windows can open: not on the headless shell,
 * which opens none.
 */
export async function refuseSecondWindows(context: BrowserContext, refusals: SecondWindowRefusals): Promise<void> {
  const browser = context.browser();
  if (browser === null) return;
  const session = await browser.newBrowserCDPSession();
  // The shell names itself so; a full Chromium, headless or not, does not.
  const { product } = await session.send('Browser.getVersion');
  if (product.startsWith('HeadlessChrome/')) {
    await session.detach();
    return;
  }
  // A page's main frame has its target's id. Told before any request of its (one session, in order).
  const refused = new Set<string>();
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'page' && targetInfo.openerId !== undefined) {
      refused.add(targetInfo.targetId);
      refusals.refused();
      session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    } else {
      // Our session gone, Chromium no longer waits on it.
      session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
  });
  session.on('Target.detachedFromTarget', ({ targetId }) => {
    if (targetId !== undefined) setTimeout(() => refused.delete(targetId), 10_000).unref();
  });
  session.on('Fetch.requestPaused', ({ requestId, frameId }) => {
    const reply = refused.has(frameId)
      ? session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      : session.send('Fetch.continueRequest', { requestId });
    reply.catch(() => undefined);
  });
  await Promise.all([
    session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
    session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] }),
  ]);
}
