// The Chromium of the npm package: found only where no system browser is, unpacked once per
// user and version into the user's cache, and a browser the whole preview runs on.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { locateChromium, windowHint, type LocateRequest } from '../../desktop/chromium';
import { brotliCompressSync } from 'node:zlib';
import { hasLibnss3, packagedChromium, unpackDir, unpackedChromium } from '../../desktop/packaged_chromium';
import { projectRoot, removeProfile, startRunner, type Runner } from './harness';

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
    expect(found).toEqual({ error: expect.stringMatching(message) });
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
      expect(first).toEqual({ path: join(dir, 'chromium'), packaged: true });
      expect(second).toEqual(first);
      // Nothing half-done is left beside it, and only this user may look into the cache folder.
      expect(readdirSync(join(cache, 'quillora'))).toEqual([`chromium-${packagedChromium()!.version}`]);
      expect(statSync(join(cache, 'quillora')).mode & 0o077).toBe(0);
      expect(said).toEqual([expect.stringMatching(/^No system Chromium; unpacking/), expect.stringMatching(/^No system Chromium; unpacking/)]);

      said.length = 0;
      expect(await locateChromium(request({ env, say }))).toEqual(first);
      expect(said).toEqual([]);
      const version = spawnSync(join(dir, 'chromium'), ['--version'], { encoding: 'utf8' });
      expect(version.stdout).toMatch(new RegExp(`^Chromium ${packagedChromium()!.version.split('.')[0]}\\.`));
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  }, 120_000);
});

test('a tar whose padding outlasts its end marker unpacks: tar may close its input before the padding is written', async () => {
  const work = mkdtempSync(join(tmpdir(), 'quillora-unpack-'));
  try {
    const bin = join(work, 'bin');
    mkdirSync(join(work, 'members'), { recursive: true });
    mkdirSync(bin);
    writeFileSync(join(work, 'members', 'libGLESv2.so'), 'gl');
    const tar = spawnSync('tar', ['-c', '-C', join(work, 'members'), 'libGLESv2.so']);
    expect(tar.status).toBe(0);
    // Megabytes of zero blocks behind the archive's end, which tar never reads.
    writeFileSync(join(bin, 'swiftshader.tar.br'), brotliCompressSync(Buffer.concat([tar.stdout, Buffer.alloc(8 << 20)])));
    writeFileSync(join(bin, 'chromium.br'), brotliCompressSync(Buffer.from('#!/bin/sh\n')));
    const dir = join(work, 'cache', 'chromium-0.0.0');
    const executable = await unpackedChromium({ version: '0.0.0', binDir: bin }, dir, () => undefined);
    expect(existsSync(join(dir, 'libGLESv2.so'))).toBe(true);
    expect(statSync(executable).mode & 0o111).not.toBe(0);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

describe('the preview on the packaged Chromium, even where a system one is installed', () => {
  let runner: Runner;
  let folder: string | null = null;

  afterEach(async () => {
    await runner.stop();
    removeProfile(runner.profileDir);
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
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
