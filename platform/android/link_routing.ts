/** Where an address that the web view is about to open goes. */
export type LinkRoute =
  /** Stays in the web view: https of any host, and the page's own blob: and data: documents. */
  | 'webView'
  /** http: cleartext is off, so the web view opens its https form instead. */
  | 'upgrade'
  /** Handed to Android with a plain view intent (dialer, mail, maps, store, other apps' schemes). */
  | 'system'
  /** An `intent:` address, which only our native module can start. */
  | 'intent'
  /** Refused: nothing opens. */
  | 'refused';

/** Schemes the web view shows itself. */
const webViewSchemes = new Set(['https', 'blob', 'data']);

/** Schemes that would reach the app's own files or run script in the page: never opened. */
const refusedSchemes = new Set(['javascript', 'file', 'content']);

/** The scheme of `url` in lower case, or null when it has none. */
export function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** Whether `url` is an address the web view can load at all (as opposed to another app's). */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || (scheme !== null && webViewSchemes.has(scheme)) || url === 'about:blank';
}

export function routeLink(url: string): LinkRoute {
  // The library opens about:blank itself (frames start there); it carries nothing to refuse.
  if (url === 'about:blank') return 'webView';
  const scheme = schemeOf(url);
  if (scheme === null || refusedSchemes.has(scheme)) return 'refused';
  if (webViewSchemes.has(scheme)) return 'webView';
  if (scheme === 'http') return 'upgrade';
  if (scheme === 'intent') return 'intent';
  return 'system';
}

/**
 * The https form of an http address, as a browser's HTTPS-first mode tries it: same host, path
 * and query; an explicit port 80 goes with the scheme. Null when `url` is no http address.
 */
export function httpsForm(url: string): string | null {
  // The web view reports addresses already parsed and normalised, so plain text rules suffice
  // (React Native's URL class parses hosts with a loose pattern of its own).
  const match = /^http:\/\/([^/?#]*)(.*)$/is.exec(url);
  if (!match) return null;
  const authority = match[1]!.replace(/:80$/, '');
  if (authority === '' || authority.endsWith(':')) return null;
  return `https://${authority}${match[2]}`;
}
