// Just enough DER to read a certificate's parts as they are encoded and to write the
// certificates the preview makes: the two for Chromium's store, and the demo portal's own.
// Reading keeps every byte of what it copies (a re-encoded name might no longer match the
// chains that name it).
import { randomBytes, sign, type KeyObject } from 'node:crypto';

/** One element: where it starts, where its content starts, where it ends, and its tag. */
export interface Element {
  tag: number;
  start: number;
  content: number;
  end: number;
}

export function element(der: Buffer, offset: number): Element {
  const tag = der[offset];
  const first = der[offset + 1];
  if (tag === undefined || first === undefined) throw new Error('truncated DER');
  let at = offset + 2;
  let length = first;
  if (first & 0x80) {
    const bytes = first & 0x7f;
    if (bytes === 0 || bytes > 4) throw new Error('unsupported DER length');
    length = 0;
    for (let i = 0; i < bytes; i += 1) length = length * 256 + (der[at++] ?? 0);
  }
  if (at + length > der.length) throw new Error('truncated DER');
  return { tag, start: offset, content: at, end: at + length };
}

/** The elements inside a constructed element. */
export function children(der: Buffer, parent: Element): Element[] {
  const list: Element[] = [];
  for (let at = parent.content; at < parent.end; at = list[list.length - 1]!.end) list.push(element(der, at));
  return list;
}

export const bytesOf = (der: Buffer, part: Element): Buffer => der.subarray(part.start, part.end);

/** The parts of a certificate's to-be-signed body, each as encoded. */
export interface CertificateParts {
  serial: Buffer;
  issuer: Buffer;
  validity: Buffer;
  subject: Buffer;
  publicKey: Buffer;
  /** Each extension (its whole SEQUENCE) with its identifier, dotted. */
  extensions: { id: string; der: Buffer }[];
}

export function certificateParts(der: Buffer): CertificateParts {
  const certificate = element(der, 0);
  const tbs = element(der, certificate.content);
  const fields = children(der, tbs);
  // The explicit version, [0], when present.
  const offset = fields[0]?.tag === 0xa0 ? 1 : 0;
  const [serial, , issuer, validity, subject, publicKey] = fields.slice(offset, offset + 6);
  if (publicKey === undefined) throw new Error('not a certificate');
  const extensions: { id: string; der: Buffer }[] = [];
  const wrapper = fields.find((field) => field.tag === 0xa3);
  if (wrapper !== undefined) {
    for (const extension of children(der, element(der, wrapper.content))) {
      const id = element(der, extension.content);
      extensions.push({ id: oidText(der.subarray(id.content, id.end)), der: bytesOf(der, extension) });
    }
  }
  return {
    serial: bytesOf(der, serial!),
    issuer: bytesOf(der, issuer!),
    validity: bytesOf(der, validity!),
    subject: bytesOf(der, subject!),
    publicKey: bytesOf(der, publicKey),
    extensions,
  };
}

function oidText(content: Buffer): string {
  const parts: number[] = [];
  let value = 0;
  for (const byte of content) {
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) {
      if (parts.length === 0) parts.push(Math.min(2, Math.floor(value / 40)), value - Math.min(2, Math.floor(value / 40)) * 40);
      else parts.push(value);
      value = 0;
    }
  }
  return parts.join('.');
}

export function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const n = body.length;
  const length =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : n < 0x10000 ? Buffer.from([0x82, n >> 8, n & 0xff]) : Buffer.from([0x83, n >> 16, (n >> 8) & 0xff, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

export const sequence = (...content: Buffer[]): Buffer => tlv(0x30, ...content);

export function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const bytes: number[] = [];
  for (const value of [first! * 40 + second!, ...rest]) {
    const groups = [value & 0x7f];
    for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) groups.unshift((v & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/** A non-negative INTEGER from its big-endian bytes. */
export function integer(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
  const trimmed = bytes.subarray(start);
  return tlv(0x02, (trimmed[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed);
}

/** UTCTime until 2049, GeneralizedTime after, as RFC 5280 has it. */
export function time(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').replace(/\.\d+Z$/, 'Z');
  return date.getUTCFullYear() < 2050 ? tlv(0x17, Buffer.from(text.slice(2), 'ascii')) : tlv(0x18, Buffer.from(text, 'ascii'));
}

export const bitString = (bytes: Buffer, unusedBits = 0): Buffer => tlv(0x03, Buffer.from([unusedBits]), bytes);
export const octetString = (bytes: Buffer): Buffer => tlv(0x04, bytes);
export const booleanTrue = Buffer.from([0x01, 0x01, 0xff]);

/** An extension: its identifier, critical or not, and its value's encoding. */
export function extension(id: string, critical: boolean, value: Buffer): Buffer {
  return sequence(oid(id), ...(critical ? [booleanTrue] : []), octetString(value));
}

/** A name of one common name, in UTF-8. */
export function commonName(text: string): Buffer {
  return sequence(tlv(0x31, sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from(text, 'utf8')))));
}

/** The certificate extensions the preview writes or reads, by their object identifiers. */
export const extensionIds = {
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  subjectAltName: '2.5.29.17',
  nameConstraints: '2.5.29.30',
  subjectKeyId: '2.5.29.14',
  authorityKeyId: '2.5.29.35',
};

const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));

/** A signed certificate from its parts (serial, names, validity, key and extensions as encoded). */
export function signedCertificate(key: KeyObject, parts: { issuer: Buffer; validity: Buffer; subject: Buffer; publicKey: Buffer; extensions: Buffer[] }): Buffer {
  const serial = randomBytes(16);
  serial[0] = (serial[0]! & 0x7f) | 0x01;
  const tbs = sequence(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(serial),
    ecdsaWithSha256,
    parts.issuer,
    parts.validity,
    parts.subject,
    parts.publicKey,
    tlv(0xa3, sequence(...parts.extensions)),
  );
  return sequence(tbs, ecdsaWithSha256, bitString(sign('sha256', tbs, key)));
}
