import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate, type CertificateExtension } from 'selfsigned';
import { bitString, certificateParts, extension, extensionIds, integer, oid, sequence, tlv } from '../../../platform/desktop/der';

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

/**
 * A self-signed server certificate made the way users make one: `openssl req -x509` (OpenSSL 3
 * marks it CA:TRUE), with `subjectAltName` as given (`DNS:localhost,IP:127.0.0.1`).
 */
export function opensslSelfSigned(dir: string, subjectAltName: string, name = 'openssl'): { cert: string; key: string; file: string } {
  const file = join(dir, `${name}.pem`);
  const keyFile = join(dir, `${name}-key.pem`);
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2',
    '-subj', '/CN=localhost', '-addext', `subjectAltName=${subjectAltName}`, '-keyout', keyFile, '-out', file,
  ], { stdio: 'ignore' });
  return { cert: readFileSync(file, 'utf8'), key: readFileSync(keyFile, 'utf8'), file };
}

/**
 * A forged copy of `pem`: its issuer name, serial number and subject, another key, and
 * `altNames`, signed by a throwaway key. Nothing in it needs a secret.
 */
export function forgedCopy(pem: string, altNames: AltNames): { cert: string; key: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const throwaway = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  const parts = certificateParts(new X509Certificate(pem).raw);
  const san = sequence(...altNames.map((name) => (name.type === 2 ? tlv(0x82, Buffer.from(name.value!, 'ascii')) : tlv(0x87, Buffer.from(name.ip!.split('.').map(Number))))));
  const algorithm = sequence(oid('1.2.840.10045.4.3.2'));
  const tbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    parts.serial,
    algorithm,
    parts.issuer,
    parts.validity,
    parts.subject,
    publicKey.export({ type: 'spki', format: 'der' }),
    tlv(0xa3, sequence(extension(extensionIds.subjectAltName, false, san))),
  );
  const der = sequence(tbs, algorithm, bitString(sign('sha256', tbs, throwaway)));
  return { cert: new X509Certificate(der).toString(), key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}
