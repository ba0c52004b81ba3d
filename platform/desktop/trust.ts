// Which certificates a TLS connection to a host trusts, for the desktop HTTP client and for the
// web view's requests alike, so that both trust exactly one set. The extra certificates
// (--ca-cert, the demo portal's own) are trust anchors for the app's own hosts and for nothing
// else; host name, validity and chain are checked as always. Every other host is checked
// against Node's default roots alone.
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { desktopHostConfig } from './settings';

/**
 * A host as the app's hosts are compared: lower case, with the default port left out, the way
 * an address's `host` reads.
 */
export function canonicalHost(host: string): string {
  return new URL(`https://${host}/`).host;
}

let trusted: { pems: readonly string[]; context: SecureContext } | undefined;

/**
 * The secure context for connections to `host` (as a URL's `host` reads); undefined: Node's
 * default roots. Built once per set of certificates.
 */
export function secureContextFor(host: string): SecureContext | undefined {
  const { extraCaPems, ownHosts } = desktopHostConfig();
  if (extraCaPems.length === 0 || !ownHosts.includes(host)) return undefined;
  if (trusted?.pems !== extraCaPems) trusted = { pems: extraCaPems, context: withDefaultRoots(extraCaPems) };
  return trusted.context;
}

/**
 * The extra certificates on top of the default roots, never instead of them. Each is an anchor
 * wherever it sits (a private root, an intermediate, or the server's own certificate): the chain
 * a server sends must reach one of them, as in a browser's trust store.
 */
function withDefaultRoots(extraCaPems: readonly string[]): SecureContext {
  const anchors = { allowPartialTrustChain: true };
  // Node's own way to add to a context that starts from the default roots (what its `ca`
  // option does certificate by certificate): the shared root store is copied first, never
  // changed, and the roots are not parsed again, which costs a hundred milliseconds at start-up.
  const context = createSecureContext(anchors);
  const native = (context as { context?: { addCACert?: unknown } }).context;
  const addCACert = native?.addCACert;
  if (typeof addCACert !== 'function') return createSecureContext({ ...anchors, ca: [...rootCertificates, ...extraCaPems] });
  for (const pem of extraCaPems) addCACert.call(native, pem);
  return context;
}
