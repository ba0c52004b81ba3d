import { buildOverlayDrawer } from './desktop/build_page_scripts';
import { notice, printable } from './desktop/notices';
import { desktopHostConfig } from './desktop/settings';
import type { Overlay } from './desktop/page_scripts/overlay';
import { toastSurface } from './desktop/toast_surface';
import { shortToastMillis, type ShowToast } from './toast.types';

// Drawn over the page, at the bottom, by the web view's overlay drawer: it takes no clicks and
// removes itself; a newer toast replaces the one on screen.
const toastBoxStyle =
  'max-width:80vw;padding:10px 18px;border-radius:22px;' +
  'font:15px/1.35 Roboto,"Noto Sans","Segoe UI",Arial,sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.3)';

/**
 * Shows the toast over the current page for the short duration. A headless run has no screen,
 * so the toast is also noted on stderr there. Rejects when there is no page to draw it on.
 */
export const showToast: ShowToast = async (request) => {
  if (desktopHostConfig().headless) notice(`Toast: ${printable(request.text)}`);
  const drawer = buildOverlayDrawer();
  const surface = toastSurface();
  if (!surface) throw new Error('no page is open to show the toast on');
  const overlay: Overlay = {
    id: 'quillora-toast',
    edge: 'bottom',
    offset: 64,
    boxStyle: toastBoxStyle,
    color: request.textColor,
    backgroundColor: request.backgroundColor,
    lines: [{ text: request.text, style: '' }],
    millis: shortToastMillis,
  };
  await surface.evaluate(drawer, overlay);
};
