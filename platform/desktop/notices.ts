// The desktop host's own lines on stderr (never the app's log, which is stdout's alone).

/** The longest text from outside that a notice shows; the rest is cut off behind an ellipsis. */
export const printableMaxLength = 300;

/**
 * Characters that would let a text printed on a terminal act rather than be read: C0 and C1
 * controls and DEL (escape sequences retitle the terminal or erase lines, a CR or LF fakes a
 * line of its own), line and paragraph separators, and the bidi controls that reorder what
 * is shown.
 */
const unsafeCharacter = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Any text that came from outside (an address, a scheme, an error message, a value given on
 * the command line) as it is safe to print: each unsafe character as a visible escape, and
 * cut to `maxLength` characters.
 */
export function printable(text: string, maxLength = printableMaxLength): string {
  const escaped = text.replace(unsafeCharacter, (character) => {
    const code = character.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
  const characters = Array.from(escaped);
  return characters.length > maxLength ? `${characters.slice(0, maxLength - 1).join('')}…` : escaped;
}

/**
 * Addresses with their query and fragment cut off: either may hold a token, and stderr ends
 * up in bug reports.
 */
export function redactQueries(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:[^\s?#'"<>]*)([?#])[^\s'"<>]*/gi, '$1$2…');
}

/** An address as a notice shows it: without its query or fragment, and printable. */
export function shownAddress(url: string): string {
  return printable(redactQueries(url));
}

/** One short printable line for an error: no stack, and no address's query. */
export function describeError(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : String(error);
  return printable(redactQueries(text.split('\n')[0] ?? ''), 200);
}

// Once stderr's reader is gone, notices are dropped: the app goes on without them. Left
// unhandled, each failed write would be reported as an error, on stderr, again.
let stderrGone = false;
process.stderr.on('error', () => {
  stderrGone = true;
});

/** Writes one line of the host's own to stderr, while anyone reads it. */
export function notice(line: string): void {
  if (!stderrGone) process.stderr.write(`${line}\n`);
}
