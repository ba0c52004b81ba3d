// Links into the demo, whose port is new each run: a page named by its path alone, or by an
// address of one of the demo's hosts from another run (another port, or none), opens on this
// run's port. Everything else is left as given, for the app's own rule to judge.
import { demoHostNames } from './certificate';

export interface DemoLink {
  address: string;
  /** What was changed, said in one line; null when the address is used as given. */
  note: string | null;
}

/** Paths the portal host serves; every other path is the site's. */
const portalPath = /^\/public(\/|$|\?|#)/;

export function demoLink(given: string, hosts: { siteHost: string; portalHost: string }): DemoLink {
  // A path with spaces or control characters is left for the app's rule to refuse, not encoded.
  if (given.startsWith('/') && !given.startsWith('//') && !/[\u0000-\u0020\u007f]/.test(given)) {
    const host = portalPath.test(given) ? hosts.portalHost : hosts.siteHost;
    return { address: new URL(given, `https://${host}`).href, note: null };
  }
  let parsed: URL;
  try {
    parsed = new URL(given);
  } catch {
    return { address: given, note: null };
  }
  if (parsed.protocol !== 'https:' || !demoHostNames.includes(parsed.hostname)) return { address: given, note: null };
  const own = [hosts.siteHost, hosts.portalHost].find((host) => new URL(`https://${host}`).hostname === parsed.hostname)!;
  if (parsed.host === own) return { address: given, note: null };
  const moved = new URL(parsed.href);
  moved.port = new URL(`https://${own}`).port;
  return { address: moved.href, note: `the demo portal's port is new each run (this run's is ${moved.port}), so the link opens on it` };
}
