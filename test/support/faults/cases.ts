// The bad-input table: page-address suffixes and push tokens made from a fixed seed, so a
// failure names a case that the next run makes again, byte for byte.

/** A tiny seeded PRNG (mulberry32): the same seed always gives the same sequence. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const badInputSeed = 0x51ab_2c0d;

export const genDelims = [':', '/', '?', '#', '[', ']', '@'] as const;
export const subDelims = ['!', '$', '&', "'", '(', ')', '*', '+', ',', ';', '='] as const;
export const reservedCharacters = [...genDelims, ...subDelims] as const;
const unsafeAscii = [' ', '"', '<', '>', '\\', '^', '`', '{', '|', '}', '%'];
export const validPercent = ['%20', '%25', '%2F', '%3F', '%23', '%26', '%3D', '%2B', '%41', '%c3%a9', '%E2%82%AC', '%F0%9F%98%80'];
/** Not decodable: a lone %, bad hex digits, a cut-off or overlong or surrogate UTF-8 sequence. */
export const invalidPercent = ['%', '%G', '%ZZ', '%2', '%E2%82', '%C3', '%FF', '%C0%AF', '%ED%A0%80', '%%', '%%41', '%u00e9'];
export const nonAscii = [
  'é', 'ß', 'ü', 'Ω', '中', '文', 'ع', 'ש', 'ﬁ', '\u00a0', '\u200b', '\ufeff', 'e\u0301', '\u2028', '€', 'ı', 'İ', 'Å',
];
export const emoji = ['😀', '👩‍👩‍👧', '🇺🇸', '❤️', '🏳️‍🌈', '🧪', '👍🏽'];
const unreserved = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~'.split('');

/** Every kind of piece an address or token is built from, each equally likely. */
const pieceKinds: readonly (readonly string[])[] = [
  unreserved,
  unreserved,
  reservedCharacters,
  unsafeAscii,
  validPercent,
  invalidPercent,
  nonAscii,
  emoji,
];

export interface BadInputCase {
  /** A short name for failure messages. */
  label: string;
  /** Appended to the dashboard prefix: a further path, a query and a fragment, as crafted. */
  suffix: string;
  /** A push token, opaque text. */
  token: string;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

function text(random: () => number, maxPieces: number): string {
  const n = Math.floor(random() * (maxPieces + 1));
  let out = '';
  for (let i = 0; i < n; i += 1) out += pick(random, pick(random, pieceKinds));
  return out;
}

/** A query with empty parts now and then: "&&", "a=", "=b", a lone "=". */
function query(random: () => number): string {
  const parts: string[] = [];
  const n = 1 + Math.floor(random() * 5);
  for (let i = 0; i < n; i += 1) {
    const shape = random();
    if (shape < 0.15) parts.push('');
    else if (shape < 0.25) parts.push(`${text(random, 4)}=`);
    else if (shape < 0.35) parts.push(`=${text(random, 4)}`);
    else if (shape < 0.4) parts.push('=');
    else parts.push(`${text(random, 5)}=${text(random, 8)}`);
  }
  return `?${parts.join('&')}`;
}

function suffix(random: () => number): string {
  let out = '';
  if (random() < 0.5) out += `/${text(random, 6)}`;
  if (random() < 0.3) out += `/${text(random, 4)}`;
  if (random() < 0.8) out += query(random);
  if (random() < 0.4) out += `#${text(random, 6)}`;
  return out;
}

/** FCM-shaped now and then (instance id, colon, opaque part), else arbitrary text. */
function token(random: () => number): string {
  if (random() < 0.3) {
    const id = Array.from({ length: 22 }, () => pick(random, unreserved)).join('');
    return `${id}:APA91b${text(random, 40)}`;
  }
  let out = '';
  while (out === '') out = text(random, 30);
  return out;
}

/** An address suffix that makes the whole address exactly `length` characters long. */
function filler(random: () => number, length: number): string {
  let out = '?big=';
  while (out.length < length) out += pick(random, random() < 0.8 ? unreserved : [...reservedCharacters, ' ', '%41', '%']);
  return out.slice(0, length);
}

export const bigAddressLength = 64 * 1024;

/**
 * The table: first a case for each reserved character, percent sequence, space, non-ASCII
 * letter and emoji on its own (in the path, the query and the fragment, and in the token), then
 * empty query parts, then seeded random mixtures, and last one 64 KiB address.
 */
export function badInputCases(options: { prefixLength: number; randomCount?: number; seed?: number }): BadInputCase[] {
  const random = mulberry32(options.seed ?? badInputSeed);
  const cases: BadInputCase[] = [];
  const singles = [...reservedCharacters, ...unsafeAscii, ...validPercent, ...invalidPercent, ...nonAscii, ...emoji];
  singles.forEach((piece, i) => {
    const where = i % 3;
    const s = where === 0 ? `/x${piece}y` : where === 1 ? `?k${piece}=v${piece}` : `#f${piece}`;
    cases.push({ label: `single ${JSON.stringify(piece)} (${['path', 'query', 'fragment'][where]})`, suffix: s, token: `t${piece}k` });
  });
  const emptyParts = ['?', '?&', '?&&', '?=', '?a=', '?=b', '?a=&b=', '?&a=1&', '?a==b', '#', '?#', '?a=1#', '/?', '//', '?%=', '?&=&'];
  emptyParts.forEach((s) => cases.push({ label: `empty parts ${JSON.stringify(s)}`, suffix: s, token: token(random) }));
  cases.push({ label: 'every reserved character', suffix: `/${reservedCharacters.join('')}?q=${reservedCharacters.join('')}`, token: reservedCharacters.join('') });
  cases.push({ label: 'an address inside the query', suffix: `?next=https://other.example/a?b=c&d=e#f`, token: 'a&token=b' });
  cases.push({ label: 'a space-only token', suffix: '?a b', token: ' ' });
  const randomCount = options.randomCount ?? 160;
  for (let i = 0; i < randomCount; i += 1) cases.push({ label: `random #${i}`, suffix: suffix(random), token: token(random) });
  cases.push({ label: '64 KiB address', suffix: filler(random, bigAddressLength - options.prefixLength), token: token(random) });
  return cases;
}
