import { notice, printable } from './desktop_notices';
import { desktopHostConfig } from './desktop_settings';
import { toastSurface } from './toast_surface';
import { shortToastMillis, type ShowToast } from './toast.types';

// Drawn by the page itself, above everything, in a shadow root so the site's styles cannot
// reach it; it takes no clicks and removes itself. A newer toast replaces the one on screen.
const drawToast = `(toast) => {
  document.getElementById('quillora-toast')?.remove();
  const host = document.createElement('div');
  host.id = 'quillora-toast';
  host.setAttribute('role', 'status');
  host.style.cssText = 'all:initial;position:fixed;left:0;right:0;bottom:64px;display:flex;' +
    'justify-content:center;z-index:2147483647;pointer-events:none';
  const box = document.createElement('div');
  box.textContent = toast.text;
  box.style.cssText = 'max-width:80vw;padding:10px 18px;border-radius:22px;' +
    'font:15px/1.35 Roboto,"Noto Sans","Segoe UI",Arial,sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.3)';
  box.style.color = toast.textColor;
  box.style.backgroundColor = toast.backgroundColor;
  host.attachShadow({ mode: 'open' }).appendChild(box);
  (document.body || document.documentElement).appendChild(host);
  setTimeout(() => host.remove(), toast.millis);
}`;

/**
 * Shows the toast over the current page for the short duration. A headless run has no screen,
 * so the toast is also noted on stderr there. Rejects when there is no page to draw it on.
 */
export const showToast: ShowToast = async (request) => {
  if (desktopHostConfig().headless) notice(`Toast: ${printable(request.text)}`);
  const surface = toastSurface();
  if (!surface) throw new Error('no page is open to show the toast on');
  await surface.evaluate(drawToast, {
    text: request.text,
    textColor: request.textColor,
    backgroundColor: request.backgroundColor,
    millis: shortToastMillis,
  });
};
