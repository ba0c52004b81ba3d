// The certificates the app's own hosts present at start, taken only where they verify against
// the given extra certificates alone (chain and host name, as a browser checks them), with the
// given certificate each chain ends in. A host that does not answer within the limit is left
// out: its certificate is then trusted only as far as it names nothing but the two hosts.
import { isIP } from 'node:net';
import { connect, type DetailedPeerCertificate } from 'node:tls';
import { hostName } from './host_name';

export interface PresentedCertificate {
  host: string;
  /** The host's own certificate, DER. */
  leaf: Buffer;
  /** The given certificate its chain was verified against, DER. */
  anchor: Buffer;
}

/** The last certificate of a peer's chain as Node gives it: the anchor it was verified against. */
export function chainEnd(certificate: DetailedPeerCertificate): DetailedPeerCertificate {
  let last = certificate;
  for (let hops = 0; hops < 16 && last.issuerCertificate !== undefined && last.issuerCertificate !== last; hops += 1) last = last.issuerCertificate;
  return last;
}

export async function presentedCertificates(pems: readonly string[], hosts: readonly string[], limitMs = 2000): Promise<PresentedCertificate[]> {
  const found = await Promise.all([...new Set(hosts)].map((host) => presented(host, pems, limitMs)));
  return found.filter((one): one is PresentedCertificate => one !== null);
}

function presented(host: string, pems: readonly string[], limitMs: number): Promise<PresentedCertificate | null> {
  const url = new URL(`https://${host}/`);
  const name = hostName(host);
  return new Promise((resolve) => {
    const socket = connect({ host: name, port: Number(url.port || 443), ...(isIP(name) === 0 ? { servername: name } : {}), ca: [...pems], allowPartialTrustChain: true });
    // A deadline for the whole exchange, not an idle timer.
    const deadline = setTimeout(() => finish(null), limitMs);
    const finish = (result: PresentedCertificate | null) => {
      clearTimeout(deadline);
      socket.destroy();
      resolve(result);
    };
    socket.once('secureConnect', () => {
      const peer = socket.getPeerCertificate(true);
      finish(peer.raw === undefined ? null : { host, leaf: peer.raw, anchor: chainEnd(peer).raw });
    });
    socket.once('error', () => finish(null));
  });
}
