// How Chromium comes to trust the extra certificates (--ca-cert, the demo portal's own) for
// the app's own hosts only, with its own verifier and every check intact: Chromium runs with a
// home folder of the profile's own, whose NSS store holds a root made for this run and thrown
// away (its private key never leaves this process, nor outlives the signing), limited by name
// constraints to the two hosts. Under that root each given CA, and each given self-signed
// certificate (a server's own, CA:TRUE or not), is cross-signed: the same subject and public
// key, so that what that key signed chains to the root, and its own validity and constraints.
// Everything is trusted by a key: NSS finds a certificate's trust by its issuer and serial
// number, which a forged copy carries as well, so no given certificate is trusted as itself. A
// self-signed certificate for one of the hosts that names more has a root of its own as well,
// for exactly its own names; so has a given CA for the names of a certificate of its that an
// own host presents at start and that names more (presented_certificates.ts). Never an SPKI
// list or an ignore switch. With no extra certificate nothing of this runs and Chromium keeps
// the user's environment as it is.
import { createHash, generateKeyPairSync, X509Certificate as NodeCertificate } from 'node:crypto';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { bitString, booleanTrue, certificateParts, commonName, extension, extensionIds as ids, octetString, sequence, signedCertificate, time, tlv } from './der';
import { findSoftoken, writeNssStore, type StoreEntry } from './nss_store';
import { makeSelfSignedCertificate, type CertificateOrder, type MadeCertificate } from './self_signed';
import { addressBytes, hostName } from './host_name';
import { presentedCertificates, type PresentedCertificate } from './presented_certificates';

/** The folder, inside the profile, that Chromium takes as its home. */
export const trustHomeName = 'trust-home';

/** The host part of each host, once each (hostName). */
export function hostNames(hosts: readonly string[]): string[] {
  return [...new Set(hosts.map(hostName))];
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
    const bytes = addressBytes(ip);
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

/** Every certificate in a PEM text, DER. */
export function certificatesIn(pem: string): Buffer[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) => new NodeCertificate(block).raw);
}

/** The DNS names and addresses a certificate names, lower case; other kinds of name are left out. */
export function certificateNames(certificate: NodeCertificate): string[] {
  const names: string[] = [];
  for (const entry of (certificate.subjectAltName ?? '').split(', ')) {
    const match = /^(DNS|IP Address):(.+)$/.exec(entry);
    if (match) names.push(match[2]!.toLowerCase());
  }
  return names;
}

/** A name as compared: an address by its bytes (a certificate writes ::1 in full), else as it is. */
const comparable = (name: string): string => (isIP(name) !== 0 ? `ip:${addressBytes(name).toString('hex')}` : name);

/** Whether every name of `names` is one of `allowed`, exactly (a wildcard only as itself). */
export function namesWithin(names: readonly string[], allowed: readonly string[]): boolean {
  const own = new Set(allowed.map(comparable));
  return names.every((name) => own.has(comparable(name)));
}

/**
 * Signed by its own key and named as its own issuer: a server's own certificate, or a root. (Node's
 * checkIssued asks for keyCertSign too, which a server's own certificate rarely has.)
 */
export function selfSigned(certificate: NodeCertificate): boolean {
  const { issuer, subject } = certificateParts(certificate.raw);
  return issuer.equals(subject) && certificate.verify(certificate.publicKey);
}

/**
 * How one given certificate is trusted, by its key and never by its issuer and serial number
 * (which a forgery copies): `key` is a CA's or a self-signed certificate's, whose signatures are
 * trusted on the two hosts; `ownNames` the names of a self-signed certificate for one of the
 * hosts that names more, which its own key is trusted for as well (what it already vouches for
 * itself); `covered` a server certificate signed by another given one.
 */
type GivenTrust = { kind: 'key'; ownNames: string[] | null } | { kind: 'covered' } | { kind: 'refused'; why: string };

