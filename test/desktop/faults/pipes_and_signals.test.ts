// The runner against its surroundings: a reader of its stdout or stderr that goes away, a
// SIGTERM to `npm start`, a parent that dies, a Chromium that dies on its own, and where
// Chromium puts its crash reports. Each run uses the demo portal the runner starts itself.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  chromiumGroupOf,
  chromiumPath,
  chromiumLeft,
  processesOfRun,
  projectRoot,
  removeProfile,
  startRunner,
  tempProfile,
  type Runner,
} from '../harness';
import { replaceOne } from '../../support/faults/app';
import { waitFor } from '../../support/faults/wait';

jest.setTimeout(120_000);

const runners: Runner[] = [];

afterEach(async () => {
  for (const runner of runners.splice(0)) {
    await runner.stop();
    removeProfile(runner.profileDir);
  }
});

/** A run of the app on the demo portal's site, its page loaded, and its Chromium's process group. */
async function started(env: NodeJS.ProcessEnv = {}): Promise<{ runner: Runner; page: Page; site: string; group: number }> {
  const runner = startRunner([], tempProfile(), env);
  runners.push(runner);
  const site = (await runner.line(/^Current URL: https:\/\/127\.0\.0\.1:\d+\/$/)).slice('Current URL: '.length);
  const page = await runner.page();
  await page.waitForURL(site);
  const group = chromiumGroupOf(runner.profileDir);
  expect(group).not.toBeNull();
  return { runner, page, site, group: group! };
}

test('stdout closed: the next log line ends the app, and its Chromium with it', async () => {
  const { runner, page, site, group } = await started();
  runner.closeOutput('stdout');
  await replaceOne(page, `${site}?after-stdout-closed`).catch(() => undefined);
  const exit = await runner.exited;
  expect(exit.code).not.toBe(0);
  expect(chromiumLeft(group, runner.profileDir)).toEqual([]);
  // No report per failed line: the run just ends.
  expect(runner.stderr.all.filter((line) => /EPIPE|Uncaught/.test(line))).toEqual([]);
});

test('stderr closed: the app goes on logging and registering, and still ends on SIGTERM', async () => {
  const { runner, page, site, group } = await started();
  runner.closeOutput('stderr');
  // A headless run notes each toast on stderr: press the back key at the root, where it shows one.
  await page.keyboard.press('Escape');
  for (let i = 0; i < 3; i += 1) {
    const from = runner.stdout.all.length;
    // A dashboard by the app's rule (the prefix in its query), so it registers with the portal.
    const href = await replaceOne(page, `${site}landing?to=${site.replace('127.0.0.1', 'localhost')}public/user_dashboard&n=${i}`);
    await runner.line(`Current URL: ${href}`, from);
    await runner.line('Token Sent to server', from);
  }
  await expect(runner.stop()).resolves.toEqual({ code: 143, signal: null });
  expect(chromiumLeft(group, runner.profileDir)).toEqual([]);
});

test('Chromium dying on its own ends the app with code 1 and one line', async () => {
  const { runner } = await started();
  const group = chromiumGroupOf(runner.profileDir)!;
  const from = runner.stderr.all.length;
  process.kill(-group, 'SIGKILL');
  await expect(runner.exited).resolves.toEqual({ code: 1, signal: null });
  expect(runner.stderr.all.slice(from)).toEqual(['Chromium has ended; the app ends.']);
});

test("Chromium's crash reports go into the profile folder, not the user's own Chromium settings", async () => {
  const home = mkdtempSync(join(tmpdir(), 'quillora-home-'));
  try {
    // Both places where Chromium would look for the user's settings folder.
    const { runner } = await started({ HOME: home, XDG_CONFIG_HOME: join(home, '.config') });
    await runner.stop();
    expect(existsSync(join(home, '.config'))).toBe(false);
    // The packaged headless Chromium keeps no crash reports at all; a system one keeps them here.
    const packaged = runner.stderr.all.some((line) => /^Chromium: .* \(packaged\)/.test(line));
    expect(existsSync(join(runner.profileDir, 'chromium', 'Crash Reports'))).toBe(!packaged);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});

describe('whatever starts the runner', () => {
  const profiles: string[] = [];
  afterAll(() => profiles.forEach(removeProfile));

  /** Starts `command` (a shell line) with the runner's usual test flags appended; its stdout and the run's profile. */
  function startVia(command: string): { child: ReturnType<typeof spawn>; profileDir: string; stdout: () => string } {
    const profileDir = tempProfile();
    profiles.push(profileDir);
    const flags = ['--headless', '--chromium', chromiumPath, '--profile', profileDir].map((flag) => `'${flag}'`).join(' ');
    const child = spawn('sh', ['-c', `${command} ${flags}`], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, EXPO_PUBLIC_SITE_HOST: '', EXPO_PUBLIC_PORTAL_HOST: '' },
    });
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    return { child, profileDir, stdout: () => out };
  }

  test('SIGTERM to `npm start` ends the app and all of its Chromium', async () => {
    // The shell only starts npm, as a terminal would; the signal goes to npm's own process.
    const { child, profileDir, stdout } = startVia('exec npm start -s --');
    await waitFor(() => stdout().includes('Current URL: '), 'the first address', 60_000);
    expect(processesOfRun(profileDir).length).toBeGreaterThan(1);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await waitFor(() => processesOfRun(profileDir).length === 0, 'the runner and its Chromium to end');
  });

  test('a parent that dies without a word takes the runner and its Chromium with it', async () => {
    // A shell that stays the runner's parent (no exec), then is killed outright.
    // tsx takes its settings (JSX among them) from the desktop project, not from the solution.
    const { child, profileDir, stdout } = startVia('TSX_TSCONFIG_PATH=tsconfig.desktop.json node --import tsx desktop/main.ts');
    await waitFor(() => stdout().includes('Current URL: '), 'the first address', 60_000);
    child.kill('SIGKILL');
    await waitFor(() => processesOfRun(profileDir).length === 0, 'the runner and its Chromium to end');
  });
});

