// Bad values at start-up, end to end through the real runner: each ends the run with one line
// and a non-zero code, never a stack trace, a hang or a quiet fallback, and the value it quotes
// is printable text.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, processesOfRun, Runner } from '../harness';

// A Chromium that never starts is given up after 30 s.
jest.setTimeout(90_000);

let dir: string;
let taken: Server;
let takenPort: number;
const file = (name: string): string => join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillora-start-up-'));
  writeFileSync(file('regular'), 'not a folder\n');
  execFileSync('mkfifo', [file('fifo')]);
  writeFileSync(file('big.pem'), Buffer.alloc(2 * 1024 * 1024, 'A'));
  writeFileSync(file('text.pem'), 'hello\n');
  // A name that would retitle the terminal and move its cursor, were it printed as it is.
  writeFileSync(file('evil\x1b]0;pwned\x07\x1b[2K'), 'x');
  writeFileSync(file('never-starts'), '#!/bin/sh\nexec sleep 120\n');
  chmodSync(file('never-starts'), 0o755);
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

// Debian's chromium is a launcher script, which has its own say before the browser's.
const systemChromium = !chromiumPath.includes('/quillora/chromium-');

// [case, the flags that differ from a good start, the one line, is it the run's only line, the
// exit code: 2 for what was given wrong, 1 for what went wrong; the environment if it differs]
type Case = [string, () => string[], RegExp, boolean, number, NodeJS.ProcessEnv?];
test.concurrent.each<Case>([
  ['--profile is a regular file', () => ['--profile', file('regular')], /^The profile folder \S+\/regular is not a folder; name another with --profile$/, true, 2],
  ['--profile is under a regular file', () => ['--profile', join(file('regular'), 'profile')], /^The profile folder \S+ cannot be made \(.*ENOTDIR.*\); name another with --profile$/, true, 2],
  ['--profile has a terminal escape in its name', () => ['--profile', file('evil\x1b]0;pwned\x07\x1b[2K')], /^The profile folder \S+\/evil\\x1b\]0;pwned\\x07\\x1b\[2K is not a folder/, true, 2],
  // Node 20's recursive mkdir spun here at full CPU, deaf to Ctrl-C.
  ['--profile is under /proc', () => ['--profile', '/proc/quillora/profile'], /^The profile folder \/proc\/quillora\/profile cannot be made \(.*ENOENT.*\); name another with --profile$/, true, 2],
  ['--ca-cert is a FIFO', () => ['--ca-cert', file('fifo')], /^--ca-cert \S+\/fifo: not a regular file$/, true, 2],
  ['--ca-cert is /dev/zero', () => ['--ca-cert', '/dev/zero'], /^--ca-cert \/dev\/zero: not a regular file$/, true, 2],
  ['--ca-cert is a folder', () => ['--ca-cert', dir], /^--ca-cert \S+: not a regular file$/, true, 2],
  ['--ca-cert is larger than 1 MiB', () => ['--ca-cert', file('big.pem')], /^--ca-cert \S+\/big\.pem: larger than 1 MiB, so not a certificate$/, true, 2],
  ['--ca-cert is not a certificate', () => ['--ca-cert', file('text.pem')], /^--ca-cert \S+\/text\.pem: not a PEM certificate$/, true, 2],
  ['--ca-cert is not there', () => ['--ca-cert', file('missing.pem')], /^--ca-cert \S+\/missing\.pem: cannot be read \(.*ENOENT.*\)$/, true, 2],
  ['--cdp-port is taken', () => ['--cdp-port', String(takenPort)], /^--cdp-port \d+: the port is in use$/, true, 2],
  ['--chromium is not there', () => ['--chromium', '/nonexistent'], /^--chromium \/nonexistent: no executable there$/, true, 2],
  ['an unknown option', () => ['--bogus'], /^unknown option "--bogus" \(see --help\)$/, true, 2],
  ['npm kept --tour for itself', () => [], /^npm took --tour for its own settings .*: npm start -- --tour \(see --help\)$/, true, 2, { npm_lifecycle_event: 'start', npm_config_tour: 'true' }],
  ...(systemChromium
    ? [['a window with no X server', () => ['--headed'], /^Could not open the web view: Error: Chromium \(\S+\) found no X server at DISPLAY=:4242: start one, or run with --headless$/, false, 1, { DISPLAY: ':4242' }] satisfies Case]
    : []),
  ['--chromium is not a browser', () => ['--chromium', '/bin/ls'], /^Could not open the web view: Error: Chromium \(\/bin\/ls\) did not start: \/bin\/ls: unrecognized option/, false, 1],
  ['--chromium never starts', () => ['--chromium', file('never-starts')], /^Could not open the web view: Error: Chromium \(\S+\/never-starts\) did not start within 30 s$/, false, 1],
])('%s', async (_name, flags, line, alone, code, env = {}) => {
  const profile = mkdtempSync(join(dir, 'profile-'));
  // The good start: a headless run on the demo portal with a fresh profile; later flags win.
  const runner = new Runner(['--headless', '--chromium', chromiumPath, '--profile', profile, ...flags()], profile, env);
  expect((await runner.exited).code).toBe(code);
  const lines = runner.stderr.all;
  expect(lines.at(-1)).toMatch(line);
  if (alone) expect(lines).toHaveLength(1);
  expect(lines.filter((l) => /^\s+at /.test(l) || /[\x00-\x08\x0b-\x1f\x7f]/.test(l))).toEqual([]);
  expect(runner.stdout.all).toEqual([]);
  expect(processesOfRun(profile)).toEqual([]);
});
