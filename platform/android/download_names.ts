/**
 * Names and contents of files that a page makes itself (blob: and data: downloads): the name
 * as a browser picks it, and a data: address taken apart. Plain code, no native parts.
 */

/** The largest file the app saves from a page; a generated invoice or export is far below it. */
export const maxDownloadBytes = 20 * 1024 * 1024;

/** File types a page is likely to make, with the extension a file of that type gets. */
const extensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/html': 'html',
  'text/calendar': 'ics',
  'application/json': 'json',
  'application/xml': 'xml',
  'text/xml': 'xml',
  'application/zip': 'zip',
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

const genericType = 'application/octet-stream';

/** A media type without its parameters, in lower case; the generic type when there is none. */
export function essenceOf(type: string | null | undefined): string {
  const essence = (type ?? '').split(';')[0]!.trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(essence) ? essence : genericType;
}

/** The type a file of that name has, when the page gave none. */
function typeOfName(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  const found = Object.entries(extensions).find(([, known]) => known === extension);
  return found?.[0] ?? genericType;
}

/** Most file systems Android mounts take names of at most 255 bytes. */
const maxNameBytes = 255;

/**
 * Characters that reorder the text around them (embeddings, overrides, isolates and the marks):
 * with them, `invoice\u202Efdp.exe` reads as `invoiceexe.pdf`.
 */
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A code point that belongs to the one before it: a mark, a joiner, a variation selector, a skin
 * tone, a tag; and whatever follows a joiner.
 */
const continuing = /^[\p{M}\p{Emoji_Modifier}\u200d\ufe00-\ufe0f\u{e0020}-\u{e007f}]/u;

const utf8 = new TextEncoder();

/**
 * The characters of `text` as a user sees them. Hermes has no Intl.Segmenter: there code points,
 * with marks, joiners and variation selectors kept on the character they follow.
 */
function userCharacters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter !== undefined) return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);
  const characters: string[] = [];
  for (const point of text) {
    const previous = characters[characters.length - 1];
    if (previous !== undefined && (continuing.test(point) || previous.endsWith('\u200d'))) characters[characters.length - 1] = previous + point;
    else characters.push(point);
  }
  return characters;
}

/** The longest start of `text` that is at most `budget` bytes of UTF-8, never cut inside a character. */
function cutToBytes(text: string, budget: number): string {
  if (utf8.encode(text).length <= budget) return text;
  let kept = '';
  let used = 0;
  for (const character of userCharacters(text)) {
    used += utf8.encode(character).length;
    if (used > budget) break;
    kept += character;
  }
  return kept;
}

/**
 * A name that is safe as one file in one folder: no folders, no characters Android's file
 * systems or the apps that open it refuse, no bidi controls, no leading dot, at most 255 bytes of
 * UTF-8 with its extension kept. Null when nothing is left.
 */
export function safeFileName(raw: string | null | undefined): string | null {
  if (!raw) return null;
  const last = raw.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(bidiControls, '')
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return null;
  if (utf8.encode(cleaned).length <= maxNameBytes) return cleaned;
  const extension = /\.[a-z0-9]{1,10}$/i.exec(cleaned)?.[0] ?? '';
  const stem = cutToBytes(cleaned.slice(0, cleaned.length - extension.length), maxNameBytes - extension.length).replace(/[\s.]+$/, '');
  return stem === '' ? null : stem + extension;
}

/** The file name a Content-Disposition header gives (filename* first, as RFC 6266 says). */
export function nameFromDisposition(disposition: string | null | undefined): string | null {
  if (!disposition) return null;
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;\s]+)/i.exec(disposition);
  if (extended) {
    try {
      const name = safeFileName(decodeURIComponent(extended[2]!));
      if (name !== null) return name;
    } catch {
      // A broken escape: the plain parameter may still hold a name.
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(disposition);
  if (!plain) return null;
  return safeFileName(plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2]);
}

/**
 * The saved file's name and the type it is opened as: the page's own name (the link's download
 * attribute), else the Content-Disposition's, else "download"; with the type's extension where the
 * name has none, and the type from the name where the page gave none.
 */
export function downloadFile(
  pageName: string | null | undefined,
  disposition: string | null | undefined,
  type: string | null | undefined,
): { name: string; type: string } {
  let essence = essenceOf(type);
  const name = safeFileName(pageName) ?? nameFromDisposition(disposition) ?? 'download';
  if (essence === genericType) essence = typeOfName(name);
  const extension = extensions[essence];
  const named = extension !== undefined && !/\.[a-z0-9]{1,10}$/i.test(name) ? `${name}.${extension}` : name;
  return { name: named, type: essence };
}

/** The bytes of a data: address, as the text of their base64 form or as the bytes themselves. */
export type DataContent = { base64: string } | { bytes: Uint8Array };

export type ParsedData = { type: string; content: DataContent; size: number } | 'tooLarge' | 'malformed';

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Takes a data: address apart (RFC 2397, as browsers read it): its type, and its bytes, either
 * base64 or percent-escaped. Anything larger than `maxBytes` is refused before it is decoded.
 */
export function parseDataAddress(url: string, maxBytes: number = maxDownloadBytes): ParsedData {
  // A percent escape takes three characters per byte: nothing longer can be within the limit.
  if (url.length > maxBytes * 3 + 1024) return 'tooLarge';
  const comma = url.indexOf(',');
  if (!/^data:/i.test(url) || comma < 0) return 'malformed';
  const parameters = url.slice('data:'.length, comma).split(';');
  const isBase64 = parameters.length > 1 && parameters[parameters.length - 1]!.trim().toLowerCase() === 'base64';
  const type = essenceOf(parameters[0] || 'text/plain');
  const body = url.slice(comma + 1);
  if (isBase64) {
    let text: string;
    try {
      text = decodeURIComponent(body).replace(/\s+/g, '');
    } catch {
      return 'malformed';
    }
    if (text.length % 4 === 1 || !base64Text.test(text)) return 'malformed';
    const size = Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
    if (size > maxBytes) return 'tooLarge';
    return { type, content: { base64: text }, size };
  }
  const bytes = percentDecoded(body);
  if (bytes.length > maxBytes) return 'tooLarge';
  return { type, content: { bytes }, size: bytes.length };
}

/** Percent escapes as the bytes they stand for; every other character as its UTF-8 bytes. */
function percentDecoded(text: string): Uint8Array {
  const encoder = new TextEncoder();
  const out: number[] = [];
  let plainFrom = 0;
  const flushPlain = (to: number) => {
    if (to > plainFrom) for (const byte of encoder.encode(text.slice(plainFrom, to))) out.push(byte);
  };
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '%' && /^[0-9a-f]{2}$/i.test(text.slice(i + 1, i + 3))) {
      flushPlain(i);
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
      plainFrom = i + 1;
    }
  }
  flushPlain(text.length);
  return Uint8Array.from(out);
}
