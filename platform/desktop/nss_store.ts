// Writes an NSS certificate store (the sql: format Chromium reads from $HOME/.pki/nssdb on
// Linux) through NSS's own softoken over PKCS#11, so that the store is exactly what NSS itself
// would write, on any machine where Chromium runs (libnss3 brings the softoken; certutil is
// rarely installed). koffi is the FFI: its binaries ship inside the npm package.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type Koffi from 'koffi';
import { certificateParts } from './der';

/** How Chromium is to take a certificate of the store. */
export type StoreTrust =
  /** An anchor: chains that end in it are trusted (their other checks intact). */
  | 'anchor'
  /** The certificate itself is trusted as a server's, and nothing it signs. */
  | 'leaf'
  /** No trust of its own: an intermediate that path building may use. */
  | 'none';

export interface StoreEntry {
  der: Buffer;
  label: string;
  trust: StoreTrust;
}

// PKCS#11 and NSS's vendor constants (pkcs11t.h, pkcs11n.h).
const CKF_SERIAL_SESSION = 0x4;
const CKF_RW_SESSION = 0x2;
const CKF_OS_LOCKING_OK = 0x2;
const CKU_SO = 0;
const CKO_CERTIFICATE = 1;
const CKC_X_509 = 0;
const CKA_CLASS = 0x0;
const CKA_TOKEN = 0x1;
const CKA_PRIVATE = 0x2;
const CKA_LABEL = 0x3;
const CKA_VALUE = 0x11;
const CKA_CERTIFICATE_TYPE = 0x80;
const CKA_ISSUER = 0x81;
const CKA_SERIAL_NUMBER = 0x82;
const CKA_SUBJECT = 0x101;
const CKA_ID = 0x102;
const NSS_VENDOR = 0xce534350;
const CKO_NSS_TRUST = NSS_VENDOR + 3;
const CKA_TRUST = NSS_VENDOR + 0x2000;
const CKA_TRUST_SERVER_AUTH = CKA_TRUST + 8;
const CKA_TRUST_CLIENT_AUTH = CKA_TRUST + 9;
const CKA_TRUST_CODE_SIGNING = CKA_TRUST + 10;
const CKA_TRUST_EMAIL_PROTECTION = CKA_TRUST + 11;
const CKA_TRUST_STEP_UP_APPROVED = CKA_TRUST + 16;
const CKA_CERT_SHA1_HASH = CKA_TRUST + 100;
const CKA_CERT_MD5_HASH = CKA_TRUST + 101;
const CKT_NSS_TRUSTED = NSS_VENDOR + 1;
const CKT_NSS_TRUSTED_DELEGATOR = NSS_VENDOR + 2;
const CKT_NSS_MUST_VERIFY_TRUST = NSS_VENDOR + 3;
/** The softoken's slot that keeps its token in the database (the other one has no storage). */
const DATABASE_SLOT = 2;

const softokenName = 'libsoftokn3.so';

/** Where NSS's libraries are on Debian-like (any architecture's multiarch folder) and other systems. */
function libraryDirs(): string[] {
  const dirs = ['/usr/lib64', '/lib64', '/usr/lib64/nss', '/usr/lib', '/lib', '/usr/lib/nss'];
  for (const base of ['/usr/lib', '/lib']) {
    let entries: string[] = [];
    try {
      entries = readdirSync(base).filter((entry) => /^[a-z0-9_]+-linux-gnu[a-z0-9_]*$/.test(entry));
    } catch {
      // No such folder.
    }
    for (const triplet of entries) dirs.unshift(join(base, triplet), join(base, triplet, 'nss'));
  }
  return dirs;
}

/** Whether the system loader finds the library by its name: its search path, its cache, its default folders. */
function loaderFinds(env: NodeJS.ProcessEnv): boolean {
  const searched = (env.LD_LIBRARY_PATH ?? '').split(':').filter((dir) => dir.startsWith('/'));
  if ([...searched, '/lib', '/usr/lib', '/lib64', '/usr/lib64'].some((dir) => existsSync(join(dir, softokenName)))) return true;
  try {
    return readFileSync('/etc/ld.so.cache').includes(softokenName);
  } catch {
    return false;
  }
}

/**
 * How libsoftokn3 is loaded: by its name, through the system loader, wherever the system keeps
 * it; else its path in one of the usual folders; null: not installed.
 */
export function findSoftoken(env: NodeJS.ProcessEnv = process.env): string | null {
  if (loaderFinds(env)) return softokenName;
  return folderSoftoken();
}

function folderSoftoken(): string | null {
  for (const dir of libraryDirs()) {
    const path = join(dir, softokenName);
    if (existsSync(path)) return path;
  }
  return null;
}

