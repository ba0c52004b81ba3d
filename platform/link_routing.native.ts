/** Where an address that the web view is about to open goes. */
export type LinkRoute =
  /** Stays in the web view: http and https of any host. */
  | 'webView'
  /** Handed to Android with a plain view intent (dialer, mail, messages, maps, store). */
  | 'system'
  /** An `intent:` address, which only our native module can start. */
  | 'intent'
  /** Refused: nothing opens. */
  | 'refused';

const systemSchemes = new Set(['tel', 'mailto', 'sms', 'geo', 'market']);

export function routeLink(url: string): LinkRoute {
  // The library opens about:blank itself (frames start there); it carries nothing to refuse.
  if (url === 'about:blank') return 'webView';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'webView';
  if (scheme === 'intent') return 'intent';
  if (scheme !== undefined && systemSchemes.has(scheme)) return 'system';
  return 'refused';
}
