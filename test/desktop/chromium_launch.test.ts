// The web view's Chromium as it is really started: its command line holds none of Playwright's
// automation defaults that were left out, and its renderers are sandboxed unless the runner is
// root. The launch runs in a child (built from the web view's own launch module), once as this
// user and, where this is root, once more as nobody, whose renderers must have their sandbox.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { buildSync } from 'esbuild';
import { droppedDefaultArgs, disabledFeatures } from '../../platform/desktop/chromium_launch';
import { chromiumIsPackaged, chromiumPath, projectRoot } from './harness';

jest.setTimeout(60_000);

// Launches as the web view does, opens a page, and prints the browser's command line and the
// seccomp mode of each renderer (2: filtered, the sandbox; 0: none).
const probe = `
import { readFileSync } from 'node:fs';
import { launchChromium } from './platform/desktop/chromium_launch';
import { PortalWebViewOptions } from './portal/web_view_options';

async function main(): Promise<void> {
  const [chromiumPath, profileDir] = process.argv.slice(2) as [string, string];
  const host = { headless: true, chromiumPath, profileDir, extraCaPems: [], ownHosts: [], pushToken: null, cdpPort: null };
  const context = await launchChromium(PortalWebViewOptions, host, async () => undefined);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('data:text/html,<p>renderer</p>');
  const session = await context.browser()!.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  const browserPid = processInfo.find((info) => info.type === 'browser')!.id;
  const seccomp = (pid: number) => /^Seccomp:\\s+(\\d)/m.exec(readFileSync('/proc/' + pid + '/status', 'utf8'))?.[1];
  const result = {
    args: readFileSync('/proc/' + browserPid + '/cmdline', 'utf8').split('\\0'),
    renderers: processInfo.filter((info) => info.type === 'renderer').map((info) => seccomp(info.id)),
  };
  await context.close();
  process.stdout.write(JSON.stringify(result));
}
void main().catch((error: unknown) => { process.stderr.write(String(error)); process.exit(1); });
`;

let scratch: string;
let probeFile: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'quillora-launch-'));
  chmodSync(scratch, 0o755);
  probeFile = join(scratch, 'probe.cjs');
  buildSync({
    stdin: { contents: probe, resolveDir: projectRoot, loader: 'ts', sourcefile: 'probe.ts' },
    outfile: probeFile,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'cjs',
    packages: 'external',
    logLevel: 'silent',
  });
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Probed {
  args: string[];
  renderers: string[];
}

const asUser = (uid: number): string[] => ['setpriv', `--reuid=${uid}`, `--regid=${uid}`, '--clear-groups'];

/** Runs the probe as `uid` (null: this user) on a fresh profile that user owns. */
function launchAs(uid: number | null): Probed {
  const profile = mkdtempSync(join(scratch, 'profile-'));
  const run = [process.execPath, probeFile, uid === null ? chromiumPath : chromiumFor(uid), profile];
  if (uid !== null) chownSync(profile, uid, uid);
  const [command, ...args] = uid === null ? run : [...asUser(uid), ...run];
  const env = { ...process.env, NODE_PATH: uid === null ? join(projectRoot, 'node_modules') : modulesFor(), HOME: profile };
  return JSON.parse(execFileSync(command!, args, { cwd: scratch, env, encoding: 'utf8', timeout: 45_000 })) as Probed;
}

/**
 * The one package the probe loads, copied where another user can read it: the checkout may sit
 * in a folder of this user's alone (a clone under a 0700 home, mktemp -d).
 */
function modulesFor(): string {
  const modules = join(scratch, 'node_modules');
  cpSync(join(projectRoot, 'node_modules', 'playwright-core'), join(modules, 'playwright-core'), { recursive: true, dereference: true });
  execFileSync('chmod', ['-R', 'a+rX', modules]);
  return modules;
}

/** Why `uid` cannot run this very node at all, or null: a node of this user's alone cannot be copied usefully. */
function nodeUnreachableFor(uid: number): string | null {
  try {
    execFileSync(asUser(uid)[0]!, [...asUser(uid).slice(1), process.execPath, '--version'], { cwd: '/', stdio: 'pipe', timeout: 10_000 });
    return null;
  } catch (error) {
    return `uid ${uid} cannot run ${process.execPath} (${String((error as { stderr?: Buffer }).stderr ?? error).trim().split('\n')[0]})`;
  }
}

/**
 * The browser another user can start: the packaged one is unpacked into this user's private
 * cache, so that user gets a copy of its own to read.
 */
function chromiumFor(uid: number): string {
  if (!chromiumIsPackaged) return chromiumPath;
  const copy = join(scratch, `chromium-${uid}`);
  cpSync(dirname(chromiumPath), copy, { recursive: true });
  execFileSync('chmod', ['-R', 'a+rX', copy]);
  return join(copy, basename(chromiumPath));
}

const asRoot = process.getuid?.() === 0;
const nobody = 65534;
const nobodyCannot = asRoot ? nodeUnreachableFor(nobody) : null;
if (nobodyCannot !== null) process.stderr.write(`chromium_launch.test.ts: the launch as nobody is skipped: ${nobodyCannot}\n`);

test.each<[string, number | null, boolean]>([
  ['this user', null, asRoot],
  // Root here: the same launch as an ordinary user, where the sandbox must be on.
  ...(asRoot && nobodyCannot === null ? ([['nobody', nobody, false]] as [string, number, boolean][]) : []),
])('as %s: none of the dropped defaults, our features list, and the sandbox exactly when not root', (_who, uid, unsandboxed) => {
  const { args, renderers } = launchAs(uid);
  expect(args.filter((arg) => (droppedDefaultArgs as readonly string[]).includes(arg))).toEqual([]);
  // The last --disable-features is the one Chromium takes: ours.
  expect(args.filter((arg) => arg.startsWith('--disable-features=')).at(-1)).toBe(`--disable-features=${disabledFeatures.join(',')}`);
  expect(args.includes('--no-sandbox')).toBe(unsandboxed);
  expect(renderers.length).toBeGreaterThan(0);
  expect(new Set(renderers)).toEqual(new Set([unsandboxed ? '0' : '2']));
});
