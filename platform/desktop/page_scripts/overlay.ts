// Draws one overlay (the toast, the notification banner) over the page, from the web view's
// isolated world: in the top layer, in a closed shadow root that the site's styles and scripts
// cannot reach. It
// takes no clicks (a page must not reach the app through it) and removes itself after its time;
// a newer overlay of the same id replaces the one on screen. Its text goes in as text only.
// Built by build_page_scripts.ts into a function of `overlay`, the one to draw.

/** One line of an overlay's text. */
export interface OverlayLine {
  text: string;
  /** The line's own styles, as CSS declarations. */
  style: string;
}

export interface Overlay {
  /** The host element's id. */
  id: string;
  /** The edge of the page it keeps to, and its distance from it in CSS pixels. */
  edge: 'top' | 'bottom';
  offset: number;
  /** The box's styles, as CSS declarations. */
  boxStyle: string;
  /** Colours of the box set on their own, so that no other declaration can come in with them. */
  color?: string;
  backgroundColor?: string;
  lines: readonly OverlayLine[];
  /** How long it stays, in milliseconds. */
  millis: number;
}

declare const overlay: Overlay;

document.getElementById(overlay.id)?.remove();
const host = document.createElement('div');
host.id = overlay.id;
host.setAttribute('role', 'status');
// Every style of the host is set inline and important, which no stylesheet of the page can
// outweigh (display:none, visibility:hidden, opacity:0 with !important lose to it), and the host
// is shown in the top layer, above the page and out of reach of its ancestors' opacity, filters,
// transforms and clipping.
host.setAttribute('popover', 'manual');
const hostStyle: [string, string][] = [
  ['all', 'initial'],
  ['display', 'flex'],
  ['visibility', 'visible'],
  ['opacity', '1'],
  ['position', 'fixed'],
  ['left', '0'],
  ['right', '0'],
  [overlay.edge, `${overlay.offset}px`],
  [overlay.edge === 'top' ? 'bottom' : 'top', 'auto'],
  ['width', 'auto'],
  ['height', 'auto'],
  ['margin', '0'],
  ['padding', '0'],
  ['border', '0'],
  ['background', 'transparent'],
  ['overflow', 'visible'],
  ['justify-content', 'center'],
  ['z-index', '2147483647'],
  ['pointer-events', 'none'],
];
for (const [property, value] of hostStyle) host.style.setProperty(property, value, 'important');
const box = document.createElement('div');
box.style.cssText = overlay.boxStyle;
if (overlay.color !== undefined) box.style.color = overlay.color;
if (overlay.backgroundColor !== undefined) box.style.backgroundColor = overlay.backgroundColor;
for (const line of overlay.lines) {
  const node = document.createElement('div');
  node.textContent = line.text;
  node.style.cssText = line.style;
  box.append(node);
}
// Closed, and attached by this world's own DOM functions: the page's script gets no handle on the
// root (its host's shadowRoot is null), so it can neither read the text nor rewrite it.
host.attachShadow({ mode: 'closed' }).appendChild(box);
(document.body || document.documentElement).appendChild(host);
try {
  host.showPopover();
} catch {
  // Not in a document that shows popovers: drawn in the page's own layers, still on top.
}
setTimeout(() => host.remove(), overlay.millis);
