import { delimiter, dirname, join } from 'node:path';
import { describeError, printable } from '../platform/desktop/notices';
import { isExecutableFile } from './executable_file';
import {
  hasLibnss3,
  packagedChromium,
  packageName,
  privateUnpackDir,
  removeLeftovers,
  unpackDir,
  unpackDirProblem,
  unpackedChromium,
} from './packaged_chromium';

/** Names tried on PATH, in this order, when no executable is named. */
export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

export const installHint = 'sudo apt-get install -y chromium';

/** What a window needs, said when one is asked for and only the packaged Chromium is there. */
export const windowHint = `A window needs a Chromium or Chrome installed (the packaged one runs headless only): ${installHint}`;

/** `usage`: the browser was named (--chromium, CHROMIUM_PATH) and is not there. */
export type Discovery = { path: string } | { error: string; usage?: true };

/**
 * Finds the browser to run: the one named on the command line, else $CHROMIUM_PATH, else the
 * first of {@link chromiumNames} on PATH. A named one that is not there is an error of its
 * own rather than a silent fall-through to another browser.
 */
export function findChromium(
  named: string | null,
  env: NodeJS.ProcessEnv,
  isExecutable: (path: string) => boolean = isExecutableFile,
): Discovery {
  if (named !== null) {
    return isExecutable(named) ? { path: named } : { error: `--chromium ${named}: no executable there`, usage: true };
  }
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    return isExecutable(fromEnv) ? { path: fromEnv } : { error: `CHROMIUM_PATH=${fromEnv}: no executable there`, usage: true };
  }
  // An empty PATH entry means the current directory, which is no place to pick a browser from.
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir.startsWith('/'));
  for (const name of chromiumNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return {
    error: `No Chromium found (--chromium, CHROMIUM_PATH, or ${chromiumNames.join(', ')} on PATH); install one with: ${installHint}`,
  };
}

export type Located = { path: string; packaged: false } | { path: string; packaged: true; version: string } | Exclude<Discovery, { path: string }>;

export interface LocateRequest {
  /** --chromium: this browser and no other. */
  named: string | null;
  /** --packaged-chromium: the packaged one even where a system browser is installed. */
  packaged: boolean;
  /** A window was asked for on the command line, which only a system browser can show. */
  windowAsked: boolean;
  env: NodeJS.ProcessEnv;
  home: string;
  /** Says what is slow or missing (the first unpack, libnss3) while it happens. */
  say: (line: string) => void;
}

/**
 * The one discovery of the browser, for the preview, the tests, the bench and the screenshots:
 * a system Chromium or Chrome (see {@link findChromium}) wins; without one, the headless
 * Chromium of the npm package, unpacked on first use into the user's cache.
 */
export async function locateChromium(request: LocateRequest): Promise<Located> {
  const { env, say } = request;
  if (!request.packaged) {
    const system = findChromium(request.named, env);
    // A browser named on the command line or in CHROMIUM_PATH that is not there stays an error.
    if ('path' in system || request.named !== null || env.CHROMIUM_PATH) {
      return 'path' in system ? { path: system.path, packaged: false } : system;
    }
  }
  if (request.windowAsked) return { error: windowHint };
  const pkg = process.arch === 'x64' ? packagedChromium() : null;
  if (pkg === null) {
    const why = process.arch === 'x64' ? `${packageName} is not installed (npm ci installs it)` : `${packageName} has no build for ${process.arch}`;
    return { error: `No Chromium found (--chromium, CHROMIUM_PATH, or ${chromiumNames.join(', ')} on PATH), and ${why}; install one with: ${installHint}` };
  }
  if (!hasLibnss3(env)) say(`The packaged Chromium needs libnss3, which is not installed: sudo apt-get install -y libnss3`);
  const dir = packagedChromiumDir(pkg.version, env, request.home, say);
  removeLeftovers(dirname(dir));
  const why = request.packaged ? 'Unpacking' : 'No system Chromium; unpacking';
  try {
    const path = await unpackedChromium(pkg, dir, () =>
      say(`${why} the packaged Chromium ${pkg.version} into ${printable(dir)} (first use, a few seconds)…`),
    );
    return { path, packaged: true, version: pkg.version };
  } catch (error) {
    return { error: `Could not unpack the packaged Chromium into ${printable(dir)}: ${describeError(error)}` };
  }
}

/**
 * Where the packaged Chromium runs from: the user's cache folder (XDG_CACHE_HOME, else
 * ~/.cache) if it is the user's alone; else, said in one line, the one under ~/.cache if that
 * one is, else a private folder for this run.
 */
function packagedChromiumDir(version: string, env: NodeJS.ProcessEnv, home: string, say: (line: string) => void): string {
  const candidates = [...new Set([unpackDir(version, env, home), unpackDir(version, {}, home)])];
  const refused = unpackDirProblem(candidates[0]!);
  if (refused === null) return candidates[0]!;
  const dir = candidates.slice(1).find((candidate) => unpackDirProblem(candidate) === null) ?? privateUnpackDir(version);
  say(`${printable(refused)}, so the packaged Chromium does not run from there but from ${printable(dir)}`);
  return dir;
}
