// The command lines of the runner, the demo portal and the bench: read by node:util's
// parseArgs, with one set of messages and one exit code for a usage error.
import { parseArgs } from 'node:util';
import { printable } from './notices';

/** The exit code of a command line that cannot be run as given. */
export const usageExitCode = 2;

/**
 * Every option of a command but -h/--help, by name without its dashes: the stand-in for its
 * value as the help shows it (`--port N`: 'N'), or null for a flag, which takes none.
 */
export type OptionTable = Readonly<Record<string, string | null>>;

/** An option as given, in command-line order: `value` is null for a flag. */
export interface GivenOption {
  name: string;
  value: string | null;
}

export type ReadCommandLine = { kind: 'help' } | { kind: 'error'; message: string } | { kind: 'options'; given: GivenOption[] };

/** A value from the command line as a message quotes it. */
export const quoted = (value: string): string => `"${printable(value, 100)}"`;

/**
 * Options that npm took for settings of its own: `npm start --tour`, without the `--` that
 * passes what follows to the script, hands the script nothing but sets npm_config_tour (and
 * turns the value of a value option into a stray argument). Only under an npm script.
 */
function optionsKeptByNpm(table: OptionTable, env: NodeJS.ProcessEnv): string | null {
  const script = env.npm_lifecycle_event;
  if (!script) return null;
  const kept = Object.keys(table).filter((name) => env[`npm_config_${name.replaceAll('-', '_')}`] !== undefined);
  if (kept.length === 0) return null;
  const typed = kept.map((name) => [`--${name}`, table[name] ?? []].flat().join(' '));
  const command = script === 'start' ? 'npm start' : `npm run ${script}`;
  return `npm took ${kept.map((name) => `--${name}`).join(', ')} for its own settings and did not pass them on; put -- before the options: ${printable(command, 100)} -- ${typed.join(' ')}`;
}

/**
 * The options of `argv` in order, or the first thing wrong with it. `-h` and `--help` answer
 * help where they stand, so that a mistake before them is still reported. A value that starts
 * with `--` given as the next argument is taken for a forgotten value, not as the value.
 */
export function readCommandLine(argv: readonly string[], table: OptionTable, env: NodeJS.ProcessEnv): ReadCommandLine {
  const error = (message: string): ReadCommandLine => ({ kind: 'error', message });
  const keptByNpm = optionsKeptByNpm(table, env);
  if (keptByNpm !== null) return error(keptByNpm);

  const options = Object.fromEntries(
    Object.entries(table).map(([name, value]) => [name, { type: value === null ? ('boolean' as const) : ('string' as const) }]),
  );
  const { tokens } = parseArgs({
    args: [...argv],
    options: { ...options, help: { type: 'boolean', short: 'h' } },
    // Unknown options and stray words come back as tokens, to be answered in our own words.
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const given: GivenOption[] = [];
  for (const token of tokens) {
    if (token.kind !== 'option') return error(`unexpected argument ${quoted(argv[token.index]!)}`);
    if (token.name === 'help') return { kind: 'help' };
    const shown = printable(token.rawName, 100);
    if (!Object.hasOwn(table, token.name)) return error(`unknown option ${quoted(argv[token.index]!)}`);
    if (table[token.name] === null) {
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
