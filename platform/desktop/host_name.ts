import { isIP } from 'node:net';

/** The host part of a host as an address's `host` reads it (`127.0.0.1:8443` → `127.0.0.1`), lower case, without brackets. */
export function hostName(host: string): string {
  return new URL(`https://${host}/`).hostname.replace(/^\[|\]$/g, '');
}

/** An address's bytes, for a host name that `isIP` accepts (as a certificate holds it). */
export function addressBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  const [head = '', tail = ''] = ip.includes('::') ? ip.split('::') : [ip, ''];
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = groups(tail);
  const all = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return Buffer.concat(all.map((group) => { const b = Buffer.alloc(2); b.writeUInt16BE(parseInt(group, 16)); return b; }));
}
