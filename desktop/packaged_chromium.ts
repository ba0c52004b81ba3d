// The headless Chromium shipped inside the @sparticuz/chromium npm package: the browser of a
// machine that has none installed. The package holds it compressed; it is unpacked once per
// user and version into a folder of our own under the XDG cache. Its own launch flags (which
// turn web security off) are never used: the web view launches it like any other Chromium.
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { isExecutableFile } from './executable_file';
import { ownedFolderProblem } from './owned_path.cjs';

export const packageName = '@sparticuz/chromium';

const lazyRequire = createRequire(__filename);

export interface PackagedChromium {
  version: string;
  /** The package's folder of compressed files. */
  binDir: string;
}

/** The package as installed, or null when it is not (an install without dev dependencies). */
export function packagedChromium(): PackagedChromium | null {
  let entry: string;
  try {
    // Resolved, never loaded: loading it changes this process's environment on some hosts.
    entry = require.resolve(packageName);
  } catch {
    return null;
  }
  // Its package.json is not among its exports, and where the entry sits inside the package has
  // moved between versions: the package's folder is the first above the entry that names it.
  for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
    let manifest: { name?: unknown; version?: unknown };
    try {
      manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as typeof manifest;
    } catch {
      continue;
    }
    if (manifest.name === packageName && typeof manifest.version === 'string') return { version: manifest.version, binDir: join(dir, 'bin') };
  }
  return null;
}

/**
 * The user's folder for this version: the same path never holds another version's binary. It
 * is used only when it proves to be the user's alone (see {@link unpackDirProblem}).
 */
export function unpackDir(version: string, env: NodeJS.ProcessEnv, home: string): string {
  const cache = env.XDG_CACHE_HOME && env.XDG_CACHE_HOME.startsWith('/') ? env.XDG_CACHE_HOME : join(home, '.cache');
  return join(cache, 'quillora', `chromium-${version}`);
}

/**
 * Why the packaged Chromium must not be run from `dir`, or null: every folder above it can be
 * replaced by no one but this user or root (see {@link ownedFolderProblem}: a folder above
 * `quillora/` that others may write would let them swap it between this check and the
 * spawn), and the folder above it, the folder and the executable, where they exist, are the
 * user's own with no group or other write bit, so that no one else can have planted or
 * replaced what runs.
 */
export function unpackDirProblem(dir: string): string | null {
  return ownedFolderProblem(dirname(dir), [
    [dir, 'folder'],
    [executableIn(dir), 'file'],
  ]);
}

/** The prefix of an unpack's scratch folder; the process that unpacks into it follows. */
const scratchPrefix = '.unpacking-';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what an interrupted unpack left in `parent` (up to 220 MB each): scratch folders of a
 * process that no longer runs. One of a start that is unpacking now is left alone.
 */
export function removeLeftovers(parent: string): void {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(scratchPrefix)) continue;
    const pid = /-(\d+)-[^-]+$/.exec(name.slice(scratchPrefix.length))?.[1];
    if (pid !== undefined && isRunning(Number(pid))) continue;
    rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/**
 * A folder of this user's alone for a run whose cache folders cannot be trusted: made fresh
 * with an unguessable name, and removed when the process ends.
 */
export function privateUnpackDir(version: string): string {
  const parent = mkdtempSync(join(tmpdir(), 'quillora-chromium-'));
  process.on('exit', () => rmSync(parent, { recursive: true, force: true }));
  return join(parent, `chromium-${version}`);
}

/** The executable inside an unpacked folder. */
export function executableIn(dir: string): string {
  return join(dir, 'chromium');
}

/**
 * Brotli output in 1 MiB pieces: with Node's default of 16 KiB, the ~190 MB executable takes
 * twelve thousand round trips through the stream and the first start about twice as long.
 */
const inflateChunk = 1 << 20;

async function inflateFile(source: string, target: string): Promise<void> {
  await pipeline(
    createReadStream(source, { highWaterMark: inflateChunk }),
    createBrotliDecompress({ chunkSize: inflateChunk }),
    createWriteStream(target, { mode: 0o755, highWaterMark: inflateChunk }),
  );
}

/**
 * Unpacks a brotli-compressed tar into `dir`, in this process: member paths are kept inside
 * `dir`, and any warning (a bad header, a path that leaves) fails the unpack. Inflated here
 * rather than by tar, which takes no chunk size for it.
 */
async function inflateTar(source: string, dir: string): Promise<void> {
  // Loaded only for an unpack (about 45 ms): most starts run a system or an unpacked Chromium.
  // A require, not import(), which the CommonJS this compiles to would keep as an ESM load.
  const { extract } = lazyRequire('tar') as typeof import('tar');
  await pipeline(
    createReadStream(source, { highWaterMark: inflateChunk }),
    createBrotliDecompress({ chunkSize: inflateChunk }),
    extract({ cwd: dir, strict: true, preserveOwner: false, brotli: false }),
  );
}

/**
 * The packaged Chromium's executable, unpacked into `dir` on first use. The files go into a
 * fresh folder beside it that is renamed into place when complete, so that an interrupted
 * unpack leaves nothing that looks finished, and two starts at once both end with one copy.
 */
export async function unpackedChromium(pkg: PackagedChromium, dir: string, onUnpack: () => void): Promise<string> {
  const executable = executableIn(dir);
  if (isExecutableFile(executable)) return executable;
  onUnpack();
  const parent = dirname(dir);
  mkdirSync(parent, { recursive: true, mode: 0o700 });
  // Made just now, or there before: either way it must be this user's alone.
  const problem = unpackDirProblem(dir);
  if (problem !== null) throw new Error(problem);
  const scratch = mkdtempSync(join(parent, `${scratchPrefix}${pkg.version}-${process.pid}-`));
  try {
    await Promise.all([
      inflateFile(join(pkg.binDir, 'chromium.br'), executableIn(scratch)),
      // The software GL it renders with, found beside the executable.
      inflateTar(join(pkg.binDir, 'swiftshader.tar.br'), scratch),
    ]);
    try {
      renameSync(scratch, dir);
    } catch (error) {
      // Another start finished first: its copy is as good as ours.
      if (!isExecutableFile(executable)) throw error;
    }
  } finally {
    if (existsSync(scratch)) rmSync(scratch, { recursive: true, force: true });
  }
  return executable;
}

/** Library folders where the dynamic loader finds libnss3 on Debian-like and other systems. */
const libraryDirs = [
  '/lib/x86_64-linux-gnu',
  '/usr/lib/x86_64-linux-gnu',
  '/lib64',
  '/usr/lib64',
  '/lib',
  '/usr/lib',
];

/** Whether libnss3, which the packaged Chromium links against, is installed. */
export function hasLibnss3(env: NodeJS.ProcessEnv, exists: (path: string) => boolean = existsSync): boolean {
  const extra = (env.LD_LIBRARY_PATH ?? '').split(':').filter((dir) => dir.startsWith('/'));
  return [...extra, ...libraryDirs].some((dir) => exists(join(dir, 'libnss3.so')));
}
