// How Chromium comes to trust the extra certificates (--ca-cert, the demo portal's own) for
// the app's own hosts only, with its own verifier and every check intact: Chromium runs with a
// home folder of the profile's own, whose NSS store holds a root made for this run and thrown
// away (its private key never leaves this process, nor outlives the signing), limited by name
// constraints to the two hosts. Under that root:
// - a given CA is cross-signed: the same subject and public key, so that the chains its
//   servers send end in it, and its own validity and constraints;
// - a given server certificate (not a CA) is trusted as itself, if every name it carries is
//   one of the two hosts: a chain cannot run through a copy of a server's own certificate.
// Never an SPKI list or an ignore switch. With no extra certificate nothing of this runs and
// Chromium keeps the user's environment as it is.
import { createHash, generateKeyPairSync, X509Certificate as NodeCertificate } from 'node:crypto';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { bitString, booleanTrue, certificateParts, commonName, extension, extensionIds as ids, octetString, sequence, signedCertificate, time, tlv } from './der';
import { findSoftoken, writeNssStore, type StoreEntry } from './nss_store';
import type { StoreAnswer, StoreJob } from './nss_store_worker';

/** The folder, inside the profile, that Chromium takes as its home. */
export const trustHomeName = 'trust-home';

/** The host part of each host (`127.0.0.1:8443` → `127.0.0.1`), lower case, without brackets. */
function hostNames(hosts: readonly string[]): string[] {
  return [...new Set(hosts.map((host) => new URL(`https://${host}/`).hostname.replace(/^\[|\]$/g, '')))];
}

/**
 * The name constraints that permit exactly `names` (each with any port): the DNS names without
 * their subdomains, the addresses alone; every name of a kind not among them is excluded, for a
 * kind with no permitted subtree would be unconstrained.
 */
export function nameConstraintsFor(names: readonly string[]): Buffer {
  const dnsName = (name: string) => sequence(tlv(0x82, Buffer.from(name, 'ascii')));
  const address = (bytes: Buffer) => sequence(tlv(0x87, bytes));
  const hostAddress = (ip: string) => {
    const bytes = ipBytes(ip);
    return address(Buffer.concat([bytes, Buffer.alloc(bytes.length, 0xff)]));
  };
  const dns = names.filter((name) => isIP(name) === 0);
  const ips = names.filter((name) => isIP(name) !== 0);
  const permitted = [...dns.map(dnsName), ...ips.map(hostAddress)];
  const excluded: Buffer[] = [];
  if (dns.length === 0) excluded.push(dnsName(''));
  if (ips.length === 0) excluded.push(address(Buffer.alloc(8)), address(Buffer.alloc(32)));
  // A leading dot excludes the subdomains only; not where the other host is one of them.
  for (const name of dns) if (!dns.some((other) => other.endsWith(`.${name}`))) excluded.push(dnsName(`.${name}`));
  return sequence(tlv(0xa0, ...permitted), ...(excluded.length > 0 ? [tlv(0xa1, ...excluded)] : []));
}

/** An address's bytes, for a host name that `isIP` accepts. */
function ipBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  const [head = '', tail = ''] = ip.includes('::') ? ip.split('::') : [ip, ''];
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = groups(tail);
  const all = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return Buffer.concat(all.map((group) => { const b = Buffer.alloc(2); b.writeUInt16BE(parseInt(group, 16)); return b; }));
}

/** Every certificate in a PEM text, DER. */
function certificatesIn(pem: string): Buffer[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) => new NodeCertificate(block).raw);
}

/** The names a server certificate is good for (its DNS names and addresses), lower case. */
function certificateNames(certificate: NodeCertificate): string[] {
  const names: string[] = [];
  for (const entry of (certificate.subjectAltName ?? '').split(', ')) {
    const match = /^(DNS|IP Address):(.+)$/.exec(entry);
    if (match) names.push(match[2]!.toLowerCase());
    else if (entry !== '') names.push(entry);
  }
  return names;
}

/** A name as compared: an address by its bytes (a certificate writes ::1 in full), else as it is. */
const comparable = (name: string): string => (isIP(name) !== 0 ? `ip:${ipBytes(name).toString('hex')}` : name);

/** Why a server certificate given to trust cannot be trusted for `names` alone; null: it can. */
function leafBeyondHosts(given: NodeCertificate, names: readonly string[]): string | null {
  const own = new Set(names.map(comparable));
  const outside = certificateNames(given).filter((name) => !own.has(comparable(name)));
  if (outside.length === 0) return null;
  const subject = given.subject.replace(/\n/g, ', ');
  return `The server certificate ${subject} also names ${outside.slice(0, 3).join(', ')}, which is neither the site nor the portal host: give its CA to trust instead`;
}

/**
 * Why the extra certificates cannot be trusted for `hosts` alone, checked before anything
 * starts; null: they can.
 */
export function extraCertificatesProblem(pems: readonly string[], hosts: readonly string[]): string | null {
  const names = hostNames(hosts);
  for (const pem of pems) {
    for (const der of certificatesIn(pem)) {
      const given = new NodeCertificate(der);
      const refused = given.ca ? null : leafBeyondHosts(given, names);
      if (refused !== null) return refused;
    }
  }
  return null;
}

