// The certificates the app's own hosts present at start, taken only where they verify against
// the given extra certificates alone (chain and host name, as a browser checks them), with the
// given certificate each chain ends in. A host that does not answer within the limit is left
// out: its certificate is then trusted only as far as it names nothing but the two hosts.
import { isIP } from 'node:net';
import { connect, type DetailedPeerCertificate } from 'node:tls';

export interface PresentedCertificate {
  host: string;
  /** The host's own certificate, DER. */
  leaf: Buffer;
  /** The given certificate its chain was verified against, DER. */
  anchor: Buffer;
}

export async function presentedCertificates(pems: readonly string[], hosts: readonly string[], limitMs = 2000): Promise<PresentedCertificate[]> {
  const found = await Promise.all([...new Set(hosts)].map((host) => presented(host, pems, limitMs)));
  return found.filter((one): one is PresentedCertificate => one !== null);
}

function presented(host: string, pems: readonly string[], limitMs: number): Promise<PresentedCertificate | null> {
  const url = new URL(`https://${host}/`);
  const name = url.hostname.replace(/^\[|\]$/g, '');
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
      let last: DetailedPeerCertificate = peer;
      for (let hops = 0; hops < 16 && last.issuerCertificate !== undefined && last.issuerCertificate !== last; hops += 1) last = last.issuerCertificate;
      finish(peer.raw === undefined ? null : { host, leaf: peer.raw, anchor: last.raw });
    });
    socket.once('error', () => finish(null));
  });
}
