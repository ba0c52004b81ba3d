// A self-signed server certificate made in memory for one run (the demo portal's), with
// node:crypto and the preview's own DER writer: it is made before Chromium starts, where a
// certificate library's load time would hold the start up.
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { bitString, commonName, extension, extensionIds as ids, oid, sequence, signedCertificate, time, tlv } from './der';
import { addressBytes } from './host_name';

/** A certificate and its private key, PEM. */
export interface MadeCertificate {
  cert: string;
  key: string;
}

/** What to make: the subject's common name and the names (DNS names, addresses) it is for. */
export interface CertificateOrder {
  label: string;
  names: readonly string[];
}

/** A fresh key and a certificate for `order.names`, valid for 30 days: no key outlives the process. */
export function makeSelfSignedCertificate(order: CertificateOrder): MadeCertificate {
  // P-256 keys are made in milliseconds, where RSA would slow every start.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const now = Date.now();
  const name = commonName(order.label);
  const altNames = order.names.map((host) => (isIP(host) !== 0 ? tlv(0x87, addressBytes(host)) : tlv(0x82, Buffer.from(host, 'ascii'))));
  const der = signedCertificate(privateKey, {
    issuer: name,
    // A little slack for a clock that runs behind; short-lived since it is remade each run.
    validity: sequence(time(new Date(now - 60 * 60 * 1000)), time(new Date(now + 30 * 24 * 60 * 60 * 1000))),
    subject: name,
    publicKey: publicKey.export({ type: 'spki', format: 'der' }),
    extensions: [
      // Not a CA.
      extension(ids.basicConstraints, false, sequence()),
      // digitalSignature alone.
      extension(ids.keyUsage, true, bitString(Buffer.from([0x80]), 7)),
      // Server authentication.
      extension(ids.extKeyUsage, false, sequence(oid('1.3.6.1.5.5.7.3.1'))),
      extension(ids.subjectAltName, false, sequence(...altNames)),
    ],
  });
  return { cert: new X509Certificate(der).toString(), key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}
