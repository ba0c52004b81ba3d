// Starts the real runner (`node desktop/start.cjs`, what `npm start` runs) as a child process, as a user would, and reads
// its stdout (the app's log) and stderr line by line. Tests drive its Chromium page through the
// runner's DevTools test hook (--cdp-port 0), so clicks and keys reach the very page the app watches.
// The runner finds its browser as `npm start` does (test/desktop/global_setup.ts unpacks the
// packaged one once, before the suites, where no system browser is installed).
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../desktop/chromium';
import { executableIn, packagedChromium, unpackDir } from '../../desktop/packaged_chromium';

export const projectRoot = resolve(__dirname, '../..');

/**
 * The browser the runner finds, for tests that name it: a system one, else the packaged one,
 * which global_setup.ts has unpacked by now.
 */
export const chromiumPath = foundChromium();

/** Whether that browser is the packaged one (headless only, so the runner's notices differ). */
export const chromiumIsPackaged = !('path' in findChromium(null, process.env));

/**
 * Every Chromium this machine has for tests that run on each: the system one, where there is
 * one, and the packaged one, where it has been unpacked. Named for the tests' titles.
 */
export function chromiumsToTest(): [name: string, path: string][] {
  const system = findChromium(null, process.env);
  const pkg = packagedChromium();
  const packagedPath = pkg === null ? null : executableIn(unpackDir(pkg.version, process.env, homedir()));
  const browsers: [string, string | null][] = [
    ['system', 'path' in system ? system.path : null],
    ['packaged', packagedPath !== null && existsSync(packagedPath) ? packagedPath : null],
  ];
  return browsers.filter((entry): entry is [string, string] => entry[1] !== null);
}

function foundChromium(): string {
  const system = findChromium(null, process.env);
  if ('path' in system) return system.path;
  const pkg = packagedChromium();
  if (pkg === null) throw new Error(system.error);
  return executableIn(unpackDir(pkg.version, process.env, homedir()));
}

const waitMs = 20_000;

interface LineWaiter {
  test: (line: string) => boolean;
  resolve: (line: string) => void;
}

class Lines {
  readonly all: string[] = [];
  private partial = '';
  private waiters: { from: number; waiter: LineWaiter }[] = [];

  push(chunk: string): void {
    const parts = (this.partial + chunk).split('\n');
    this.partial = parts.pop() ?? '';
    for (const line of parts) {
      this.all.push(line);
      this.waiters = this.waiters.filter(({ from, waiter }) => {
        if (this.all.length - 1 < from || !waiter.test(line)) return true;
        waiter.resolve(line);
        return false;
      });
    }
  }

  /** The first line from index `from` on that matches. */
  wait(match: string | RegExp, from: number, describe: () => string): Promise<string> {
    const test = (line: string): boolean => (typeof match === 'string' ? line === match : match.test(line));
    const found = this.all.slice(from).find(test);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolvePromise, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line ${String(match)} within ${waitMs} ms\n${describe()}`)), waitMs);
      this.waiters.push({
        from,
        waiter: {
          test,
          resolve: (line) => {
            clearTimeout(timer);
            resolvePromise(line);
          },
        },
      });
    });
  }
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export class Runner {
  readonly stdout = new Lines();
  readonly stderr = new Lines();
  readonly exited: Promise<Exit>;
  private browser: Browser | null = null;
  private readonly child: ChildProcessByStdio<Writable | null, Readable, Readable>;

  constructor(
    args: readonly string[],
    readonly profileDir: string,
    env: NodeJS.ProcessEnv = {},
    /** Keys for the runner's terminal: its standard input is then a pipe the test writes to. */
    withKeys = false,
  ) {
    this.child = spawn(process.execPath, ['desktop/start.cjs', ...args], {
      cwd: projectRoot,
      stdio: [withKeys ? 'pipe' : 'ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_PUBLIC_SITE_HOST: '', EXPO_PUBLIC_PORTAL_HOST: '', ...env },
    }) as ChildProcessByStdio<Writable | null, Readable, Readable>;
    this.child.stdout.setEncoding('utf8').on('data', (chunk: string) => this.stdout.push(chunk));
    this.child.stderr.setEncoding('utf8').on('data', (chunk: string) => this.stderr.push(chunk));
    // 'close', not 'exit': the exit can be reported before the last of its output has been read.
    this.exited = new Promise((resolvePromise) =>
      this.child.once('close', (code, signal) => resolvePromise({ code, signal })),
    );
  }

  /** Writes `keys` to the runner's standard input, as keys pressed in its terminal. */
  press(keys: string): void {
    if (this.child.stdin === null) throw new Error('this runner was started without keys');
    this.child.stdin.write(keys);
  }

  /** Closes this end of the runner's stdout or stderr, as a reader that has gone away. */
  closeOutput(stream: 'stdout' | 'stderr'): void {
    this.child[stream].destroy();
  }

  describe = (): string => `stdout:\n${this.stdout.all.join('\n')}\nstderr:\n${this.stderr.all.join('\n')}`;

  /** Waits for a log line (an exact text or a pattern) at or after index `from` of stdout. */
  line(match: string | RegExp, from = 0): Promise<string> {
    return this.stdout.wait(match, from, this.describe);
  }

  /** Waits for a line of the runner's own on stderr. */
  note(match: string | RegExp, from = 0): Promise<string> {
    return this.stderr.wait(match, from, this.describe);
  }

  /** The page of the app's web view, through the runner's DevTools test hook. */
  async page(): Promise<Page> {
    if (this.browser === null) {
      const endpoint = (await this.note(/^DevTools endpoint \(test hook\): /)).split(': ')[1]!;
      this.browser = await chromium.connectOverCDP(endpoint);
    }
    // A window the runner has just closed can stay listed on this second connection for a
    // moment, until its detach reaches it.
    const deadline = Date.now() + 5000;
    for (;;) {
      const pages = this.openPages();
      if (pages.length === 1) return pages[0]!;
      if (Date.now() > deadline) throw new Error(`expected the web view's one page, found ${pages.length}`);
      await new Promise((resolvePromise) => setTimeout(resolvePromise, 50));
    }
  }

  /** The pages of the web view's browser that are open, as this test's connection sees them. */
  openPages(): Page[] {
    return (this.browser?.contexts()[0]?.pages() ?? []).filter((page) => !page.isClosed());
  }

  /** Ends the runner (and, through it, its Chromium) unless it has ended already. */
  async stop(): Promise<Exit> {
    await this.browser?.close().catch(() => undefined);
    this.child.kill('SIGTERM');
    return this.exited;
  }
}

