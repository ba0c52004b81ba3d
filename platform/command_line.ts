// The command lines of the runner, the demo portal and the bench: read by node:util's
// parseArgs, with one set of messages and one exit code for a usage error.
import { parseArgs } from 'node:util';
import { printable } from './desktop_notices';

/** The exit code of a command line that cannot be run as given. */
export const usageExitCode = 2;

/** A flag takes no value; a value option takes one, inline (`--name=value`) or as the next argument. */
export type OptionKind = 'flag' | 'value';

/** An option as given, in command-line order: `name` without its dashes, `value` null for a flag. */
export interface GivenOption {
  name: string;
  value: string | null;
}

export type ReadCommandLine = { kind: 'help' } | { kind: 'error'; message: string } | { kind: 'options'; given: GivenOption[] };

/** A value from the command line as a message quotes it. */
export const quoted = (value: string): string => `"${printable(value, 100)}"`;

/**
 * The options of `argv` in order, or the first thing wrong with it. `-h` and `--help` answer
 * help where they stand, so that a mistake before them is still reported. A value that starts
 * with `--` given as the next argument is taken for a forgotten value, not as the value.
 */
export function readCommandLine(argv: readonly string[], kinds: Readonly<Record<string, OptionKind>>): ReadCommandLine {
  const options = Object.fromEntries(Object.entries(kinds).map(([name, kind]) => [name, { type: kind === 'flag' ? ('boolean' as const) : ('string' as const) }]));
  const { tokens } = parseArgs({
    args: [...argv],
    options: { ...options, help: { type: 'boolean', short: 'h' } },
    // Unknown options and stray words come back as tokens, to be answered in our own words.
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const error = (message: string): ReadCommandLine => ({ kind: 'error', message });
  const given: GivenOption[] = [];
  for (const token of tokens) {
    if (token.kind !== 'option') return error(`unexpected argument ${quoted(argv[token.index]!)}`);
    if (token.name === 'help') return { kind: 'help' };
    const kind = Object.hasOwn(kinds, token.name) ? kinds[token.name] : undefined;
    const shown = printable(token.rawName, 100);
    if (kind === undefined) return error(`unknown option ${quoted(argv[token.index]!)}`);
    if (kind === 'flag') {
      if (token.inlineValue) return error(`${shown} takes no value`);
      given.push({ name: token.name, value: null });
      continue;
    }
    const value = token.value;
    if (value === undefined || value === '' || (!token.inlineValue && value.startsWith('--'))) return error(`${shown} needs a value`);
    given.push({ name: token.name, value });
  }
  return { kind: 'options', given };
}

/** A usage error as it is printed: one printable line that says where help is found. */
export const usageLine = (message: string): string => `${printable(message, 1000)} (see --help)`;

/** Ends the process for a usage error. */
export function exitForUsage(message: string): never {
  process.stderr.write(`${usageLine(message)}\n`);
  process.exit(usageExitCode);
}
