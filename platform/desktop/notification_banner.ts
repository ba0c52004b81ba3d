import { buildOverlayDrawer } from './build_page_scripts';
import { notice, printable, shownAddress } from './notices';
import type { Overlay, OverlayLine } from './page_scripts/overlay';
import type { PushMessage } from '../push.types';
import { toastSurface } from './toast_surface';

/** How long the banner stays over the page. */
export const bannerMillis = 6000;

// Drawn like the toast, at the top. It takes no clicks (a page must not reach the app); Enter in
// the terminal is the tap.
const bannerBoxStyle =
  'width:min(92vw,380px);box-sizing:border-box;padding:10px 14px;border-radius:14px;' +
  'background:#fff;color:#202124;box-shadow:0 2px 10px rgba(0,0,0,.3);' +
  'font:14px/1.35 Roboto,"Noto Sans","Segoe UI",Arial,sans-serif';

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
  const drawer = buildOverlayDrawer();
  const surface = toastSurface();
  if (!surface) throw new Error('no page is open to show the notification on');
  stopRedrawing();
  const until = Date.now() + bannerMillis;
  const lines: OverlayLine[] = [
    { text: appName, style: 'font-size:12px;color:#5f6368;margin-bottom:2px' },
    { text: message.title ?? '', style: 'font-weight:600;overflow-wrap:anywhere' },
    { text: message.body ?? '', style: 'overflow-wrap:anywhere' },
  ];
  const draw = (): Promise<void> => {
    const overlay: Overlay = {
      id: 'quillora-notification',
      edge: 'top',
      offset: 8,
      boxStyle: bannerBoxStyle,
      lines,
      millis: Math.max(0, until - Date.now()),
    };
    return surface.evaluate(drawer, overlay);
  };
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
