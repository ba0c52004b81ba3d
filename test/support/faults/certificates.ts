import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate, type CertificateExtension } from 'selfsigned';

export interface TestCertificates {
  /** A private CA that the app is told to trust, PEM. */
  caPem: string;
  /** The CA with its key, to sign more. */
  ca: { cert: string; key: string };
  /** For 127.0.0.1 and localhost, signed by the CA, with the CA after it. */
  good: { cert: string; key: string };
  /** Signed by the same trusted CA, but for another host: only its name is wrong. */
  otherHost: { cert: string; key: string };
  /** For 127.0.0.1 and localhost, signed by the CA, sent without the CA: a staging server's usual chain. */
  leafOnly: { cert: string; key: string };
  /** Files for the runner's --ca-cert: the CA alone, an anchor for the web view and the HTTP client alike. */
  caCertFiles: string[];
  /** The temporary folder the files are in. */
  dir: string;
  /** Removes the files. */
  dispose(): void;
}

const ec = { keyType: 'ec', curve: 'P-256', algorithm: 'sha256' } as const;

export type AltNames = { type: 2 | 7; value?: string; ip?: string }[];

const leafExtensions = (altNames: AltNames): CertificateExtension[] => [
  { name: 'basicConstraints', cA: false },
  { name: 'keyUsage', digitalSignature: true, critical: true },
  { name: 'extKeyUsage', serverAuth: true },
  { name: 'subjectAltName', altNames },
];

async function leaf(
  ca: { cert: string; key: string },
  altNames: AltNames,
  validity: { from: number; to: number } = { from: Date.now() - 3_600_000, to: Date.now() + 86_400_000 },
) {
  const pems = await generate([{ name: 'commonName', value: altNames[0]!.value ?? altNames[0]!.ip ?? 'leaf' }], {
    ...ec,
    ca,
    notBeforeDate: new Date(validity.from),
    notAfterDate: new Date(validity.to),
    extensions: leafExtensions(altNames),
  });
  return { cert: `${pems.cert.trim()}\n${ca.cert.trim()}\n`, key: pems.private, leafOnly: pems.cert };
}

/** A server certificate for `altNames` that `ca` signed, sent with the CA after it. */
export async function signedBy(ca: { cert: string; key: string }, altNames: AltNames): Promise<{ cert: string; key: string }> {
  return strip(await leaf(ca, altNames));
}

const strip = ({ cert, key }: { cert: string; key: string }) => ({ cert, key });

/**
 * The three certificates an attacker on `ip` (another loopback address) would try against a
 * runner that trusts `ca`, each sent with the CA after it, as the CA is public: one of its own
 * making (self-signed) for `ip`, one the CA signed for another host, one the CA signed for `ip`
 * that has expired.
 */
export async function makeAttackCertificates(
  ca: { cert: string; key: string },
  ips: { selfSigned: string; otherHost: string; expired: string },
): Promise<Record<'selfSigned' | 'otherHost' | 'expired', { cert: string; key: string }>> {
  const now = Date.now();
  const own = await generate([{ name: 'commonName', value: ips.selfSigned }], {
    ...ec,
    notBeforeDate: new Date(now - 3_600_000),
    notAfterDate: new Date(now + 86_400_000),
    extensions: leafExtensions([{ type: 7, ip: ips.selfSigned }]),
  });
  return {
    selfSigned: { cert: `${own.cert.trim()}\n${ca.cert.trim()}\n`, key: own.private },
    otherHost: strip(await leaf(ca, [{ type: 2, value: 'other-host.example' }])),
    expired: strip(await leaf(ca, [{ type: 7, ip: ips.expired }], { from: now - 10 * 86_400_000, to: now - 86_400_000 })),
  };
}

/** A CA and two leaves, made in memory; the files live in a fresh temporary folder. */
export async function makeTestCertificates(): Promise<TestCertificates> {
  const now = Date.now();
  const caPems = await generate([{ name: 'commonName', value: 'Quillora fault suite CA' }], {
    ...ec,
    notBeforeDate: new Date(now - 3_600_000),
    notAfterDate: new Date(now + 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  const ca = { cert: caPems.cert, key: caPems.private };
  const good = await leaf(ca, [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
  ]);
  const otherHost = await leaf(ca, [{ type: 2, value: 'other-host.example' }]);
  const leafOnly = { cert: good.leafOnly, key: good.key };
  const dir = mkdtempSync(join(tmpdir(), 'quillora-faults-'));
  const caFile = join(dir, 'ca.pem');
  writeFileSync(caFile, ca.cert);
  return { caPem: ca.cert, ca, good: strip(good), otherHost: strip(otherHost), leafOnly, caCertFiles: [caFile], dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