interface Pkcs11 {
  C_Initialize(args: unknown): number;
  C_Finalize(reserved: null): number;
  C_OpenSession(slot: number, flags: number, app: null, notify: null, session: [number]): number;
  C_CloseSession(session: number): number;
  C_Login(session: number, user: number, pin: Buffer, length: number): number;
  C_InitPIN(session: number, pin: Buffer, length: number): number;
  C_Logout(session: number): number;
  C_CreateObject(session: number, template: unknown[], count: number, object: [number]): number;
}

// The library is held with its functions: koffi unloads a library nothing refers to, and the
// function list points into it.
let bound: { softoken: string; library: unknown; api: Pkcs11 } | null = null;

type KoffiType = ReturnType<typeof Koffi.proto>;

/** koffi, loaded on the first store: a start without extra certificates never needs it. */
function ffi(): typeof Koffi {
  return createRequire(__filename)('koffi') as typeof Koffi;
}
let declared: { protos: Record<keyof Pkcs11, KoffiType>; listType: KoffiType } | null = null;

/** koffi's declarations of the PKCS#11 types and calls used here, made once per process. */
function declarations(): { protos: Record<keyof Pkcs11, KoffiType>; listType: KoffiType } {
  if (declared !== null) return declared;
  const koffi = ffi();
  const ulong = 'unsigned long';
  koffi.struct('QuilloraCkVersion', { major: 'uint8', minor: 'uint8' });
  koffi.struct('QuilloraCkAttribute', { type: ulong, pValue: 'void *', ulValueLen: ulong });
  koffi.struct('QuilloraCkInitArgs', {
    CreateMutex: 'void *',
    DestroyMutex: 'void *',
    LockMutex: 'void *',
    UnlockMutex: 'void *',
    flags: ulong,
    pReserved: 'const char *',
  });
  const protos = {
    C_Initialize: koffi.proto('unsigned long QuilloraCInitialize(QuilloraCkInitArgs *args)'),
    C_Finalize: koffi.proto('unsigned long QuilloraCFinalize(void *reserved)'),
    C_OpenSession: koffi.proto(
      'unsigned long QuilloraCOpenSession(unsigned long slot, unsigned long flags, void *app, void *notify, _Out_ unsigned long *session)',
    ),
    C_CloseSession: koffi.proto('unsigned long QuilloraCCloseSession(unsigned long session)'),
    C_Login: koffi.proto('unsigned long QuilloraCLogin(unsigned long session, unsigned long user, const uint8_t *pin, unsigned long length)'),
    C_InitPIN: koffi.proto('unsigned long QuilloraCInitPIN(unsigned long session, const uint8_t *pin, unsigned long length)'),
    C_Logout: koffi.proto('unsigned long QuilloraCLogout(unsigned long session)'),
    C_CreateObject: koffi.proto(
      'unsigned long QuilloraCCreateObject(unsigned long session, QuilloraCkAttribute *template, unsigned long count, _Out_ unsigned long *object)',
    ),
  };
  // The function list in PKCS#11 2.x order, up to the last entry used here.
  const order = [
    'C_Initialize', 'C_Finalize', 'C_GetInfo', 'C_GetFunctionList', 'C_GetSlotList', 'C_GetSlotInfo', 'C_GetTokenInfo',
    'C_GetMechanismList', 'C_GetMechanismInfo', 'C_InitToken', 'C_InitPIN', 'C_SetPIN', 'C_OpenSession', 'C_CloseSession',
    'C_CloseAllSessions', 'C_GetSessionInfo', 'C_GetOperationState', 'C_SetOperationState', 'C_Login', 'C_Logout',
    'C_CreateObject',
  ] as const;
  const fields: Record<string, unknown> = { version: 'QuilloraCkVersion' };
  for (const name of order) fields[name] = 'void *';
  declared = { protos, listType: koffi.struct('QuilloraCkFunctionList', fields as Record<string, string>) };
  return declared;
}

function bind(softoken: string): Pkcs11 {
  if (bound?.softoken === softoken) return bound.api;
  const { protos, listType } = declarations();
  const koffi = ffi();
  let library: ReturnType<typeof koffi.load>;
  try {
    library = koffi.load(softoken);
  } catch (error) {
    // Named, yet the loader did not take it: the folders, then the loader's own word.
    const path = softoken === softokenName ? folderSoftoken() : null;
    if (path === null) throw error;
    library = koffi.load(path);
  }
  const getFunctionList = library.func('unsigned long C_GetFunctionList(_Out_ void **list)');
  const out: [unknown] = [null];
  check('C_GetFunctionList', getFunctionList(out) as number);
  const list = koffi.decode(out[0], listType) as Record<string, unknown>;
  const api: Record<string, (...args: unknown[]) => number> = {};
  for (const [name, proto] of Object.entries(protos)) {
    api[name] = (...args: unknown[]) => koffi.call(list[name], proto, ...args) as number;
  }
  bound = { softoken, library, api: api as unknown as Pkcs11 };
  return bound.api;
}