/** A temporary profile folder, so that runs share no cookies with each other or the user. */
export function tempProfile(): string {
  return mkdtempSync(join(tmpdir(), 'quillora-profile-'));
}

export function startRunner(
  args: readonly string[],
  profileDir = tempProfile(),
  env: NodeJS.ProcessEnv = {},
  withKeys = false,
): Runner {
  return new Runner(
    ['--headless', '--cdp-port', '0', '--profile', profileDir, ...args],
    profileDir,
    env,
    withKeys,
  );
}

function processes(): { pid: number; group: number; args: string[] }[] {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      // A zombie has no command line left: it has ended, its parent just has not reaped it.
      if (args.length > 1) found.push({ pid: Number(entry), group, args });
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** The process group of the Chromium running with `profileDir`, which its helpers share. */
export function chromiumGroupOf(profileDir: string): number | null {
  return processes().find((p) => p.args.includes(`--user-data-dir=${profileDir}`))?.group ?? null;
}

/** Processes left of a Chromium: its group, and anything still using its profile. */
export function chromiumLeft(group: number, profileDir: string): number[] {
  return processes()
    .filter((p) => p.group === group || p.args.includes(`--user-data-dir=${profileDir}`))
    .map((p) => p.pid);
}

/** Every process left of a run with `profileDir`: the runner (by its --profile) and its Chromium. */
export function processesOfRun(profileDir: string): number[] {
  return processes()
    .filter((p) => p.args.includes(profileDir) || p.args.includes(`--user-data-dir=${profileDir}`))
    .map((p) => p.pid);
}

export function removeProfile(profileDir: string): void {
  rmSync(profileDir, { recursive: true, force: true });
}

/** A runner on a loopback HTTPS server of the test's, and how to end both. */
export interface LoopbackSiteRun {
  runner: Runner;
  port: number;
  /** The server as the site host (127.0.0.1) and as the portal host (localhost). */
  site: string;
  portal: string;
  stop(): Promise<void>;
}

/**
 * Listens `server` on loopback and starts the runner with it as both hosts, trusting `cert`
 * (the server's own) through --ca-cert; resolves once the site's home is logged.
 */
export async function startOnLoopbackSite(server: Server, cert: string): Promise<LoopbackSiteRun> {
  await new Promise<void>((resolvePromise) => server.listen(0, '127.0.0.1', resolvePromise));
  const { port } = server.address() as AddressInfo;
  const site = `https://127.0.0.1:${port}`;
  const certDir = tempProfile();
  const certFile = join(certDir, 'site.pem');
  writeFileSync(certFile, cert);
  const runner = startRunner(['--site-host', `127.0.0.1:${port}`, '--portal-host', `localhost:${port}`, '--ca-cert', certFile]);
  const stop = async (): Promise<void> => {
    await runner.stop();
    removeProfile(runner.profileDir);
    removeProfile(certDir);
    server.closeAllConnections();
    await new Promise((resolvePromise) => server.close(resolvePromise));
  };
  await runner.line(`Current URL: ${site}/`);
  return { runner, port, site, portal: `https://localhost:${port}`, stop };
}
