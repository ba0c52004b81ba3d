// Runs in the page's own world, in every document of every frame (frames of other sites
// included, before any of their scripts), ahead of the page's scripts. It reaches nothing of
// the app's and a page may undo what it does to window.open and a link's click; it is there
// for the page's sake. Built by build_page_scripts.ts, which fills in `pageConfig`.
import { opensWindow } from './window_targets';

interface MainWorldConfig {
  /** Protocols (with their colon) that load in the web view. */
  webProtocols: readonly string[];
}

declare const pageConfig: MainWorldConfig;

/** The parts of the Navigation API's navigate event read here (not in TypeScript's DOM types yet). */
interface NavigateEventParts extends Event {
  readonly destination: { readonly url: string };
}

const isWebAddress = (href: string): boolean => {
  try {
    return pageConfig.webProtocols.includes(new URL(href).protocol);
  } catch {
    return false;
  }
};

// A navigation to another scheme (tel:, mailto: …) that a script or a form starts is never
// Chromium's to follow: it would wait on a prompt nobody sees, which blocks the tab's input
// (the back key included) for good. Links the user clicks are handed off by the web view's own
// world instead. Registered before any script of the page's, so none can get ahead of it.
const navigation: unknown = Reflect.get(window, 'navigation');
if (navigation instanceof EventTarget) {
  navigation.addEventListener('navigate', (event) => {
    const { destination, cancelable } = event as NavigateEventParts;
    if (cancelable && !isWebAddress(destination.url)) event.preventDefault();
  });
}

/** Whether this document is the top one, or of the top one's origin. */
const sameOriginAsTop = (): boolean => {
  if (window === window.top) return true;
  try {
    return window.top!.location.origin === location.origin;
  } catch {
    // Another origin's: its location is not readable from here.
    return false;
  }
};

// There are no second windows: what a user's activation in the top document or one of its
// origin would open in one loads in this page instead, as a navigation of this document's own
// (its origin, Referer and cookies' SameSite rules are the opener's). Any other call goes to
// Chromium, which refuses the window whatever this script does or a page undoes; one aimed at
// a frame (or this document) by name goes there, as in any browser.
const nativeOpen = window.open;
/** Loads `url` in the top document when a window for it may load there; whether it did. */
const openHere = (url: string | URL | undefined, target: unknown): boolean => {
  if (!navigator.userActivation.isActive || !sameOriginAsTop()) return false;
  // A window's target defaults to a new one.
  if (!opensWindow(target === undefined || String(target) === '' ? '_blank' : String(target))) return false;
  if (url === undefined || url === null || String(url) === '') return false;
  const href = new URL(String(url), document.baseURI).href;
  if (!isWebAddress(href)) return false;
  window.top!.location.href = href;
  return true;
};
window.open = function open(this: Window, ...args: Parameters<typeof window.open>): WindowProxy | null {
  return openHere(args[0], args[1]) ? null : nativeOpen.apply(this, args);
};
// document.open with a window's three arguments is window.open under another name.
const nativeDocumentOpen = Document.prototype.open;
Document.prototype.open = function open(this: Document, ...args: unknown[]): Document | WindowProxy | null {
  if (args.length >= 3 && this === document && openHere(args[0] as string, args[1])) return null;
  return Reflect.apply(nativeDocumentOpen, this, args) as Document | WindowProxy | null;
} as typeof Document.prototype.open;

// A link that is in no document reaches none of the web view's listeners when a script clicks
// it: one aimed at a new window, clicked on the user's activation, goes to the top document as
// the link's own navigation, like the others.
const nativeClick = HTMLElement.prototype.click;
HTMLElement.prototype.click = function click(this: HTMLElement): void {
  const link = this instanceof HTMLAnchorElement || this instanceof HTMLAreaElement ? this : null;
  const toTop =
    link !== null &&
    !link.isConnected &&
    link.hasAttribute('href') &&
    isWebAddress(link.href) &&
    navigator.userActivation.isActive &&
    sameOriginAsTop() &&
    opensWindow(link.target || (document.querySelector<HTMLBaseElement>('base[target]')?.target ?? ''));
  if (!toTop) {
    nativeClick.call(this);
    return;
  }
  // Chromium picks the link's target as the click runs: the attribute is back right after.
  const had = link.getAttribute('target');
  link.setAttribute('target', '_top');
  try {
    nativeClick.call(link);
  } finally {
    if (had === null) link.removeAttribute('target');
    else link.setAttribute('target', had);
  }
};
