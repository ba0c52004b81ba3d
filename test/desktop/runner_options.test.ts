// The runner's command line, its Chromium discovery and the flags it launches Chromium with.
import { appStartPage, chromiumLaunch } from '../../platform/desktop/chromium_launch';
import { PortalWebViewOptions } from '../../portal/get_current_url';
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { findChromium, locateChromium } from '../../desktop/chromium';
import { parseCommandLine, type RunOptions } from '../../desktop/options';
import { projectRoot } from './harness';

const home = '/home/ada';
const noDisplay = {};

function run(argv: string[], env: NodeJS.ProcessEnv = noDisplay): RunOptions {
  const parsed = parseCommandLine(argv, env, home);
  if (parsed.kind !== 'run') throw new Error(`expected options, got ${JSON.stringify(parsed)}`);
  return parsed.options;
}

describe('the command line', () => {
  test('defaults: the demo portal, headless only without a display, the per-user profile', () => {
    expect(run([])).toEqual({
      siteHost: null,
      portalHost: null,
      caCertFiles: [],
      headless: true,
      windowChosen: false,
      chromium: null,
      packagedChromium: false,
      tour: false,
      profileDir: '/home/ada/.local/share/quillora/profile',
      cdpPort: null,
      pushToken: null,
      open: null,
    });
    expect(run([], { DISPLAY: ':0' }).headless).toBe(false);
    expect(run([], { WAYLAND_DISPLAY: 'wayland-0' }).headless).toBe(false);
    expect(run([], { XDG_DATA_HOME: '/data' }).profileDir).toBe('/data/quillora/profile');
    // A relative XDG_DATA_HOME is invalid by the XDG rules and is ignored.
    expect(run([], { XDG_DATA_HOME: 'data' }).profileDir).toBe('/home/ada/.local/share/quillora/profile');
  });

  test('every option, in both spellings; the last of --headless/--headed wins', () => {
    expect(
      run(
        [
          '--site-host', 'www.example.com',
          '--portal-host=portal.example.com:8443',
          '--ca-cert', 'a.pem',
          '--ca-cert=b.pem',
          '--headless',
          '--headed',
          '--chromium', '/opt/chrome',
          '--profile', '/tmp/p',
          '--cdp-port', '0',
          '--push-token=tok=en',
          '--open=https://www.example.com/orders?id=1',
        ],
        noDisplay,
      ),
    ).toEqual({
      siteHost: 'www.example.com',
      portalHost: 'portal.example.com:8443',
      caCertFiles: ['a.pem', 'b.pem'],
      headless: false,
      windowChosen: true,
      chromium: '/opt/chrome',
      packagedChromium: false,
      tour: false,
      profileDir: '/tmp/p',
      cdpPort: 0,
      pushToken: 'tok=en',
      // Taken as given: the app's rule decides once the hosts are known.
      open: 'https://www.example.com/orders?id=1',
    });
    expect(run(['--headed', '--headless'], { DISPLAY: ':0' }).headless).toBe(true);
    expect(run(['--site-host', '127.0.0.1:8443', '--portal-host', '[::1]:8443']).portalHost).toBe('[::1]:8443');
    expect(run(['--tour', '--packaged-chromium'])).toMatchObject({ tour: true, packagedChromium: true, windowChosen: false });
  });

  test.each([
    [['--site-host', 'https://www.example.com', '--portal-host', 'p.example.com'], /^--site-host must be a host name/],
    [['--site-host', 'www.example.com/shop', '--portal-host', 'p.example.com'], /^--site-host must be a host name/],
    [['--site-host', 'www.example.com', '--portal-host', '[::g]:8443'], /^--portal-host must be a host name/],
    [['--site-host', 'www.example.com', '--portal-host', 'p.example.com:99999'], /no such port/],
    [['--site-host', 'www.example.com'], /go together/],
    [['--portal-host', 'p.example.com'], /go together/],
    [['--site-host'], /needs a value/],
    [['--site-host', '--headless'], /needs a value/],
    [['--ca-cert='], /needs a value/],
    [['--cdp-port', 'x'], /port number/],
    [['--headless=yes'], /takes no value/],
    [['--tour=dir'], /takes no value/],
    [['--tour', '--site-host', 'www.example.com', '--portal-host', 'p.example.com'], /walks the demo portal/],
    [['--packaged-chromium', '--chromium', '/opt/chrome'], /two browsers/],
    [['--head'], /^unknown option "--head"$/],
    [['--bogus=1'], /^unknown option "--bogus=1"$/],
    [['-x'], /^unknown option "-x"$/],
    [['www.example.com'], /^unexpected argument "www.example.com"$/],
    [['--', '--tour'], /^unexpected argument "--"$/],
    [['--open'], /needs a value/],
    [['--open='], /needs a value/],
    [['--tour', '--open', 'https://127.0.0.1:8443/'], /leave out --open/],
  ])('%j is refused', (argv, message) => {
    const parsed = parseCommandLine(argv, noDisplay, home);
    expect(parsed).toEqual({ kind: 'error', message: expect.stringMatching(message) });
  });

  test('the push token may come from the environment, out of the process list; --push-token wins', () => {
    expect(run([], { QUILLORA_PUSH_TOKEN: 'env:APA91b-token' }).pushToken).toBe('env:APA91b-token');
    expect(run(['--push-token', 'flag-token'], { QUILLORA_PUSH_TOKEN: 'env-token' }).pushToken).toBe('flag-token');
    expect(run([], { QUILLORA_PUSH_TOKEN: '' }).pushToken).toBeNull();
  });

  test.each([
    [['--cdp-port', '1\x1b]0;title\x07']],
    [['--site-host', 'a\nCurrent URL: x', '--portal-host', 'p']],
    [['--\u202eevil']],
  ])('%j is refused with the value quoted as printable text', (argv) => {
    const parsed = parseCommandLine(argv, noDisplay, home);
    expect(parsed.kind).toBe('error');
    const message = parsed.kind === 'error' ? parsed.message : '';
    expect(message).toMatch(/\\(?:x1b|x0a|u202e)/);
    expect(message).not.toMatch(/[\x00-\x1f\u202e]/);
  });

  test.each<[string, NodeJS.ProcessEnv, string]>([
    ['a flag', { npm_config_tour: 'true' }, 'npm took --tour for its own settings and did not pass them on; put -- before the options: npm start -- --tour'],
    ['value options, whose values reach the runner alone', { npm_config_site_host: 'true', npm_config_portal_host: 'true' }, 'npm start -- --site-host HOST --portal-host HOST'],
    ['a value option given with =', { npm_config_chromium: '/opt/chrome' }, 'npm start -- --chromium PATH'],
  ])('npm keeping %s for itself is said, with what to type instead', (_name, npmConfig, message) => {
    const argv = ['www.example.com'];
    expect(parseCommandLine(argv, { npm_lifecycle_event: 'start', ...npmConfig }, home)).toEqual({ kind: 'error', message: expect.stringContaining(message) });
    // Outside an npm script such variables are not npm's doing.
    expect(parseCommandLine([], npmConfig, home).kind).toBe('run');
  });

  test('--help shows the help; an unknown option before it is still reported', () => {
    expect(parseCommandLine(['--bogus', '--help'], noDisplay, home)).toEqual({ kind: 'error', message: expect.any(String) });
    expect(parseCommandLine(['--headless', '-h'], noDisplay, home)).toEqual({ kind: 'help' });
  });
});

