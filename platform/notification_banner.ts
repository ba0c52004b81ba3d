import { notice, printable, shownAddress } from './desktop_notices';
import type { PushMessage } from './push.types';
import { toastSurface } from './toast_surface';

/** How long the banner stays over the page. */
export const bannerMillis = 6000;

// Drawn like the toast: by the page, at the top, in a shadow root the site's styles cannot
// reach. It takes no clicks (a page must not reach the app); Enter in the terminal is the tap.
const drawBanner = `(banner) => {
  document.getElementById('quillora-notification')?.remove();
  const host = document.createElement('div');
  host.id = 'quillora-notification';
  host.setAttribute('role', 'status');
  host.style.cssText = 'all:initial;position:fixed;left:0;right:0;top:8px;display:flex;' +
    'justify-content:center;z-index:2147483647;pointer-events:none';
  const box = document.createElement('div');
  box.style.cssText = 'width:min(92vw,380px);box-sizing:border-box;padding:10px 14px;border-radius:14px;' +
    'background:#fff;color:#202124;box-shadow:0 2px 10px rgba(0,0,0,.3);' +
    'font:14px/1.35 Roboto,"Noto Sans","Segoe UI",Arial,sans-serif';
  const app = document.createElement('div');
  app.textContent = banner.app;
  app.style.cssText = 'font-size:12px;color:#5f6368;margin-bottom:2px';
  const title = document.createElement('div');
  title.textContent = banner.title;
  title.style.cssText = 'font-weight:600;overflow-wrap:anywhere';
  const body = document.createElement('div');
  body.textContent = banner.body;
  body.style.cssText = 'overflow-wrap:anywhere';
  box.append(app, title, body);
  host.attachShadow({ mode: 'open' }).appendChild(box);
  (document.body || document.documentElement).appendChild(host);
  setTimeout(() => host.remove(), banner.millis);
}`;

let stopRedrawing: () => void = () => undefined;

/**
 * Shows a message as the app's notification: one line on stderr (each part escaped, the
 * address without its query) and a banner over the page, drawn again on each new document
 * while its time lasts, as a notification outlives the page it came over. Rejects when there
 * is no page.
 */
export async function showNotificationBanner(message: PushMessage, appName: string): Promise<void> {
  const url = message.data.url;
  const opens = typeof url === 'string' ? ` [data.url ${shownAddress(url)}]` : '';
  notice(
    `Notification: ${printable(message.title ?? '')} · ${printable(message.body ?? '')}${opens} (Enter here taps it)`,
  );
  const surface = toastSurface();
  if (!surface) throw new Error('no page is open to show the notification on');
  stopRedrawing();
  const until = Date.now() + bannerMillis;
  const draw = (): Promise<void> =>
    surface.evaluate(drawBanner, {
      app: appName,
      title: message.title ?? '',
      body: message.body ?? '',
      millis: Math.max(0, until - Date.now()),
    });
  const removeListener = surface.onDocumentLoaded(() => void draw().catch(() => undefined));
  const timer = setTimeout(() => removeListener(), bannerMillis);
  timer.unref();
  stopRedrawing = () => {
    clearTimeout(timer);
    removeListener();
  };
  // A document on its way out takes the banner with it; the next one draws it again.
  await draw().catch(() => undefined);
}