function givenTrust(given: NodeCertificate, all: readonly NodeCertificate[], names: readonly string[]): GivenTrust {
  if (given.ca || selfSigned(given)) {
    const own = selfSigned(given) ? certificateNames(given) : [];
    const forHosts = own.some((name) => namesWithin([name], names));
    return { kind: 'key', ownNames: forHosts && !namesWithin(own, names) ? own : null };
  }
  if (all.some((other) => other !== given && (other.ca || selfSigned(other)) && given.checkIssued(other) && given.verify(other.publicKey))) return { kind: 'covered' };
  const subject = given.subject.replace(/\n/g, ', ');
  const issuer = given.issuer.replace(/\n/g, ', ');
  return {
    kind: 'refused',
    why: `The server certificate ${subject} is signed by ${issuer}, which is not given: give that CA to trust (a server's own certificate is taken alone only when it is self-signed, for trust goes by the key that signed it)`,
  };
}

/**
 * Why the extra certificates cannot be trusted for `hosts` alone, checked before anything
 * starts; null: they can.
 */
export function extraCertificatesProblem(pems: readonly string[], hosts: readonly string[]): string | null {
  const names = hostNames(hosts);
  const all = pems.flatMap(certificatesIn).map((der) => new NodeCertificate(der));
  for (const given of all) {
    const trust = givenTrust(given, all, names);
    if (trust.kind === 'refused') return trust.why;
  }
  return null;
}

/** A root made for this run: name-constrained to `names`, its key kept only while it signs. */
function runRoot(label: string, names: readonly string[], now: Date) {
  const name = commonName(label);
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const rootKey = publicKey.export({ type: 'spki', format: 'der' });
  const keyId = createHash('sha1').update(rootKey).digest();
  const day = 86_400_000;
  const der = signedCertificate(privateKey, {
    issuer: name,
    validity: sequence(time(new Date(now.getTime() - day)), time(new Date(now.getTime() + 400 * day))),
    subject: name,
    publicKey: rootKey,
    extensions: [
      extension(ids.basicConstraints, true, sequence(booleanTrue)),
      // keyCertSign and cRLSign.
      extension(ids.keyUsage, true, bitString(Buffer.from([0x06]), 1)),
      extension(ids.nameConstraints, true, nameConstraintsFor(names)),
      extension(ids.subjectKeyId, false, octetString(keyId)),
    ],
  });
  return { name, der, keyId, privateKey };
}

/**
 * The given certificate's subject, key and validity under `root`. A CA keeps its extensions (its
 * own constraints hold on top of the root's); a self-signed server certificate becomes a CA of
 * its key alone. Its alternative names are left out: Chromium's path builder takes a copy with
 * the same subject, names and key for the certificate itself and will not chain through it.
 */
function crossSigned(der: Buffer, given: NodeCertificate, root: ReturnType<typeof runRoot>): Buffer {
  const parts = certificateParts(der);
  const asCa = [ids.basicConstraints, ids.keyUsage, ids.extKeyUsage];
  const kept = parts.extensions.filter((part) => part.id !== ids.authorityKeyId && part.id !== ids.subjectAltName && (given.ca || !asCa.includes(part.id)));
  const extensions = kept.map((part) => part.der);
  if (!given.ca) extensions.push(extension(ids.basicConstraints, true, sequence(booleanTrue)), extension(ids.keyUsage, true, bitString(Buffer.from([0x04]), 2)));
  extensions.push(extension(ids.authorityKeyId, false, sequence(tlv(0x80, root.keyId))));
  return signedCertificate(root.privateKey, { ...parts, issuer: root.name, extensions });
}

/**
 * The store's entries for `pems` on `hosts`: roots made and signed with keys that are dropped
 * when this returns, and the given keys under them. Nothing is trusted by its issuer and serial
 * number but the roots, whose serial numbers are random and never leave this machine.
 */
