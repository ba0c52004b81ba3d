import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBackDelegate, useBackNavigation } from './back_navigation';
import { launchChromium } from './desktop/chromium_launch';
import { killBrowsers } from './desktop/browsers';
import { describeError, notice, printable, shownAddress } from './desktop/notices';
import { desktopHostConfig } from './desktop/settings';
import { setToastSurface } from './desktop/toast_surface';
import { backBinding, buildPageScripts, downloadQuestion, handOffBinding, historyBinding, pageWorld, type PageScripts } from './desktop/build_page_scripts';
import { RateLimit } from './rate_limit';
import type { PlatformWebViewProps, WebViewSettings } from './webview.types';
import { getWebViewController } from './webview_controller';
import { publishWebViewPage } from './desktop/webview_page';
import { listenForClosedWindows, SecondWindowRefusals, showsOtherOrigin, WindowRequestStop } from './desktop/second_windows';
import { DownloadGate } from './desktop/downloads';

/** Schemes a page may load in the web view; any other goes to the operating system on a device. */
const webSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'chrome-error']);

/** Link hand-offs a page may cause; a person clicking links stays far below it. */
const handOffLimit = { count: 10, windowMs: 10_000 };

const fillFailedUrl = `(url) => {
  const fill = () => { const el = document.getElementById('quillora-failed-url'); if (el) el.textContent = url; };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fill, { once: true });
  else fill();
}`;

/** The Chromium page behind the web view element, and the browser it lives in. */
class ChromiumWebView {
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private lastUrl: string;
  private closed = false;
  private releaseLoader: (() => void) | null = null;
  /** History entries the page had before the web view loaded anything: not the site's. */
  private hostEntries = new Set<number>();
  /** Entries whose document added the next one without the user's activation: back passes over them. */
  private readonly skippedEntries = new Set<number>();
  /** Entries the top document said it was adding (its address, whether the page alone added it), not yet matched to one. */
  private addedEntries: { url: string; byPage: boolean }[] = [];
  private readonly knownEntries = new Set<number>();
  private readonly handOffs = new RateLimit(handOffLimit.count, handOffLimit.windowMs);
  private handOffsDropped = false;
  private readonly refusals = new RateLimit(5, 60_000);
  private readonly refusalsReported = new Set<string>();
  private readonly scripts: PageScripts = buildPageScripts(webSchemes);
  private readonly windowRefusals = new SecondWindowRefusals();
  private windowStop: Promise<WindowRequestStop | null> = Promise.resolve(null);

  constructor(
    private readonly initialUrl: string,
    private readonly settings: WebViewSettings,
    /** What the back key does now: the element keeps it current. */
    private readonly onBackKey: { readonly current: () => void },
  ) {
    this.lastUrl = initialUrl;
  }

  async open(): Promise<void> {
    const host = desktopHostConfig();
    // The progress indicator: the terminal shows what is opening until the page is there.
    notice(`Opening ${shownAddress(this.initialUrl)} …`);
    // Windows are closed on Chromium's pipe from its start; this web view says so.
    listenForClosedWindows(this.windowRefusals);
    // What the browser is asked beside the page (its process group, whether it opens windows)
    // waits until the first page is on its way: nothing of it is needed before.
    let firstLoadSent: () => void = () => undefined;
    const firstLoad = new Promise<void>((resolve) => (firstLoadSent = resolve));
    const context = await launchChromium(this.settings, host, () => this.close(), firstLoad);
    this.context = context;
    if (this.closed) {
      await context.close();
      return;
    }
    context.on('close', () => this.ended('Chromium has ended', 1));
    // Not needed before a frame of another origin shows; a frame's question waits for it.
    this.windowStop = firstLoad.then(() => WindowRequestStop.begin(context)).catch(() => null);
    const page = context.pages()[0] ?? (await context.newPage());
    // The whole set-up at once, before the first navigation: Chromium takes each session's
    // commands in order, and no step waits on another's round trip.
    const contextReady = Promise.all([
      context.addInitScript(this.scripts.mainWorld),
      this.settings.clearCookiesOnOpen ? context.clearCookies() : undefined,
    ]);
    await Promise.all([contextReady, this.show(page, this.initialUrl, contextReady)]).finally(firstLoadSent);
    if (!this.closed) this.releaseLoader = getWebViewController().attachLoader((url) => this.load(url));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.releaseLoader?.();
    listenForClosedWindows(null);
    setToastSurface(null);
    await this.context?.close();
  }

