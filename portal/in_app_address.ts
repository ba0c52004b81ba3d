import { portalEntryURL, siteHomeURL } from './addresses';

/** The hosts (with their port, when not the default) whose pages open in the app: the site's and the portal's. */
const inAppHosts = new Set([new URL(siteHomeURL).host, new URL(portalEntryURL).host]);

/** An address the app opens, as the web view will load it; or why it is not opened. */
export type InAppAddressCheck = { readonly address: string } | { readonly refused: string };

/**
 * Whether an address from outside the app (a notification's `data.url`, a link that starts
 * or reaches the app) opens in the app's web view: only an https address whose host and port
 * are exactly the site's or the portal's, without a user name or password. Anything else
 * (another host or a subdomain, another port, another scheme, a relative path, not text) is
 * refused, and the reason names the port when only the port differs.
 */
export function checkInAppAddress(value: unknown): InAppAddressCheck {
  if (typeof value !== 'string') return { refused: 'it is not an address' };
  // Control characters and spaces would be dropped or encoded by the parser: refuse instead
  // of opening something other than what was sent.
  if (/[\u0000-\u0020\u007f]/.test(value)) return { refused: 'it holds a space or a control character' };
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return { refused: 'it is not an address' };
  }
  if (parsed.protocol !== 'https:') return { refused: 'it is not an https address' };
  if (parsed.username !== '' || parsed.password !== '') return { refused: 'it carries a user name or password' };
  if (!inAppHosts.has(parsed.host)) {
    // The host's name alone matching is a link of another port (a demo run's, a staging server's).
    const samePlace = [...inAppHosts].some((host) => new URL(`https://${host}`).hostname === parsed.hostname);
    return { refused: samePlace ? "its port is neither the site's nor the portal's" : "its host is neither the site's nor the portal's" };
  }
  return { address: parsed.href };
}

/** The address the web view opens for `value`, or null when the app opens nothing for it. */
export function inAppAddress(value: unknown): string | null {
  const checked = checkInAppAddress(value);
  return 'address' in checked ? checked.address : null;
}