describe('the demo portal\'s and the bench\'s command lines read alike: one line on stderr and exit 2 for a usage error, the help on stdout', () => {
  const tsx = join(projectRoot, 'node_modules/.bin/tsx');
  test.each<[string, string[], NodeJS.ProcessEnv, string]>([
    ['demo-portal/main.ts', ['--port', '70000'], {}, '--port takes a port number (0: any free one), not "70000" (see --help)'],
    ['demo-portal/main.ts', ['--cert-out'], {}, '--cert-out needs a value (see --help)'],
    ['demo-portal/main.ts', [], { npm_lifecycle_event: 'demo-portal', npm_config_port: 'true' }, 'npm took --port for its own settings and did not pass them on; put -- before the options: npm run demo-portal -- --port N (see --help)'],
    ['bench/main.ts', ['--only', 'startup,nope'], {}, '--only: no figure "nope" (there are overhead, burst, startup, pages, bundle) (see --help)'],
    ['bench/main.ts', ['--out=x.json', 'stray'], {}, 'unexpected argument "stray" (see --help)'],
    // Found before the run's minutes, not after them.
    ['bench/main.ts', ['--out', '/nonexistent/bench.json'], {}, '--out /nonexistent/bench.json: its folder /nonexistent cannot be used (ENOENT) (see --help)'],
    ['bench/main.ts', ['--out', '/'], {}, '--out /: not a file (see --help)'],
  ])('%s %j', (script, argv, env, line) => {
    const result = spawnSync(tsx, [script, ...argv], { cwd: projectRoot, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 30_000 });
    expect({ status: result.status, stderr: result.stderr, stdout: result.stdout }).toEqual({ status: 2, stderr: `${line}\n`, stdout: '' });
  });

  test.each(['desktop/main.ts', 'demo-portal/main.ts', 'bench/main.ts'])('%s --help: the help on stdout, exit 0', (script) => {
    const result = spawnSync(tsx, ['--tsconfig', 'tsconfig.desktop.json', script, '--help'], { cwd: projectRoot, encoding: 'utf8', timeout: 30_000 });
    expect({ status: result.status, stderr: result.stderr, stdout: result.stdout }).toEqual({ status: 0, stderr: '', stdout: expect.stringMatching(/^Usage: /) });
  });
});

