// The desktop host's own lines on stderr (never the app's log, which is stdout's alone).

/**
 * Addresses with their query and fragment cut off: either may hold a token, and stderr ends
 * up in bug reports.
 */
export function redactQueries(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:[^\s?#'"<>]*)([?#])[^\s'"<>]*/gi, '$1$2…');
}

/** One short line for an error: no stack, and no address's query. */
export function describeError(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : String(error);
  const line = redactQueries(text.split('\n')[0] ?? '');
  return line.length > 200 ? `${line.slice(0, 199)}…` : line;
}

/** Writes one line of the host's own to stderr. */
export function notice(line: string): void {
  process.stderr.write(`${line}\n`);
}
