import { generate } from 'selfsigned';

/** The host names the demo's certificate is made for: the site's and the portal's. */
export const demoHostNames: readonly string[] = ['127.0.0.1', 'localhost'];

export interface DemoCertificate {
  /** The certificate, PEM. */
  cert: string;
  /** Its private key, PEM. */
  key: string;
}

/**
 * A fresh self-signed certificate for the loopback demo, valid for both of its host names:
 * 127.0.0.1 (the site) and localhost (the portal). Made in memory on every start, so no key
 * outlives the process.
 */
export async function makeDemoCertificate(): Promise<DemoCertificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'Quillora demo portal' }], {
    // P-256 keys are made in milliseconds, where RSA would slow every start.
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A little slack for a clock that runs behind; short-lived since it is remade each run.
    notBeforeDate: new Date(now - 60 * 60 * 1000),
    notAfterDate: new Date(now + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
