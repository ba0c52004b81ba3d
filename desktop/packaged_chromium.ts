// The headless Chromium shipped inside the @sparticuz/chromium npm package: the browser of a
// machine that has none installed. The package holds it compressed; it is unpacked once per
// user and version into a folder of our own under the XDG cache. Its own launch flags (which
// turn web security off) are never used: the web view launches it like any other Chromium.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { isExecutableFile } from './executable_file';

export const packageName = '@sparticuz/chromium';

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
  // build/cjs/index.cjs inside the package; its package.json is not among its exports.
  const root = join(dirname(entry), '..', '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return { version, binDir: join(root, 'bin') };
}

/**
 * The user's own folder for this version: the same path never holds another version's
 * binary, and no other user can have made it first (a shared /tmp path could be either).
 */
export function unpackDir(version: string, env: NodeJS.ProcessEnv, home: string): string {
  const cache = env.XDG_CACHE_HOME && env.XDG_CACHE_HOME.startsWith('/') ? env.XDG_CACHE_HOME : join(home, '.cache');
  return join(cache, 'quillora', `chromium-${version}`);
}

/** The executable inside an unpacked folder. */
export function executableIn(dir: string): string {
  return join(dir, 'chromium');
}

async function inflateFile(source: string, target: string): Promise<void> {
  await pipeline(createReadStream(source), createBrotliDecompress(), createWriteStream(target, { mode: 0o755 }));
}

/** Unpacks a brotli-compressed tar into `dir` with the system's tar, which checks member paths. */
async function inflateTar(source: string, dir: string): Promise<void> {
  const tar = spawn('tar', ['-x', '--no-same-owner', '-C', dir], { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  tar.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const ended = new Promise<void>((resolve, reject) => {
    tar.once('error', reject);
    tar.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`tar ended with ${code}: ${stderr.trim()}`))));
  });
  const fed = pipeline(createReadStream(source), createBrotliDecompress(), tar.stdin).then(
    () => null,
    (error: NodeJS.ErrnoException) => error,
  );
  const [feedError] = await Promise.all([fed, ended]);
  // tar stops reading at the archive's end marker and may close its input while the padding
  // behind it is still being written: no failure once tar itself has said it succeeded.
  if (feedError !== null && feedError.code !== 'EPIPE' && feedError.code !== 'ERR_STREAM_PREMATURE_CLOSE') throw feedError;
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
  const scratch = mkdtempSync(join(parent, `.unpacking-${pkg.version}-`));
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
