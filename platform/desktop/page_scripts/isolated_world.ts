// Runs in the web view's own isolated world, in every document of every frame of its page, before
// the page's own scripts. The page's scripts share the DOM with it but none of its functions or
// globals: the two bindings into the app exist only here, and it answers trusted events alone,
// so a page that dispatches synthetic keys or clicks, or calls whatever it finds on `window`,
// cannot press back or hand anything off. Built by build_page_scripts.ts, which fills in `pageConfig`.
import { opensWindow } from './window_targets';

interface PageConfig {
  /** The binding that is the back key. */
  backBinding: string;
  /** The binding that hands a link of another scheme to the app. */
  handOffBinding: string;
  /** The binding told whether an entry the top document adds follows a user's activation. */
  historyBinding: string;
  /** This world's own function the runner calls when a download begins: whether one may. */
  downloadQuestion: string;
  /** Protocols (with their colon) that load in the web view. */
  webProtocols: readonly string[];
}

declare const pageConfig: PageConfig;

/** Calls a binding of the app's, which this world alone has. */
function callApp(name: string, payload: string): void {
  const binding: unknown = Reflect.get(globalThis, name);
  if (typeof binding === 'function') binding(payload);
}

/** Whether this document is the top one, or of the top one's origin. */
function sameOriginAsTop(): boolean {
  if (window === window.top) return true;
  try {
    return window.top!.location.origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Sends the navigation that `element` (a link, a form or its submit button) is about to start to
 * the top document instead of a new window, by its own target attribute: Chromium then starts it
 * as the element's own (the method, body, Referer policy and fetch metadata of this document).
 * The attribute is put back once the navigation has begun.
 */
function retargetToTop(element: HTMLAnchorElement | HTMLAreaElement | HTMLFormElement | HTMLButtonElement | HTMLInputElement, attribute: 'target' | 'formtarget'): void {
  const had = element.getAttribute(attribute);
  element.setAttribute(attribute, '_top');
  setTimeout(() => {
    if (had === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, had);
  }, 0);
}

/** The document's default target (`<base target>`). */
const baseTarget = (): string => document.querySelector<HTMLBaseElement>('base[target]')?.target ?? '';

document.addEventListener(
  'click',
  (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]') : null;
    if (link === null) return;
    // A link of another scheme (tel:, mailto: …) is the operating system's, not Chromium's: left
    // to Chromium it waits on a prompt nobody sees, which holds up the tab's input after it.
    const otherScheme = !pageConfig.webProtocols.includes(link.protocol);
    if (!otherScheme && !opensWindow(link.target || baseTarget())) return;
    // Decided after the page's own handlers, which may have taken the click themselves.
    window.addEventListener(
      'click',
      (late) => {
        if (late !== event || event.defaultPrevented) return;
        // A new window's link clicked on the user's activation (the user's click, or the page's
        // after one) in the top document or one of its origin loads in the top document; any
        // other is left to Chromium, which refuses the window.
        if (!otherScheme) {
          if ((event.isTrusted || navigator.userActivation.isActive) && sameOriginAsTop()) retargetToTop(link, 'target');
          return;
        }
        event.preventDefault();
        // Only a click the user made hands anything off; a page's own click() is just dropped.
        if (event.isTrusted) callApp(pageConfig.handOffBinding, link.href);
      },
      { once: true },
    );
  },
  true,
);

// A form aimed at a new window, sent on the user's activation from the top document or one of
// its origin, goes to the top document as that form's own submission: a POST stays a POST with
// its body. Any other is left to Chromium, which refuses the window.
window.addEventListener('submit', (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || event.defaultPrevented) return;
  if (!navigator.userActivation.isActive || !sameOriginAsTop()) return;
  const submitter = (event as SubmitEvent).submitter;
  const fromButton = (submitter instanceof HTMLButtonElement || submitter instanceof HTMLInputElement) && submitter.hasAttribute('formtarget');
  const target = fromButton ? submitter.formTarget : form.target || baseTarget();
  if (!opensWindow(target)) return;
  if (fromButton) retargetToTop(submitter, 'formtarget');
  else retargetToTop(form, 'target');
});