/**
 * The runner on a terminal of its own: a pseudo-terminal made by util-linux's `script`, which
 * relays what is written to it as keys and whose end (killed) is the terminal's loss. stderr
 * goes to a file, where anything Node or Chromium might dump on the way out stays readable.
 */
async function onTerminal(): Promise<{ term: ReturnType<typeof spawn>; output: () => string; stderr: () => string; pid: number; profile: string; group: number; ended: Promise<number | null> }> {
  const profile = tempProfile();
  const dir = mkdtempSync(join(tmpdir(), 'quillora-terminal-'));
  scratchDirs.push(dir);
  const errFile = join(dir, 'stderr');
  const pidFile = join(dir, 'pid');
  const command = `echo $$ > '${pidFile}'; exec '${process.execPath}' desktop/start.cjs --headless --profile '${profile}' 2>'${errFile}'`;
  const term = spawn('script', ['-q', '-e', '-c', command, '/dev/null'], { cwd: projectRoot, stdio: ['pipe', 'pipe', 'ignore'] });
  const ended = new Promise<number | null>((resolve) => term.once('exit', (code) => resolve(code)));
  let output = '';
  term.stdout!.on('data', (chunk: Buffer) => void (output += chunk.toString()));
  await waitFor(() => /Current URL: /.test(output), 'the first log line on the terminal', 30_000);
  const group = chromiumGroupOf(profile);
  expect(group).not.toBeNull();
  const pid = Number(readFileSync(pidFile, 'utf8'));
  terminals.push({ term, profile });
  return { term, output: () => output, stderr: () => readFileSync(errFile, 'utf8'), pid, profile, group: group!, ended };
}

const scratchDirs: string[] = [];
const terminals: { term: ReturnType<typeof spawn>; profile: string }[] = [];

afterAll(() => {
  for (const { term, profile } of terminals) {
    term.kill('SIGKILL');
    removeProfile(profile);
  }
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

const isRunning = (pid: number): boolean => existsSync(`/proc/${pid}`) && !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));

test('keys that arrive in one read are each handled: Enter, Esc, Esc at the site root show the toast, then leave', async () => {
  const { term, output, stderr, group, profile, ended, pid } = await onTerminal();
  // By now the web view is open with its page scripts, built ahead: no compiler process runs.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean);
  const commands = children.map((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' '));
  expect(commands.filter((command) => /esbuild/.test(command))).toEqual([]);
  // (Esc right before another key would be Alt with it, as a terminal sends that.)
  term.stdin!.write('\r\u001b\u001b');
  await expect(ended).resolves.toBe(0);
  expect(output()).toMatch(/Exit App Attempt/);
  expect(stderr()).toMatch(/^Toast: Double Click to exit app$/m);
  expect(chromiumLeft(group, profile)).toEqual([]);
});

test('losing the terminal ends the preview and its Chromium, with nothing dumped on the way out', async () => {
  const { term, stderr, pid, group, profile } = await onTerminal();
  // Its end closes the terminal: the runner gets a hang-up and a terminal it can no longer set.
  term.kill('SIGKILL');
  await waitFor(() => !isRunning(pid), 'the runner to end', 20_000);
  await waitFor(() => chromiumLeft(group, profile).length === 0, 'its Chromium to end', 10_000);
  const said = stderr();
  expect(said).not.toMatch(/Assertion|Native stack|ResetStdio|Uncaught|Error/);
  expect(said).toMatch(/^The app log follows on stdout\.$/m);
});
