import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackDelegate, useBackNavigation } from './back_navigation';
import { launchChromium } from './chromium_launch';
import { killBrowsers } from './desktop_browsers';
import { describeError, notice, shownAddress } from './desktop_notices';
import { desktopHostConfig } from './desktop_settings';
import { setToastSurface } from './toast_surface';
import type { PlatformWebViewProps, WebViewSettings } from './webview.types';
import { getWebViewController } from './webview_controller';
import { publishWebViewPage } from './webview_page';

/** Called by the page's key handler; the only way from a page into the app. */
const backBinding = '__quilloraBack';
const otherSchemeBinding = '__quilloraOtherScheme';

/** Schemes a page may load in the web view; any other goes to the operating system on a device. */
const webSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'chrome-error']);

/**
 * Runs in every document before the page's own scripts. Every frame: what would open a second
 * window loads in this page instead. The top frame: Esc and Alt+Left are the back key, and
 * Chromium's error page gives way to ours with a Retry button.
 */
const pageScript = `(() => {
  const loadHere = (href) => {
    try { window.top.location.href = href; } catch { location.href = href; }
  };
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') loadHere(new URL(String(url), document.baseURI).href);
    return null;
  };
  const webProtocols = ${JSON.stringify([...webSchemes].map((scheme) => `${scheme}:`))};
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    // A link of another scheme (tel:, mailto: …) is the operating system's, not Chromium's: left
    // to Chromium it waits on a prompt nobody sees, which holds up the tab's input after it.
    const otherScheme = !webProtocols.includes(link.protocol);
    const target = link.target || (document.querySelector('base[target]') || {}).target || '';
    if (!otherScheme && target.toLowerCase() !== '_blank') return;
    // Decided after the page's own handlers, which may have taken the click themselves.
    window.addEventListener('click', (late) => {
      if (late !== event || event.defaultPrevented) return;
      event.preventDefault();
      const handOff = window.${otherSchemeBinding};
      if (!otherScheme) loadHere(link.href);
      else if (typeof handOff === 'function') handOff(link.href);
    }, { once: true });
  }, true);
  if (window !== window.top) return;
  window.addEventListener('keydown', (event) => {
    if (event.repeat || event.isComposing || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const esc = event.key === 'Escape' && !event.altKey;
    const altLeft = event.key === 'ArrowLeft' && event.altKey;
    if (!esc && !altLeft) return;
    // Alt+Left is also Chromium's own Back, which must not run as well.
    if (altLeft) event.preventDefault();
    const back = window.${backBinding};
    if (typeof back === 'function') back();
  }, true);
  if (location.protocol !== 'chrome-error:') return;
  const render = () => {
    const el = (tag, text, css) => {
      const node = document.createElement(tag);
      if (text) node.textContent = text;
      if (css) node.style.cssText = css;
      return node;
    };
    document.title = 'Page not available';
    const main = el('main', '', 'font:16px/1.5 Roboto,"Noto Sans",Arial,sans-serif;color:#202124;' +
      'max-width:340px;margin:30vh auto 0;padding:0 24px;text-align:center');
    main.append(
      el('h1', 'This page could not be loaded', 'font-size:20px;font-weight:500;margin:0 0 8px'),
      el('p', '', 'margin:0 0 24px;color:#5f6368;overflow-wrap:anywhere'),
      el('button', 'Retry', 'font:inherit;font-weight:500;padding:10px 28px;border:0;border-radius:20px;' +
        'background:#1a73e8;color:#fff;cursor:pointer'),
    );
    main.querySelector('p').id = 'quillora-failed-url';
    main.querySelector('button').id = 'quillora-retry';
    // A reload of Chromium's error page loads the address that failed, in the same history entry.
    main.querySelector('button').addEventListener('click', () => location.reload());
    document.body.replaceChildren(main);
    document.body.style.cssText = 'margin:0;background:#fff';
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', render, { once: true });
  else render();
})()`;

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
  /** History entries the page had before the web view loaded anything: not the site's. */
  private hostEntries = new Set<number>();

  constructor(
    private readonly initialUrl: string,
    private readonly settings: WebViewSettings,
    private readonly onBackKey: () => void,
  ) {
    this.lastUrl = initialUrl;
  }

  async open(): Promise<void> {
    const host = desktopHostConfig();
    // The progress indicator: the terminal shows what is opening until the page is there.
    notice(`Opening ${shownAddress(this.initialUrl)} …`);
    const context = await launchChromium(this.settings, host, () => this.close());
    this.context = context;
    if (this.closed) {
      await context.close();
      return;
    }
    context.on('close', () => this.ended('Chromium has ended', 1));
    await context.exposeBinding(backBinding, (source) => {
      if (source.page === this.page && source.frame === source.page.mainFrame()) this.onBackKey();
    });
    await context.exposeBinding(otherSchemeBinding, (source, url: unknown) => {
      if (source.page === this.page && typeof url === 'string') this.otherScheme(url);
    });
    await context.addInitScript(pageScript);
    if (this.settings.clearCookiesOnOpen) await context.clearCookies();
    await this.show(context.pages()[0] ?? (await context.newPage()), this.initialUrl);
  }

  async close(): Promise<void> {
    this.closed = true;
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
    const previous = entries[currentIndex - 1];
    if (previous === undefined || this.hostEntries.has(previous.id)) return false;
    await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    return true;
  }

  /** Makes `page` the web view's page and loads `url` in it. */
  private async show(page: Page, url: string): Promise<void> {
    const context = this.context!;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    let mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    // One event per navigation the main frame commits: a new document (a load, a reload, the
    // end of a redirect chain, an error page) or a move within the document (pushState,
    // replaceState, a fragment). A failed load reports the address that failed.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined || page !== this.page) return;
      mainFrameId = frame.id;
      if (frame.unreachableUrl !== undefined) {
        this.committed(frame.unreachableUrl);
        page.evaluate(`(${fillFailedUrl})(${JSON.stringify(frame.unreachableUrl)})`).catch(() => undefined);
      } else {
        this.committed(frame.url + (frame.urlFragment ?? ''));
      }
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url: movedTo }) => {
      if (frameId === mainFrameId && page === this.page) this.committed(movedTo);
    });
    cdp.on('Page.frameRequestedNavigation', ({ url: requested }) => this.otherScheme(requested));
    if (!this.settings.geolocationEnabled) {
      await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' });
    }
    if (this.settings.clearCacheOnOpen) await cdp.send('Network.clearBrowserCache');
    page.on('crash', () => void this.replaceCrashed(page));
    page.on('popup', (popup) => void this.loadPopupHere(popup));
    page.on('close', () => {
      // A Chromium that dies closes its pages first: only a page closed on its own, with the
      // browser still there a moment later, is the window closed.
      if (page === this.page) setTimeout(() => this.ended('The web view window was closed', 0), 200);
    });
    this.hostEntries = new Set((await cdp.send('Page.getNavigationHistory')).entries.map((entry) => entry.id));
    this.page = page;
    publishWebViewPage(page);
    this.cdp = cdp;
    setToastSurface({
      evaluate: async (script, arg) => {
        await page.evaluate(`(${script})(${JSON.stringify(arg)})`);
      },
    });
    await cdp.send('Page.navigate', { url });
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

  /** There are no second windows: a window that got past the page script loads here instead. */
  private async loadPopupHere(popup: Page): Promise<void> {
    const url = popup.url();
    await popup.close().catch(() => undefined);
    if (url !== '' && url !== 'about:blank' && this.cdp !== null && !this.closed) {
      await this.cdp.send('Page.navigate', { url });
    }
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
  const pressBack = useRef<() => void>(() => undefined);
  pressBack.current = () => {
    // A failed press ends as an unhandled rejection, which the host reports.
    if (navigation !== null) void navigation.pressBack();
  };
  // Opened once with the first props, as a native web view is.
  const [view] = useState(() => new ChromiumWebView(initialUrl, settings, () => pressBack.current()));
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
