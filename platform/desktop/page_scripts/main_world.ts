// Runs in the page's own world, in every document of every frame (frames of other sites
// included, before any of their scripts), ahead of the page's scripts. It reaches nothing of
// the app's and a page may undo what it does to window.open; it is there for the page's sake.
// Built by build_page_scripts.ts, which fills in `pageConfig`.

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

// There are no second windows: what a user's click in the top document or one of its origin
// would open in one loads in this page instead, as a navigation of this document's own (its
// origin, Referer and cookies' SameSite rules are the opener's). Any other call goes to
// Chromium, which refuses the window whatever this script does or a page undoes.
const nativeOpen = window.open;
/** Loads `url` in the top document when a window for it may load there; whether it did. */
const openHere = (url: string | URL | undefined): boolean => {
  if (!navigator.userActivation.isActive || !sameOriginAsTop()) return false;
  if (url === undefined || url === null || String(url) === '') return false;
  const href = new URL(String(url), document.baseURI).href;
  if (!isWebAddress(href)) return false;
  window.top!.location.href = href;
  return true;
};
window.open = function open(this: Window, ...args: Parameters<typeof window.open>): WindowProxy | null {
  return openHere(args[0]) ? null : nativeOpen.apply(this, args);
};
// document.open with a window's three arguments is window.open under another name.
const nativeDocumentOpen = Document.prototype.open;
Document.prototype.open = function open(this: Document, ...args: unknown[]): Document | WindowProxy | null {
  if (args.length >= 3 && this === document && openHere(args[0] as string)) return null;
  return Reflect.apply(nativeDocumentOpen, this, args) as Document | WindowProxy | null;
} as typeof Document.prototype.open;
