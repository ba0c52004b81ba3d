// Which certificates a TLS connection to a host trusts, for the desktop HTTP client and for the
// web view's requests alike, so that both trust exactly one set. The extra certificates
// (--ca-cert, the demo portal's own) are trust anchors for the app's own hosts and for nothing
// else; host name, validity and chain are checked as always. A certificate that reaches an
// extra one names the two hosts and nothing more, or is one that a given self-signed
// certificate's key signed for names that certificate carries itself: what Chromium's store
// (chromium_trust.ts) accepts. Every other host is checked against Node's default roots alone.
import { X509Certificate } from 'node:crypto';
import { checkServerIdentity, createSecureContext, rootCertificates, type DetailedPeerCertificate, type PeerCertificate, type SecureContext } from 'node:tls';
import { certificateNames, certificatesIn, hostNames, namesWithin, presentedFor, selfSigned, widenedNames } from './chromium_trust';
import { hostName } from './host_name';
import { chainEnd } from './presented_certificates';
import { desktopHostConfig } from './settings';

/**
 * A host as the app's hosts are compared: lower case, with the default port left out, the way
 * an address's `host` reads.
 */
export function canonicalHost(host: string): string {
  return new URL(`https://${host}/`).host;
}

/** What a connection to an own host is given: the context, and the check of what it reached. */
export interface OwnHostTrust {
  secureContext: SecureContext;
  checkServerIdentity: (host: string, certificate: PeerCertificate) => Error | undefined;
}

let trusted: { pems: readonly string[]; hosts: readonly string[]; presented: ReturnType<typeof presentedFor>; trust: OwnHostTrust; widenedTo: string[] } | undefined;

/**
 * What connections to `host` (as a URL's `host` reads) trust; undefined: Node's default roots
 * and checks. The own hosts, and the names of an own host's certificate from a given CA that
 * names more (which Chromium's store trusts that CA for too). Built once per set of certificates.
 */
export function ownHostTrust(host: string): OwnHostTrust | undefined {
  const { extraCaPems, ownHosts } = desktopHostConfig();
  if (extraCaPems.length === 0) return undefined;
  const presented = presentedFor(extraCaPems);
  if (trusted?.pems !== extraCaPems || trusted.hosts !== ownHosts || trusted.presented !== presented) {
    const extras = extraCaPems.flatMap(certificatesIn).map((der) => new X509Certificate(der));
    const widened = widenedNames(extras.map((extra) => extra.raw), presented, hostNames(ownHosts));
    const trust = { secureContext: withDefaultRoots(extraCaPems), checkServerIdentity: namesCheck(extras, ownHosts, widened) };
    trusted = { pems: extraCaPems, hosts: ownHosts, presented, trust, widenedTo: widened.flatMap((one) => one.names) };
  }
  if (ownHosts.includes(host) || covered(trusted.widenedTo, hostName(host))) return trusted.trust;
  return undefined;
}

/** Whether a certificate with one of `names` is good for `hostname`: by the name, or one label under a wildcard. */
function covered(names: readonly string[], hostname: string): boolean {
  const under = hostname.slice(hostname.indexOf('.') + 1);
  return names.some((name) => namesWithin([hostname], [name]) || (name.startsWith('*.') && hostname.includes('.') && name.slice(2) === under));
}

/**
 * Node's own host name check, then, for a chain that ends in an extra certificate, the names
 * rule above. The chain as Node gives it ends in the anchor it was verified against.
 */
function namesCheck(extras: readonly X509Certificate[], ownHosts: readonly string[], widened: ReturnType<typeof widenedNames>): OwnHostTrust['checkServerIdentity'] {
  const names = hostNames(ownHosts);
  return (host, certificate) => {
    const failed = checkServerIdentity(host, certificate);
    if (failed !== undefined) return failed;
    // Node hands the check the detailed certificate, its chain included.
    const last = chainEnd(certificate as DetailedPeerCertificate);
    const anchor = extras.find((extra) => extra.raw.equals(last.raw));
    if (anchor === undefined) return undefined;
    const leaf = new X509Certificate(certificate.raw);
    const leafNames = certificateNames(leaf);
    if (namesWithin(leafNames, names)) return undefined;
    const anchorNames = certificateNames(anchor);
    const ownKey = selfSigned(anchor) && anchorNames.some((name) => namesWithin([name], names));
    if (ownKey && namesWithin(leafNames, anchorNames)) return undefined;
    if (widened.some((one) => extras[one.given] === anchor && namesWithin(leafNames, one.names))) return undefined;
    return Object.assign(new Error(`the certificate of ${host} from an extra CA also names ${leafNames.filter((name) => !namesWithin([name], names)).slice(0, 3).join(', ')}, which is neither the site nor the portal host`), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
  };
}

/**
 * The extra certificates on top of the default roots, never instead of them. Each is an anchor
 * wherever it sits (a private root, an intermediate, or a server's own self-signed
 * certificate): the chain a server sends must reach one of them, as in a browser's trust store.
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
