import { spawn, type ChildProcess, type SpawnOptionsWithoutStdio } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { locateChromium } from '../desktop/chromium';

/** The project's root: bench/ sits directly inside it. */
export const projectRoot: string = new URL('..', `file://${__dirname}/`).pathname.replace(/\/$/, '');

const liveChildren = new Set<ChildProcess>();
const scratchDirs = new Set<string>();

/**
 * Spawns `command` as the leader of a process group of its own, so that it and everything it
 * starts can be ended together, and keeps it on the list that an interrupt ends.
 */
export function spawnGroup(command: string, args: readonly string[], options: SpawnOptionsWithoutStdio): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  liveChildren.add(child);
  child.once('exit', () => liveChildren.delete(child));
  return child;
}

/** A folder to remove when the bench is interrupted; the caller removes it on the normal path. */
export function scratchDir(dir: string): string {
  scratchDirs.add(dir);
  return dir;
}

/** Kills a child, its process group and every descendant, Chromium's own group included. */
export function killTree(pid: number): void {
  const tree = [pid, ...descendantsOf(pid)];
  for (const target of [-pid, ...tree]) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // Already ended.
    }
  }
}

/** On Ctrl+C or SIGTERM: end every child the bench started and remove its scratch folders. */
export function cleanUpOnInterrupt(): void {
  let ending = false;
  const end = (signal: NodeJS.Signals) => {
    // A second signal (Ctrl+C reaches tsx too, which relays it) must not cut the clean-up short.
    if (ending) return;
    ending = true;
    for (const child of liveChildren) if (child.pid !== undefined) killTree(child.pid);
    for (const dir of scratchDirs) {
      try {
        rmSync(dir, { recursive: true, force: true });
      } catch {
        // A browser still writing into its profile; the folder is in the temp dir.
      }
    }
    process.stderr.write(`bench: ${signal}, children ended\n`);
    process.exit(130);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}

/** Runs a command to its end, in its own process group so a timeout can end all of it. */
export function runToEnd(
  command: string,
  args: readonly string[],
  options: { cwd: string; timeoutMs: number; env?: NodeJS.ProcessEnv },
): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawnGroup(command, args, { cwd: options.cwd, env: options.env ?? process.env });
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      if (child.pid !== undefined) killTree(child.pid);
      reject(new Error(`${command} ${args.join(' ')}: gave up after ${options.timeoutMs} ms`));
    }, options.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve({ stdout, stderr });
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}: ${tail(stderr || stdout)}`));
    });
  });
}

/** Signals a detached child's whole process group; a group that is gone already is fine. */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already ended.
  }
}

/**
 * The pids of every live descendant of `pid`, read from /proc. Chromium runs in a process group
 * of its own (playwright detaches it), so killing the runner's group would not reach it.
 */
export function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent pid is the 2nd field after the parenthesised command name.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Ended while we looked.
    }
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** True while `pid` runs; a zombie (ended, not yet reaped) counts as ended. */
export function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** The lines that say what went wrong: those naming an error, else the last few. */
function tail(text: string): string {
  const lines = text.trim().split('\n').filter((line) => line.trim() !== '');
  const errors = lines.filter((line) => /error|unable|cannot/i.test(line));
  return (errors.length > 0 ? errors : lines).slice(-5).join(' | ');
}

/** The browser `npm start` would run, found as it finds it; its notices go to stderr. */
export async function benchChromium(): Promise<{ path: string; packaged: boolean }> {
  const found = await locateChromium({
    named: null,
    packaged: false,
    windowAsked: false,
    env: process.env,
    home: homedir(),
    say: (line) => process.stderr.write(`bench: ${line}\n`),
  });
  if ('error' in found) throw new Error(found.error);
  return found;
}
