import { createHash, X509Certificate } from 'node:crypto';

/**
 * The base64 SHA-256 of a certificate's SubjectPublicKeyInfo (DER): the form Chromium's
 * --ignore-certificate-errors-spki-list takes.
 */
export function spkiHashOf(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