/** Whether `event` is an activation of the user's: a press, a click, a key other than Esc. */
const isActivation = (event: Event): boolean => event.isTrusted && !(event instanceof KeyboardEvent && event.key === 'Escape');
const activationEvents = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];

// Downloads follow the user's activations, one download for each (Chromium's rule for a page's
// downloads past its first). The runner asks, in the top document's world, as each download
// begins. An activation in a frame of the top's origin counts there too, as Chromium's reaches
// a frame's ancestors; one in a frame of another origin does not reach this world.
let downloadActivation = false;
/** The top document's own function, in this world, that a frame of its origin marks an activation with. */
const downloadActivated = `${pageConfig.downloadQuestion}Activated`;
if (window === window.top) {
  Reflect.set(globalThis, pageConfig.downloadQuestion, (): boolean => {
    const may = downloadActivation;
    downloadActivation = false;
    return may;
  });
  Reflect.set(globalThis, downloadActivated, (): void => {
    downloadActivation = true;
  });
}

// Back passes over history entries a page added without the user, as Chromium's own back button
// does: each activation of the user's lets the document add one entry that back stops at, a
// frame's document as much as the top one. The runner is told before each entry is added.
let activated = false;
for (const type of activationEvents) {
  window.addEventListener(
    type,
    (event) => {
      if (!isActivation(event)) return;
      activated = true;
      if (window === window.top) downloadActivation = true;
      else if (sameOriginAsTop()) {
        const mark: unknown = Reflect.get(window.top!, downloadActivated);
        if (typeof mark === 'function') mark();
      }
    },
    true,
  );
}
const navigation: unknown = Reflect.get(window, 'navigation');
if (navigation instanceof EventTarget) {
  navigation.addEventListener('navigate', (event) => {
    const { navigationType, userInitiated, destination } = event as Event & {
      navigationType: string;
      userInitiated: boolean;
      destination: { url: string };
    };
    if (navigationType !== 'push') return;
    // A frame's entry keeps the top document's address: a frame tells of it without one.
    callApp(pageConfig.historyBinding, `${activated || userInitiated ? 'user' : 'page'} ${window === window.top ? destination.url : ''}`);
    activated = false;
  });
}

// In every frame: on a device the back key is the device's, wherever the focus is.
window.addEventListener(
  'keydown',
  (event) => {
    if (!event.isTrusted || event.repeat || event.isComposing || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const esc = event.key === 'Escape' && !event.altKey;
    const altLeft = event.key === 'ArrowLeft' && event.altKey;
    if (!esc && !altLeft) return;
    // Alt+Left is also Chromium's own Back, which must not run as well.
    if (altLeft) event.preventDefault();
    callApp(pageConfig.backBinding, '');
  },
  true,
);

if (window === window.top && location.protocol === 'chrome-error:') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', renderErrorView, { once: true });
  else renderErrorView();
}

/** Chromium's error page gives way to ours, with a Retry button; the runner fills in the address. */
function renderErrorView(): void {
  const el = (tag: string, text: string, css: string): HTMLElement => {
    const node = document.createElement(tag);
    if (text !== '') node.textContent = text;
    node.style.cssText = css;
    return node;
  };
  document.title = 'Page not available';
  const main = el(
    'main',
    '',
    'font:16px/1.5 Roboto,"Noto Sans",Arial,sans-serif;color:#202124;max-width:340px;margin:30vh auto 0;padding:0 24px;text-align:center',
  );
  const address = el('p', '', 'margin:0 0 24px;color:#5f6368;overflow-wrap:anywhere');
  address.id = 'quillora-failed-url';
  const retry = el(
    'button',
    'Retry',
    'font:inherit;font-weight:500;padding:10px 28px;border:0;border-radius:20px;background:#1a73e8;color:#fff;cursor:pointer',
  );
  retry.id = 'quillora-retry';
  // A reload of Chromium's error page loads the address that failed, in the same history entry.
  retry.addEventListener('click', () => location.reload());
  main.append(el('h1', 'This page could not be loaded', 'font-size:20px;font-weight:500;margin:0 0 8px'), address, retry);
  document.body.replaceChildren(main);
  document.body.style.cssText = 'margin:0;background:#fff';
}