export function trustEntries(pems: readonly string[], hosts: readonly string[], now = new Date(), presented: readonly PresentedCertificate[] = []): StoreEntry[] {
  const names = hostNames(hosts);
  const root = runRoot('Quillora preview root for this run', names, now);
  const entries: StoreEntry[] = [{ der: root.der, label: 'Quillora preview root', trust: 'anchor' }];
  const ders = pems.flatMap(certificatesIn);
  const all = ders.map((der) => new NodeCertificate(der));
  all.forEach((given, i) => {
    const label = `Quillora extra certificate ${i + 1}`;
    const trust = givenTrust(given, all, names);
    if (trust.kind === 'refused') throw new Error(trust.why);
    if (trust.kind === 'covered') return;
    entries.push({ der: crossSigned(ders[i]!, given, root), label, trust: 'none' });
    if (trust.ownNames === null) return;
    // Its own root, for the names it carries and nothing else.
    const own = runRoot(`Quillora preview root ${i + 1} for this run`, trust.ownNames, now);
    entries.push({ der: own.der, label: `${label}: its root`, trust: 'anchor' });
    entries.push({ der: crossSigned(ders[i]!, given, own), label: `${label}: its names`, trust: 'none' });
  });
  for (const widened of widenedNames(ders, presented, names)) {
    const i = widened.given;
    const own = runRoot(`Quillora preview root for ${widened.host} in this run`, widened.names, now);
    entries.push({ der: own.der, label: `The certificate of ${widened.host}: its root`, trust: 'anchor' });
    entries.push({ der: crossSigned(ders[i]!, all[i]!, own), label: `The certificate of ${widened.host}: its CA`, trust: 'none' });
  }
  return entries;
}

/**
 * The certificates an own host presents that name more than the two hosts, each with the given
 * CA its chain ends in: that CA is trusted for exactly those names as well (under a root of
 * their own), for Chromium's store can trust one certificate alone only by its issuer and
 * serial number. What this adds to the two hosts is what the host's own certificate names.
 */
export function widenedNames(ders: readonly Buffer[], presented: readonly PresentedCertificate[], names: readonly string[]): { host: string; given: number; names: string[] }[] {
  const widened: { host: string; given: number; names: string[] }[] = [];
  for (const one of presented) {
    const given = ders.findIndex((der) => der.equals(one.anchor));
    const leafNames = certificateNames(new NodeCertificate(one.leaf));
    if (given < 0 || namesWithin(leafNames, names) || !new NodeCertificate(ders[given]!).ca) continue;
    widened.push({ host: one.host, given, names: leafNames });
  }
  return widened;
}

/** What the own hosts presented at this start, for the HTTP client to trust the same names. */
let presentedAtStart: { pems: readonly string[]; presented: readonly PresentedCertificate[] } = { pems: [], presented: [] };
/** One empty answer, so that a caller that keeps what it built for an answer sees the same one. */
const nonePresented: readonly PresentedCertificate[] = [];

export function presentedFor(pems: readonly string[]): readonly PresentedCertificate[] {
  return presentedAtStart.pems === pems ? presentedAtStart.presented : nonePresented;
}

/** What the store is made from, on whichever thread makes it. */
export interface TrustJob {
  /** The store's folder (the `.pki/nssdb` of a fresh home). */
  dir: string;
  pems: readonly string[];
  hosts: readonly string[];
  /** A certificate to make for this run and trust beside `pems` (the demo portal's), or null. */
  made: CertificateOrder | null;
  /** Whether the hosts can be asked for their certificates now (the demo's portal does not listen yet). */
  readPresented: boolean;
  softoken: string;
}

/** What making the store came to: the made certificate and what the hosts presented, or why not. */
export type TrustAnswer =
  | { kind: 'written'; made: MadeCertificate | null; presented: PresentedCertificate[] }
  | { kind: 'refused'; why: string }
  | { kind: 'failed'; error: string };

/**
 * Makes the certificate that is ordered, checks the certificates, asks the hosts for theirs
 * where a CA may vouch for more, and writes the store: everything of the trust that costs time,
 * kept together so that it can run on a thread of its own.
 */
