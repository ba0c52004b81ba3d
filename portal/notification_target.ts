import { portalEntryURL, siteHomeURL } from './addresses';

interface WithData {
  readonly data: Readonly<Record<string, unknown>>;
}

/** Hosts (with port, when not the default) that a notification may open: the site's and the portal's. */
const allowedHosts = new Set([new URL(siteHomeURL).host, new URL(portalEntryURL).host]);

/**
 * The address a notification opens when it is tapped: its `data.url` when that is an https
 * address on the site host or the portal host, as the web view will load it. Anything else
 * (another host, another scheme, credentials, not an address, none) opens nothing: the tap
 * then only brings the app up as it is.
 */
export function notificationTarget(message: WithData | null): string | null {
  const url = message?.data.url;
  // Control characters and spaces would be dropped or encoded by the parser: refuse instead
  // of opening something other than what was sent.
  // eslint-disable-next-line no-control-regex
  if (typeof url !== 'string' || /[\u0000-\u0020\u007f]/.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return null;
  return allowedHosts.has(parsed.host) ? parsed.href : null;
}
