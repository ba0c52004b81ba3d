// Which certificates a TLS connection to a host trusts, for the desktop HTTP client and for the
// web view's requests alike, so that both trust exactly one set. The extra certificates
// (--ca-cert, the demo portal's own) are trust anchors for the app's own hosts and for nothing
// else; host name, validity and chain are checked as always. Every other host is checked
// against Node's default roots alone.
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { desktopHostConfig } from './desktop_settings';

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
 * default roots. Built once per set of certificates: parsing every root again for each exchange
 * would cost tens of milliseconds a request.
 */
export function secureContextFor(host: string): SecureContext | undefined {
  const { extraCaPems, ownHosts } = desktopHostConfig();
  if (extraCaPems.length === 0 || !ownHosts.includes(host)) return undefined;
  if (trusted?.pems !== extraCaPems) {
    // On top of the default roots, never instead of them.
    trusted = { pems: extraCaPems, context: createSecureContext({ ca: [...rootCertificates, ...extraCaPems] }) };
  }
  return trusted.context;
}