const rootName = commonName('Quillora preview root for this run');

/**
 * The store's entries for `pems` on `hosts`: the root, made and signed with a key that is
 * dropped when this returns, and what it vouches for. A server certificate with a name that is
 * none of the hosts is refused with the reason.
 */
export function trustEntries(pems: readonly string[], hosts: readonly string[], now = new Date()): StoreEntry[] {
  const names = hostNames(hosts);
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const rootKey = publicKey.export({ type: 'spki', format: 'der' });
  const rootKeyId = createHash('sha1').update(rootKey).digest();
  const day = 86_400_000;
  const root = signedCertificate(privateKey, {
    issuer: rootName,
    validity: sequence(time(new Date(now.getTime() - day)), time(new Date(now.getTime() + 400 * day))),
    subject: rootName,
    publicKey: rootKey,
    extensions: [
      extension(ids.basicConstraints, true, sequence(booleanTrue)),
      // keyCertSign and cRLSign.
      extension(ids.keyUsage, true, bitString(Buffer.from([0x06]), 1)),
      extension(ids.nameConstraints, true, nameConstraintsFor(names)),
      extension(ids.subjectKeyId, false, octetString(rootKeyId)),
    ],
  });
  const entries: StoreEntry[] = [{ der: root, label: 'Quillora preview root', trust: 'anchor' }];
  let n = 0;
  for (const pem of pems) {
    for (const der of certificatesIn(pem)) {
      n += 1;
      const given = new NodeCertificate(der);
      const label = `Quillora extra certificate ${n}`;
      if (given.ca) {
        // The given CA's own subject, key, validity and extensions (its constraints, if it
        // has any, hold on top of the root's), as encoded, under the root.
        const parts = certificateParts(der);
        const extensions = parts.extensions.filter((kept) => kept.id !== ids.authorityKeyId).map((kept) => kept.der);
        extensions.push(extension(ids.authorityKeyId, false, sequence(tlv(0x80, rootKeyId))));
        entries.push({ der: signedCertificate(privateKey, { ...parts, issuer: rootName, extensions }), label, trust: 'none' });
        continue;
      }
      const refused = leafBeyondHosts(given, names);
      if (refused !== null) throw new Error(refused);
      entries.push({ der, label, trust: 'leaf' });
    }
  }
  return entries;
}

/**
 * The store's writer compiled beside the runner (desktop/start.cjs); run from the sources, there
 * is none and the store is written on the main thread.
 */
const storeWorkerFile = join(__dirname, 'nss_store_worker.cjs');

/** Writes the store on a thread of its own where the compiled writer is there, else here. */
function writeStore(job: StoreJob): Promise<void> {
  if (!existsSync(storeWorkerFile)) return Promise.resolve().then(() => writeNssStore(job.dir, job.entries, job.softoken));
  return new Promise((resolve, reject) => {
    // Its output is kept from the runner's own: stdout carries the app's log lines alone.
    const worker = new Worker(storeWorkerFile, { workerData: job, stdout: true, stderr: true });
    worker.once('message', ({ error }: StoreAnswer) => (error === null ? resolve() : reject(new Error(error))));
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('the NSS store writer ended without an answer')));
  });
}

/**
 * Writes a fresh store for `pems` on `hosts` into the profile and resolves to the environment
 * that makes Chromium read it; null when there is nothing to trust. Everything up to the write
 * happens before this returns; the store itself is written while the caller goes on (on a
 * thread of its own in the compiled runner). `env` is the runner's own: what a program finds
 * through HOME (the X authority, the configuration and cache folders) is kept where it was.
 */
export async function chromiumTrustEnvironment(
  profileDir: string,
  pems: readonly string[],
  hosts: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<NodeJS.ProcessEnv | null> {
  if (pems.length === 0) return null;
  const softoken = findSoftoken(env);
  if (softoken === null) throw new Error('NSS (libsoftokn3, part of libnss3) is not installed, so Chromium cannot be given the extra certificates');
  const entries = trustEntries(pems, hosts);
  const home = join(profileDir, trustHomeName);
  // Made beside the old one and put in its place, so that a store is always whole.
  const fresh = mkdtempSync(`${home}.new-`);
  const written = writeStore({ dir: join(fresh, '.pki', 'nssdb'), entries, softoken })
    .then(() => {
      rmSync(home, { recursive: true, force: true });
      renameSync(fresh, home);
    })
    .finally(() => {
      if (existsSync(fresh)) rmSync(fresh, { recursive: true, force: true });
    });
  const userHome = env.HOME ?? '';
  const kept = (name: string, fallback: string) => (env[name] ?? (userHome !== '' ? join(userHome, fallback) : undefined));
  const moved: Record<string, string | undefined> = {
    XAUTHORITY: kept('XAUTHORITY', '.Xauthority'),
    XDG_CONFIG_HOME: kept('XDG_CONFIG_HOME', '.config'),
    XDG_CACHE_HOME: kept('XDG_CACHE_HOME', '.cache'),
    XDG_DATA_HOME: kept('XDG_DATA_HOME', '.local/share'),
  };
  const result: NodeJS.ProcessEnv = { HOME: home };
  for (const [name, value] of Object.entries(moved)) if (value !== undefined) result[name] = value;
  await written;
  return result;
}