function check(what: string, rv: number): void {
  if (rv !== 0) throw new Error(`NSS ${what} failed (0x${rv.toString(16)})`);
}

/** A PKCS#11 parameter value quoted for the softoken's argument parser. */
function quoted(value: string): string {
  return `'${value.replace(/[\\']/g, '\\$&')}'`;
}

/**
 * Creates the NSS store in `dir` (which must not hold one yet) with `entries`, through the
 * softoken at `softoken`. The store has an empty password, as Chromium's own store has.
 */
export function writeNssStore(dir: string, entries: readonly StoreEntry[], softoken: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const api = bind(softoken);
  const parameters = `configdir=${quoted(`sql:${dir}`)} certPrefix='' keyPrefix='' secmod='secmod.db' flags=`;
  check('C_Initialize', api.C_Initialize({ CreateMutex: null, DestroyMutex: null, LockMutex: null, UnlockMutex: null, flags: CKF_OS_LOCKING_OK, pReserved: parameters }));
  try {
    const session: [number] = [0];
    check('C_OpenSession', api.C_OpenSession(DATABASE_SLOT, CKF_SERIAL_SESSION | CKF_RW_SESSION, null, null, session));
    try {
      // A new database has no password yet: set the empty one, as certutil -N --empty-password does.
      const empty = Buffer.alloc(0);
      check('C_Login', api.C_Login(session[0], CKU_SO, empty, 0));
      check('C_InitPIN', api.C_InitPIN(session[0], empty, 0));
      check('C_Logout', api.C_Logout(session[0]));
      for (const entry of entries) {
        for (const template of objectsFor(entry)) {
          const object: [number] = [0];
          check('C_CreateObject', api.C_CreateObject(session[0], template, template.length, object));
        }
      }
    } finally {
      api.C_CloseSession(session[0]);
    }
  } finally {
    api.C_Finalize(null);
  }
}

type Attribute = { type: number; pValue: Buffer; ulValueLen: number };

function attribute(type: number, value: Buffer | number | boolean): Attribute {
  let bytes: Buffer;
  if (typeof value === 'boolean') {
    bytes = Buffer.from([value ? 1 : 0]);
  } else if (typeof value === 'number') {
    bytes = Buffer.alloc(8);
    bytes.writeBigUInt64LE(BigInt(value));
  } else {
    bytes = value;
  }
  return { type, pValue: bytes, ulValueLen: bytes.length };
}

/** The certificate object, and its trust object unless it has no trust of its own. */
function objectsFor(entry: StoreEntry): Attribute[][] {
  const parts = certificateParts(entry.der);
  const label = Buffer.from(entry.label, 'utf8');
  const certificate = [
    attribute(CKA_CLASS, CKO_CERTIFICATE),
    attribute(CKA_TOKEN, true),
    attribute(CKA_PRIVATE, false),
    attribute(CKA_CERTIFICATE_TYPE, CKC_X_509),
    attribute(CKA_LABEL, label),
    attribute(CKA_SUBJECT, parts.subject),
    attribute(CKA_ISSUER, parts.issuer),
    attribute(CKA_SERIAL_NUMBER, parts.serial),
    attribute(CKA_ID, createHash('sha1').update(entry.der).digest()),
    attribute(CKA_VALUE, entry.der),
  ];
  if (entry.trust === 'none') return [certificate];
  const serverAuth = entry.trust === 'anchor' ? CKT_NSS_TRUSTED_DELEGATOR : CKT_NSS_TRUSTED;
  const trust = [
    attribute(CKA_CLASS, CKO_NSS_TRUST),
    attribute(CKA_TOKEN, true),
    attribute(CKA_PRIVATE, false),
    attribute(CKA_LABEL, label),
    attribute(CKA_ISSUER, parts.issuer),
    attribute(CKA_SERIAL_NUMBER, parts.serial),
    attribute(CKA_CERT_SHA1_HASH, createHash('sha1').update(entry.der).digest()),
    attribute(CKA_CERT_MD5_HASH, createHash('md5').update(entry.der).digest()),
    // Server authentication only: nothing else of the browser's trusts these.
    attribute(CKA_TRUST_SERVER_AUTH, serverAuth),
    attribute(CKA_TRUST_CLIENT_AUTH, CKT_NSS_MUST_VERIFY_TRUST),
    attribute(CKA_TRUST_EMAIL_PROTECTION, CKT_NSS_MUST_VERIFY_TRUST),
    attribute(CKA_TRUST_CODE_SIGNING, CKT_NSS_MUST_VERIFY_TRUST),
    attribute(CKA_TRUST_STEP_UP_APPROVED, false),
  ];
  return [certificate, trust];
}
