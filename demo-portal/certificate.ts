import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { bitString, commonName, extension, extensionIds as ids, oid, sequence, signedCertificate, time, tlv } from '../platform/desktop/der';

/** The host names the demo's certificate is made for: the site's and the portal's. */
export const demoHostNames: readonly string[] = ['127.0.0.1', 'localhost'];

/** 127.0.0.1, as a certificate holds an address. */
const demoSiteAddress = [127, 0, 0, 1];

export interface DemoCertificate {
  /** The certificate, PEM. */
  cert: string;
  /** Its private key, PEM. */
  key: string;
}

/**
 * A fresh self-signed certificate for the loopback demo, valid for both of its host names:
 * 127.0.0.1 (the site) and localhost (the portal). Made in memory on every start, so no key
 * outlives the process. Written with node:crypto and the preview's own DER writer: the runner
 * makes it before Chromium starts, where a certificate library's load time would hold it up.
 */
export async function makeDemoCertificate(): Promise<DemoCertificate> {
  // P-256 keys are made in milliseconds, where RSA would slow every start.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const now = Date.now();
  const name = commonName('Quillora demo portal');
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
      extension(ids.subjectAltName, false, sequence(tlv(0x87, Buffer.from(demoSiteAddress)), tlv(0x82, Buffer.from('localhost', 'ascii')))),
    ],
  });
  const cert = new X509Certificate(der).toString();
  return { cert, key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}
