// The Chromium of the npm package: found only where no system browser is, unpacked once per
// user and version into the user's cache, and a browser the whole preview runs on.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { create } from 'tar';
import { locateChromium, windowHint, type LocateRequest } from '../../desktop/chromium';
import { brotliCompressSync } from 'node:zlib';
import { hasLibnss3, packagedChromium, unpackDir, unpackDirProblem, unpackedChromium } from '../../desktop/packaged_chromium';
import { projectRoot, removeProfile, Runner, startRunner, tempProfile } from './harness';

const noSystemBrowser = { PATH: '/nonexistent' };

function request(overrides: Partial<LocateRequest>): LocateRequest {
  return { named: null, packaged: false, windowAsked: false, env: noSystemBrowser, home: '/nonexistent', say: () => undefined, ...overrides };
}

describe('finding the packaged Chromium', () => {
  test('the folder is the user\'s own and names the version; a relative XDG_CACHE_HOME is ignored', () => {
    expect(unpackDir('147.0.2', { XDG_CACHE_HOME: '/c' }, '/home/ada')).toBe('/c/quillora/chromium-147.0.2');
    expect(unpackDir('147.0.2', { XDG_CACHE_HOME: 'c' }, '/home/ada')).toBe('/home/ada/.cache/quillora/chromium-147.0.2');
    expect(unpackDir('148.0.0', {}, '/home/ada')).not.toBe(unpackDir('147.0.2', {}, '/home/ada'));
  });

  test.each<[string, Partial<LocateRequest>, RegExp]>([
    ['a window asked for with no system browser says what to install', { windowAsked: true }, /^A window needs .*apt-get install -y chromium$/],
    ['a window asked for on the packaged browser, likewise', { windowAsked: true, packaged: true, env: { PATH: '/usr/bin' } }, /^A window needs/],
    ['a named browser that is not there is not replaced by the packaged one', { named: '/nope/chrome' }, /--chromium \/nope\/chrome/],
    ['nor one in CHROMIUM_PATH', { env: { ...noSystemBrowser, CHROMIUM_PATH: '/nope/chrome' } }, /CHROMIUM_PATH=/],
  ])('%s', async (_name, overrides, message) => {
    const found = await locateChromium(request(overrides));
    // A browser named and not there is a usage error (exit 2); the others are not.
    expect(found).toEqual({ error: expect.stringMatching(message), ...(overrides.windowAsked ? {} : { usage: true }) });
    if ('error' in found && overrides.windowAsked) expect(found.error).toBe(windowHint);
  });

  test('the runner asked for a window with no system browser: one line that says what to install, and exit 1', () => {
    const env = { ...process.env, PATH: '/nonexistent', CHROMIUM_PATH: '' };
    const result = spawnSync(process.execPath, [join(projectRoot, 'desktop/start.cjs'), '--headed'], { env, encoding: 'utf8', timeout: 30_000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`${windowHint}\n`);
  });

  test('libnss3 is looked for in the loader\'s folders and LD_LIBRARY_PATH', () => {
    expect(hasLibnss3({}, (path) => path === '/usr/lib/x86_64-linux-gnu/libnss3.so')).toBe(true);
    expect(hasLibnss3({ LD_LIBRARY_PATH: '/opt/nss' }, (path) => path === '/opt/nss/libnss3.so')).toBe(true);
    expect(hasLibnss3({ LD_LIBRARY_PATH: 'rel' }, (path) => path === 'rel/libnss3.so')).toBe(false);
  });

  test('without a system browser, two starts at once unpack one runnable copy into the cache, and the next start reuses it', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'quillora-cache-'));
    try {
      const said: string[] = [];
      const env = { ...noSystemBrowser, XDG_CACHE_HOME: cache };
      const say = (line: string) => said.push(line);
      const [first, second] = await Promise.all([locateChromium(request({ env, say })), locateChromium(request({ env, say }))]);
      const dir = unpackDir(packagedChromium()!.version, env, '/nonexistent');
      expect(first).toEqual({ path: join(dir, 'chromium'), packaged: true, version: packagedChromium()!.version });
      expect(second).toEqual(first);
      // Nothing half-done is left beside it, and only this user may look into the cache folder.
      expect(readdirSync(join(cache, 'quillora'))).toEqual([`chromium-${packagedChromium()!.version}`]);
      expect(statSync(join(cache, 'quillora')).mode & 0o077).toBe(0);
      expect(said).toEqual([expect.stringMatching(/^No system Chromium; unpacking/), expect.stringMatching(/^No system Chromium; unpacking/)]);

      // What an interrupted unpack left is removed at the next start; a running one's is not.
      const dead = spawnSync('true').pid;
      const leftovers = [`.unpacking-${packagedChromium()!.version}-${dead}-aB3dEf`, `.unpacking-${packagedChromium()!.version}-Xy12Zq`];
      for (const name of [...leftovers, `.unpacking-0.0.0-${process.pid}-running`]) mkdirSync(join(cache, 'quillora', name, 'swiftshader'), { recursive: true });

      said.length = 0;
      expect(await locateChromium(request({ env, say }))).toEqual(first);
      expect(said).toEqual([]);
      expect(readdirSync(join(cache, 'quillora')).sort()).toEqual([`.unpacking-0.0.0-${process.pid}-running`, `chromium-${packagedChromium()!.version}`]);
      const version = spawnSync(join(dir, 'chromium'), ['--version'], { encoding: 'utf8' });
      expect(version.stdout).toMatch(new RegExp(`^Chromium ${packagedChromium()!.version.split('.')[0]}\\.`));
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('unpacking', () => {
  let work: string;
  const bin = () => join(work, 'bin');
  const dir = () => join(work, 'cache', 'quillora', 'chromium-0.0.0');

  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'quillora-unpack-'));
    mkdirSync(join(work, 'members', 'deep'), { recursive: true });
    mkdirSync(bin());
    writeFileSync(join(work, 'members', 'deep', 'libGLESv2.so'), 'gl');
    writeFileSync(join(bin(), 'chromium.br'), brotliCompressSync(Buffer.from('#!/bin/sh\n')));
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  /** The GL archive of the package, made of `member` as tar names it (cwd: members/deep). */
  async function glArchive(member: string): Promise<void> {
    const archive = join(work, 'gl.tar');
    await create({ file: archive, cwd: join(work, 'members', 'deep'), preservePaths: true, portable: true }, [member]);
    writeFileSync(join(bin(), 'swiftshader.tar.br'), brotliCompressSync(readFileSync(archive)));
  }

  test('the executable and the GL library land in the folder, the executable runnable', async () => {
    await glArchive('libGLESv2.so');
    const executable = await unpackedChromium({ version: '0.0.0', binDir: bin() }, dir(), () => undefined);
    expect(readFileSync(join(dir(), 'libGLESv2.so'), 'utf8')).toBe('gl');
    expect(statSync(executable).mode & 0o111).not.toBe(0);
  });

  test.each([
    ['a member path that climbs out', '../deep/libGLESv2.so', /'\.\.'/],
    ['an absolute member path', 'planted', /absolute path/],
  ])('%s fails the unpack and leaves nothing behind', async (_name, name, message) => {
    const member = name === 'planted' ? join(work, name) : name;
    if (name === 'planted') writeFileSync(member, 'planted');
    await glArchive(member);
    await expect(unpackedChromium({ version: '0.0.0', binDir: bin() }, dir(), () => undefined)).rejects.toThrow(message);
    expect(readdirSync(dirname(dir()))).toEqual([]);
    expect(existsSync(join(work, 'cache', 'libGLESv2.so'))).toBe(false);
  });
});

describe('the folders it runs from', () => {
  let cache: string;
  const quillora = () => join(cache, 'quillora');
  const dir = () => join(quillora(), 'chromium-147.0.0');

  beforeEach(() => {
    cache = mkdtempSync(join(tmpdir(), 'quillora-cache-'));
    mkdirSync(dir(), { recursive: true, mode: 0o700 });
    writeFileSync(join(dir(), 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
  });
  afterEach(() => rmSync(cache, { recursive: true, force: true }));

  const asRoot = process.getuid!() === 0;
  test.each<[string, () => void, RegExp | null]>([
    ['the user\'s own, writable by the user alone', () => undefined, null],
    ['not there yet', () => rmSync(quillora(), { recursive: true }), null],
    ['the cache folder writable by its group', () => chmodSync(quillora(), 0o770), /\/quillora can be written by others than its owner$/],
    ['the version\'s folder writable by all', () => chmodSync(dir(), 0o757), /\/chromium-147\.0\.0 can be written by others than its owner$/],
    ['the executable writable by all', () => chmodSync(join(dir(), 'chromium'), 0o777), /\/chromium can be written by others than its owner$/],
    ['the version\'s folder a link to another', () => { rmSync(dir(), { recursive: true }); symlinkSync(cache, dir()); }, /\/chromium-147\.0\.0 is not a folder$/],
    ['the executable a link', () => { rmSync(join(dir(), 'chromium')); symlinkSync('/bin/sh', join(dir(), 'chromium')); }, /\/chromium is not a file$/],
    // Above quillora/: whoever may write there can swap quillora/ between the check and the spawn.
    ['the folder above it writable by all', () => chmodSync(cache, 0o777), /\/quillora-cache-\w+ can be written by others than its owner$/],
    ['the folder above it writable by all but sticky, as /tmp is', () => chmodSync(cache, 0o1777), null],
    ['the folder above it its group\'s to write', () => chmodSync(cache, 0o770), /\/quillora-cache-\w+ can be written by others than its owner$/],
    // Only root can hand a folder to someone else.
    ...(asRoot ? [['the cache folder another user\'s', () => chownSync(quillora(), 65534, 65534), /\/quillora belongs to another user \(uid 65534\)$/] as [string, () => void, RegExp]] : []),
  ])('%s', (_name, arrange, problem) => {
    arrange();
    const found = unpackDirProblem(dir());
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test('a link above it is followed, and where it leads is held to the same rule', () => {
    const open = join(cache, 'open');
    mkdirSync(open, { mode: 0o700 });
    renameSync(quillora(), join(open, 'quillora'));
    symlinkSync(open, join(cache, 'link'));
    const throughLink = join(cache, 'link', 'quillora', 'chromium-147.0.0');
    expect(unpackDirProblem(throughLink)).toBeNull();
    chmodSync(open, 0o777);
    expect(unpackDirProblem(throughLink)).toBe(`${open} can be written by others than its owner`);
  });

  test('a cache folder that is not the user\'s alone is said in one line, and the packaged Chromium runs from a private one', async () => {
    chmodSync(quillora(), 0o777);
    const home = mkdtempSync(join(tmpdir(), 'quillora-home-'));
    try {
      const said: string[] = [];
      const found = await locateChromium(request({ env: { ...noSystemBrowser, XDG_CACHE_HOME: cache }, home, say: (line) => said.push(line) }));
      const fallback = unpackDir(packagedChromium()!.version, {}, home);
      expect(found).toEqual({ path: join(fallback, 'chromium'), packaged: true, version: packagedChromium()!.version });
      expect(said[0]).toBe(`${quillora()} can be written by others than its owner, so the packaged Chromium does not run from there but from ${fallback}`);
      expect(said.slice(1)).toEqual([expect.stringMatching(/^No system Chromium; unpacking/)]);
      expect(statSync(dirname(fallback)).mode & 0o077).toBe(0);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the preview on the packaged Chromium, even where a system one is installed', () => {
  let runner: Runner;
  let folder: string | null = null;

  afterEach(async () => {
    await runner.stop();
    removeProfile(runner.profileDir);
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
  });

  test('with a display, it says once which Chromium runs and that it is headless; no "No display", no "No system Chromium"', async () => {
    const profile = tempProfile();
    runner = new Runner(['--packaged-chromium', '--profile', profile], profile, { DISPLAY: ':4242' });
    await runner.line(/^Current URL: https:\/\//);
    const version = packagedChromium()!.version;
    const said = runner.stderr.all;
    expect(said.filter((line) => line.includes(version))).toEqual([
      expect.stringMatching(/^Chromium: .*\/chromium \(packaged\) \(headless\)/),
      `The packaged Chromium ${version} runs, as --packaged-chromium asks: headless.`,
    ]);
    expect(said).toContain('To see the app at work:');
    expect(said.join('\n')).not.toMatch(/No display|No system Chromium|--headed/);
  });

  test('the tour walks the demo portal, says each step, leaves a screenshot of each, and ends with 0', async () => {
    runner = startRunner(['--packaged-chromium', '--tour']);
    await runner.note(/^Chromium: .*\/quillora\/chromium-[\d.]+\/chromium \(packaged\) \(headless\)/);
    const done = await runner.note(/^Tour done: /);
    folder = done.replace(/^Tour done: \d+ screenshots in /, '');
    expect(await runner.exited).toEqual({ code: 0, signal: null });

    const steps = runner.stderr.all.filter((line) => /^Tour \d+\/\d+: /.test(line));
    expect(steps.map((line) => line.replace(/: https:\/\/.*/, ''))).toEqual([
      'Tour 1/7: the site home',
      'Tour 2/7: the portal entry (tap "Go to the order portal")',
      'Tour 3/7: sign in (name "Ada")',
      'Tour 4/7: the dashboard; the registration arrives',
      'Tour 5/7: the orders tab',
      'Tour 6/7: back (Esc)',
      'Tour 7/7: back again (Esc)',
    ]);
    expect(readdirSync(folder).sort()).toEqual([
      '01-site-home.png', '02-portal-entry.png', '03-sign-in.png', '04-dashboard.png', '05-orders.png', '06-back-1.png', '07-back-2.png',
    ]);
    // The app saw a user's walk: the registrations from the dashboard and its orders tab, and
    // the back presses moved through the page's history, not out of the app.
    expect(runner.stdout.all.filter((line) => line === 'Token Sent to server').length).toBeGreaterThanOrEqual(2);
    expect(runner.stdout.all.filter((line) => line.startsWith('Current URL: ')).slice(-3).map((line) => new URL(line.slice(13)).pathname)).toEqual([
      '/public/user_dashboard/orders',
      '/public/user_dashboard',
      '/public/',
    ]);
    expect(runner.stderr.all).not.toContainEqual(expect.stringMatching(/Exit App Attempt|toast/i));
  }, 90_000);
});