export async function prepareTrust(job: TrustJob): Promise<TrustAnswer> {
  try {
    const made = job.made === null ? null : makeSelfSignedCertificate(job.made);
    const pems = made === null ? job.pems : [...job.pems, made.cert];
    const refused = extraCertificatesProblem(pems, job.hosts);
    if (refused !== null) return { kind: 'refused', why: refused };
    // Only a CA's certificates can name more than its own holder vouches for.
    const anyCa = pems.flatMap(certificatesIn).some((der) => new NodeCertificate(der).ca);
    const presented = anyCa && job.readPresented ? await presentedCertificates(pems, job.hosts) : [];
    writeNssStore(job.dir, trustEntries(pems, job.hosts, new Date(), presented), job.softoken);
    return { kind: 'written', made, presented };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

/** Extra certificates that cannot be trusted for the hosts alone: said before Chromium starts. */
export class CertificatesRefused extends Error {}

/**
 * The store's writer compiled beside the runner (desktop/start.cjs); run from the sources, there
 * is none and the store is made on the main thread.
 */
const storeWorkerFile = join(__dirname, 'nss_store_worker.cjs');

/** Runs `job` on a thread of its own where the compiled writer is there, else here. */
function runTrustJob(job: TrustJob): Promise<TrustAnswer> {
  if (!existsSync(storeWorkerFile)) return prepareTrust(job);
  return new Promise((resolve, reject) => {
    // Its output is kept from the runner's own: stdout carries the app's log lines alone.
    const worker = new Worker(storeWorkerFile, { workerData: job, stdout: true, stderr: true });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('the NSS store writer ended without an answer')));
  });
}

/** The trust Chromium is started with: the environment that makes it read the store, and the certificate made for the run. */
export interface ChromiumTrust {
  env: NodeJS.ProcessEnv;
  made: MadeCertificate | null;
}

export interface TrustOptions {
  /** The runner's own environment: what a program finds through HOME is kept where it was. */
  env?: NodeJS.ProcessEnv;
  /** Whether the hosts can be asked for their certificates now. */
  readPresented?: boolean;
  /** A certificate to make for this run and trust as well (the demo portal's). */
  made?: CertificateOrder | null;
}

/**
 * Writes a fresh store for `pems` (and the certificate `made` orders) on `hosts` into the
 * profile, and resolves to the environment that makes Chromium read it; null when there is
 * nothing to trust. The certificates are made and checked, and the store written, on a thread
 * of its own in the compiled runner, while the caller goes on (playwright-core loads). Rejects
 * with CertificatesRefused for certificates that cannot be trusted for the hosts alone.
 */
export async function chromiumTrust(profileDir: string, pems: readonly string[], hosts: readonly string[], options: TrustOptions = {}): Promise<ChromiumTrust | null> {
  const { env = process.env, readPresented = true, made = null } = options;
  if (pems.length === 0 && made === null) return null;
  const softoken = findSoftoken(env);
  if (softoken === null) throw new Error('NSS (libsoftokn3, part of libnss3) is not installed, so Chromium cannot be given the extra certificates');
  const home = join(profileDir, trustHomeName);
  // Made beside the old one and put in its place, so that a store is always whole.
  const fresh = mkdtempSync(`${home}.new-`);
  let answer: TrustAnswer;
  try {
    answer = await runTrustJob({ dir: join(fresh, '.pki', 'nssdb'), pems, hosts, made, readPresented, softoken });
    if (answer.kind === 'written') {
      rmSync(home, { recursive: true, force: true });
      renameSync(fresh, home);
    }
  } finally {
    if (existsSync(fresh)) rmSync(fresh, { recursive: true, force: true });
  }
  if (answer.kind === 'refused') throw new CertificatesRefused(answer.why);
  if (answer.kind === 'failed') throw new Error(answer.error);
  // Buffers cross the thread as plain byte arrays.
  const presented = answer.presented.map((one) => ({ host: one.host, leaf: Buffer.from(one.leaf), anchor: Buffer.from(one.anchor) }));
  presentedAtStart = { pems, presented };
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
  return { env: result, made: answer.made };
}

/** chromiumTrust's environment alone, for given certificates. */
export async function chromiumTrustEnvironment(
  profileDir: string,
  pems: readonly string[],
  hosts: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  readPresented = true,
): Promise<NodeJS.ProcessEnv | null> {
  return (await chromiumTrust(profileDir, pems, hosts, { env, readPresented }))?.env ?? null;
}