  /**
   * Goes back in the page's own history when it can. The blank page a new page starts on
   * (about:blank, or the app window's start page) is not part of it.
   */
  async goBack(): Promise<boolean> {
    const cdp = this.cdp;
    if (cdp === null) return false;
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    this.matchAddedEntries(entries);
    let back = currentIndex - 1;
    while (entries[back] !== undefined && this.skippedEntries.has(entries[back]!.id)) back -= 1;
    const previous = entries[back];
    if (previous === undefined || this.hostEntries.has(previous.id)) return false;
    await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    return true;
  }

  /** Makes `page` the web view's page and loads `url` in it once `ready` (the rest of the set-up) is done. */
  private async show(page: Page, url: string, ready: Promise<unknown> = Promise.resolve()): Promise<void> {
    const context = this.context!;
    const cdp = await context.newCDPSession(page);
    let mainFrameId = '';
    // A frame of another site runs in a process of its own, which the page's session does not
    // reach: it gets a session, and the world, of its own once it has its process.
    const framesSeen = new Set<string>();
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) void this.openFrameWorld(context, page, frame, framesSeen);
      this.stopWindowRequests(page);
    });
    page.on('framedetached', () => this.stopWindowRequests(page));
    /** Runs `script` (a function expression) with `arg` in the isolated world of the main frame; its value. */
    const inPageWorld = async (script: string, arg: unknown): Promise<unknown> => {
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: mainFrameId, worldName: pageWorld });
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: `(${script})(${JSON.stringify(arg)})`,
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      // What a page did to make it fail is the page's: none of its text is passed on.
      if (exceptionDetails !== undefined) throw new Error('the script did not run in the page');
      return result.value;
    };
    // One event per navigation the main frame commits: a new document (a load, a reload, the
    // end of a redirect chain, an error page) or a move within the document (pushState,
    // replaceState, a fragment). A failed load reports the address that failed.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined || page !== this.page) return;
      mainFrameId = frame.id;
      if (frame.unreachableUrl !== undefined) {
        this.committed(frame.unreachableUrl);
        inPageWorld(fillFailedUrl, frame.unreachableUrl).catch(() => undefined);
      } else {
        this.committed(frame.url + (frame.urlFragment ?? ''));
      }
    });
    page.on('requestfailed', (request) => {
      if (page === this.page && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this.reportCertificateRefusal(request.url(), request.failure()?.errorText ?? '');
      }
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url: movedTo }) => {
      if (frameId === mainFrameId && page === this.page) this.committed(movedTo);
    });
    page.on('crash', () => void this.replaceCrashed(page));
    const downloads = new DownloadGate(async () =>
      (await inPageWorld(`() => globalThis.${downloadQuestion}?.() === true`, null).catch(() => false)) === true,
    );
    page.on('download', (download) => void downloads.began(download));
    // Closed on Chromium's pipe before it loads; one that slipped past it is closed here.
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    this.windowRefusals.watch(cdp);
    page.on('close', () => {
      // A Chromium that dies closes its pages first: only a page closed on its own, with the
      // browser still there a moment later, is the window closed.
      if (page === this.page) setTimeout(() => this.ended('The web view window was closed', 0), 200);
    });
    const [frameTree, history] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.getNavigationHistory'),
      cdp.send('Page.enable'),
      this.openPageWorld(cdp, page, false),
      this.settings.geolocationEnabled
        ? undefined
        : cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' }),
      this.settings.clearCacheOnOpen ? cdp.send('Network.clearBrowserCache') : undefined,
    ]);
    mainFrameId ||= frameTree.frameTree.frame.id;
    this.hostEntries = new Set(history.entries.map((entry) => entry.id));
    for (const entry of history.entries) this.knownEntries.add(entry.id);
    this.page = page;
    publishWebViewPage(page);
    this.cdp = cdp;
    const documentListeners = new Set<() => void>();
    page.on('domcontentloaded', () => {
      for (const listener of [...documentListeners]) listener();
    });
    setToastSurface({
      evaluate: async (script, arg) => {
        await inPageWorld(script, arg);
      },
      onDocumentLoaded: (listener) => {
        documentListeners.add(listener);
        return () => void documentListeners.delete(listener);
      },
    });
    await ready;
    await cdp.send('Page.navigate', { url });
  }

  /** The interception of windows' requests on while `page` shows a frame of another origin (WindowRequestStop). */
  private stopWindowRequests(page: Page): void {
    if (page !== this.page) return;
    const wanted = showsOtherOrigin(page);
    void this.windowStop.then((stop) => stop?.want(wanted));
  }

  /** A load the app asks for: the browser's own navigation, which the page cannot turn away. */
  private load(url: string): void {
    if (this.closed || this.cdp === null) return;
    this.cdp.send('Page.navigate', { url }).catch((error: unknown) => {
      notice(`Could not open ${shownAddress(url)}: ${describeError(error)}`);
    });
  }

  /**
   * The web view's isolated world in every frame that `cdp` (the page's session, or a frame's
   * that runs in a process of its own) reaches, with the two bindings, registered for that world
   * alone. A call counts only from a world of this page, and the world calls only on trusted
   * events. `runNow`: also in the documents there already are.
   */
  private async openPageWorld(cdp: CDPSession, page: Page, runNow: boolean): Promise<void> {
    const worlds = new Set<number>();
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name === pageWorld) worlds.add(context.id);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => void worlds.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => worlds.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (!worlds.has(executionContextId) || page !== this.page) return;
      if (name === backBinding) this.onBackKey.current();
      else if (name === handOffBinding) this.handOff(payload);
      else if (name === historyBinding) this.entryToBeAdded(payload);
    });
    const { isolatedWorld } = this.scripts;
    // Sent together: Chromium takes them in order, without a round trip each.
    await Promise.all([
      cdp.send('Runtime.enable'),
      ...[backBinding, handOffBinding, historyBinding].map((name) => cdp.send('Runtime.addBinding', { name, executionContextName: pageWorld })),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: isolatedWorld,
        worldName: pageWorld,
        ...(runNow ? { runImmediately: true } : {}),
      }),
    ]);
  }

  /** The world in `frame` when it is a frame with a process (and so a target) of its own. */
  private async openFrameWorld(context: BrowserContext, page: Page, frame: Frame, seen: Set<string>): Promise<void> {
    let cdp: CDPSession;
    try {
      cdp = await context.newCDPSession(frame);
    } catch {
      // Part of its parent's process: the page's session has put the world there already.
      return;
    }
    try {
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      // A frame navigating within its process keeps its target, and the world already in it.
      if (seen.has(targetInfo.targetId)) {
        await cdp.detach();
        return;
      }
      seen.add(targetInfo.targetId);
      await cdp.send('Page.enable');
      this.windowRefusals.watch(cdp);
      await this.openPageWorld(cdp, page, true);
    } catch {
      // The frame went away meanwhile.
    }
  }

  /** A link of another scheme the user clicked, at most {@link handOffLimit} of them. */
  private handOff(url: string): void {
    if (this.handOffs.allow()) {
      this.handOffsDropped = false;
      this.otherScheme(url);
    } else if (!this.handOffsDropped) {
      this.handOffsDropped = true;
      notice(`More than ${handOffLimit.count} links of other schemes within ${handOffLimit.windowMs / 1000} s; the rest are dropped`);
    }
  }

  /** `payload`: `user` or `page`, a space, the address of the entry the top document is adding (none for a frame's). */
  private entryToBeAdded(payload: string): void {
    const space = payload.indexOf(' ');
    this.addedEntries.push({ url: payload.slice(space + 1), byPage: payload.slice(0, space) === 'page' });
    // History keeps 50 entries: older ones than that are long matched or never were.
    if (this.addedEntries.length > 200) this.addedEntries.shift();
  }

  /**
   * Each entry new since the last look, in order, is matched to the first entry the top document
   * said it was adding at its address, or a frame said it was adding when the entry keeps the
   * address before it (those passed over came to nothing); when the page added it alone, the
   * entry before it, the adder's, is one that back passes over. So is the adder of a frame's entry
   * that no frame told of (a frame of another origin navigated by its parent).
   */
  private matchAddedEntries(entries: readonly { id: number; url: string }[]): void {
    entries.forEach((entry, index) => {
      if (this.knownEntries.has(entry.id)) return;
      this.knownEntries.add(entry.id);
      const adder = entries[index - 1];
      const byFrame = adder !== undefined && adder.url === entry.url;
      const at = this.addedEntries.findIndex((added) => added.url === entry.url || (byFrame && added.url === ''));
      if (at === -1) {
        if (byFrame) this.skippedEntries.add(adder.id);
        return;
      }
      const [added] = this.addedEntries.splice(0, at + 1).slice(-1);
      if (added?.byPage === true && adder !== undefined) this.skippedEntries.add(adder.id);
    });
  }

  private committed(url: string): void {
    this.lastUrl = url;

    getWebViewController().urlChangeEmitter.emit(url);
  }

  private otherScheme(url: string): void {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === undefined || webSchemes.has(scheme)) return;
    const shown = shownAddress(url);
    if (scheme === 'file' && !this.settings.fileUrlAccessAllowed) notice(`Refused a file address: ${shown}`);
    else if (this.settings.appSchemeHandlingEnabled) notice(`Not for the web view; on a device this goes to the operating system: ${shown}`);
  }

  /** A crashed renderer is replaced by a fresh page at the last address. */
  private async replaceCrashed(crashed: Page): Promise<void> {
    if (crashed !== this.page || this.closed || this.context === null) return;
    notice(`The page crashed; opening a fresh one at ${shownAddress(this.lastUrl)}`);
    await this.show(await this.context.newPage(), this.lastUrl);
    await crashed.close().catch(() => undefined);
  }

  /**
   * A page of the site or portal refused for its certificate gets one line on the terminal,
   * naming the host and Chromium's reason, a few a minute: the error view alone would not say
   * why a --ca-cert did not do. Other hosts are the pages' own business.
   */
  private reportCertificateRefusal(url: string, reason: string): void {
    const host = URL.canParse(url) ? new URL(url).host : '';
    if (!/^net::ERR_CERT_/.test(reason) || !desktopHostConfig().ownHosts.includes(host)) return;
    const line = `Refused the certificate of ${printable(host)}: ${printable(reason, 60)}`;
    if (this.refusalsReported.has(line) || !this.refusals.allow()) return;
    this.refusalsReported.add(line);
    notice(line);
  }

  private ended(why: string, code: number): void {
    if (this.closed) return;
    this.closed = true;
    notice(`${why}; the app ends.`);
    killBrowsers();
    process.exit(code);
  }
}

/**
 * The web view element: a Chromium page, opened when the element is first mounted (the
 * terminal shows what is opening until then), which fills a phone-sized window.
 */
export function PlatformWebView({ initialUrl, settings }: PlatformWebViewProps): ReactNode {
  const navigation = useBackNavigation();
  // The back key reaches the latest navigation: kept in a ref that each commit updates, and read
  // only when a key arrives, never while rendering.
  const pressBack = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    pressBack.current = () => {
      // A failed press ends as an unhandled rejection, which the host reports.
      if (navigation !== null) void navigation.pressBack();
    };
  }, [navigation]);
  // Opened once with the first props, as a native web view is.
  const [view] = useState(() => new ChromiumWebView(initialUrl, settings, pressBack));
  useEffect(() => {
    view.open().catch((error: unknown) => {
      notice(`Could not open the web view: ${describeError(error)}`);
      killBrowsers();
      process.exit(1);
    });
    return () => void view.close();
  }, [view]);
  useBackDelegate(() => view.goBack());
  return null;
}