describe('finding Chromium', () => {
  const on = (...paths: string[]) => (path: string) => paths.includes(path);
  const PATH = '/usr/local/bin:/usr/bin';

  test.each<[string, string | null, NodeJS.ProcessEnv, (path: string) => boolean, string]>([
    ['the named one first', '/opt/c', { CHROMIUM_PATH: '/e/c', PATH }, on('/opt/c', '/e/c', '/usr/bin/chromium'), '/opt/c'],
    ['then CHROMIUM_PATH', null, { CHROMIUM_PATH: '/e/c', PATH }, on('/e/c', '/usr/bin/chromium'), '/e/c'],
    ['then chromium before later names, whatever the PATH order', null, { PATH }, on('/usr/local/bin/google-chrome', '/usr/bin/chromium'), '/usr/bin/chromium'],
    ['then chromium-browser', null, { PATH }, on('/usr/bin/chromium-browser', '/usr/bin/google-chrome'), '/usr/bin/chromium-browser'],
    ['then google-chrome-stable', null, { PATH }, on('/usr/bin/google-chrome-stable'), '/usr/bin/google-chrome-stable'],
    ['the first PATH entry that has a name', null, { PATH }, on('/usr/local/bin/chromium', '/usr/bin/chromium'), '/usr/local/bin/chromium'],
  ])('%s', (_name, named, env, exists, found) => {
    expect(findChromium(named, env, exists)).toEqual({ path: found });
  });

  test('a named browser that is not there is an error, not a fall-through to another', () => {
    const exists = on('/usr/bin/chromium');
    expect(findChromium('/nope', { PATH }, exists)).toEqual({ error: expect.stringContaining('/nope'), usage: true });
    expect(findChromium(null, { CHROMIUM_PATH: '/nope', PATH }, exists)).toEqual({ error: expect.stringContaining('CHROMIUM_PATH'), usage: true });
  });

  test('none found: one line that says how to install one; relative PATH entries are not searched', () => {
    const result = findChromium(null, { PATH: 'bin::/usr/bin' }, on('bin/chromium', 'chromium'));
    expect(result).toEqual({ error: expect.stringContaining('sudo apt-get install -y chromium') });
    expect('error' in result && result.error.includes('\n')).toBe(false);
  });

  test('the real discovery finds a browser here: the system one, else the packaged one', async () => {
    const system = findChromium(null, process.env);
    const found = await locateChromium({ named: null, packaged: false, windowAsked: false, env: process.env, home: homedir(), say: () => undefined });
    expect(found).toEqual('path' in system ? { path: system.path, packaged: false } : { path: expect.stringMatching(/\/chromium$/), packaged: true, version: expect.any(String) });
  });
});

describe('the Chromium launch', () => {
  const host = { headless: true, cdpPort: null };

  test('quiet, phone-sized, without a certificate switch or a debugging port; the sandbox on unless run as root', () => {
    const { args, ignoreDefaultArgs, chromiumSandbox } = chromiumLaunch(PortalWebViewOptions, host, false);
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--window-size=412,915',
        '--autoplay-policy=user-gesture-required',
      ]),
    );
    expect(args.filter((arg) => /^--(ignore-certificate|remote-debugging|app|no-sandbox)|cert/.test(arg))).toEqual([]);
    expect(ignoreDefaultArgs).toEqual(expect.arrayContaining(['--disable-popup-blocking', '--disable-ipc-flooding-protection', '--password-store=basic']));
    expect(chromiumSandbox).toBe(true);
    expect(chromiumLaunch(PortalWebViewOptions, host, true).chromiumSandbox).toBe(false);
    // Headless, the page is given the phone's size; a window keeps its own (viewport.test.ts).
    expect(chromiumLaunch(PortalWebViewOptions, host, false).viewport).toEqual({ width: 412, height: 915 });
    expect(chromiumLaunch(PortalWebViewOptions, { ...host, headless: false }, false).viewport).toBeNull();
  });

  test('a window is an app window that starts blank; the test hook opens a port', () => {
    const { args, ignoreDefaultArgs } = chromiumLaunch(PortalWebViewOptions, { ...host, headless: false, cdpPort: 0 });
    expect(args).toEqual(expect.arrayContaining([`--app=${appStartPage}`, '--remote-debugging-port=0']));
    // Chromium opens a normal, wider window for an about:blank app.
    expect(appStartPage).toMatch(/^data:/);
    expect(args.some((arg) => arg.startsWith('--ignore-certificate-errors'))).toBe(false);
    expect(ignoreDefaultArgs).toContain('about:blank');
  });
});
