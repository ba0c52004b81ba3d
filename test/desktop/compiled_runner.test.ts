// `npm start` runs a compiled copy of the runner, made again only when a source has changed.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compiledRunner } from '../../desktop/start.cjs';
import { projectRoot } from './harness';

// Each test gets a scratch project of its own. Calling compiledRunner in the test's own process
// compiles if needed and returns a path; child processes then run that path, so their exit status,
// stdout and stderr are what gets checked.
describe('the compiled runner', () => {
  let root: string;

  beforeEach(() => {
    // A project of two sources, compiled by the real launcher with the project's compiler.
    root = mkdtempSync(join(tmpdir(), 'quillora-compile-'));
    mkdirSync(join(root, 'desktop'));
    mkdirSync(join(root, 'node_modules'));
    symlinkSync(join(projectRoot, 'node_modules', 'esbuild'), join(root, 'node_modules', 'esbuild'));
    // It says whether it runs as strict code, which a line put ahead of the bundle's own could undo.
    writeFileSync(
      join(root, 'desktop', 'main.ts'),
      "import { word } from './word';\nconst strict = (function (this: unknown) { return this === undefined; })();\nprocess.stdout.write(`${word satisfies string} ${strict}\\n`);\n",
    );
    writeFileSync(join(root, 'desktop', 'word.ts'), "export const word: string = 'first';\n");
    // The trust store's writer, compiled beside the runner.
    mkdirSync(join(root, 'platform', 'desktop'), { recursive: true });
    // An empty module is enough: no test here runs it, but one changes the mode of its compiled
    // nss_store_worker.cjs, which has to exist by then.
    writeFileSync(join(root, 'platform', 'desktop', 'nss_store_worker.ts'), 'export {};\n');
  });

  // The recursive removal unlinks the esbuild symlink without following it, so the project's real
  // package survives.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Every call goes through compiledRunner again, so each run also rechecks the sources. A child
  // that exits with an error makes execFileSync throw.
  const runCompiled = () => execFileSync(process.execPath, [compiledRunner(root)], { encoding: 'utf8' });

  test('is made on first use, reused while the sources stand, and made again when one changes', () => {
    expect(runCompiled()).toBe('first true\n');
    const made = statSync(compiledRunner(root)).mtimeMs;
    // An unchanged modification time shows that the second call handed back the same file without
    // writing it again.
    expect(statSync(compiledRunner(root)).mtimeMs).toBe(made);

    // An imported file, not only the entry, is watched; a change of size or time is enough.
    writeFileSync(join(root, 'desktop', 'word.ts'), "export const word: string = 'second';\n");
    // 'second' is one character longer than 'first', so the source's size differs even if both
    // writes fall on the same clock tick.
    expect(runCompiled()).toBe('second true\n');
  });

  test('a source that is gone makes it compile again, and a compile error is thrown, not run', () => {
    expect(runCompiled()).toBe('first true\n');
    rmSync(join(root, 'desktop', 'word.ts'));
    // main.ts still imports the removed file, so the compile fails on that name. The throw comes
    // before a path is returned, which leaves the caller nothing old to run.
    expect(() => compiledRunner(root)).toThrow(/word/);
  });

  describe('it runs from the project\'s cache only when no one else can have planted or swapped what runs', () => {
    // These are functions because the tables below are built while the tests are being collected,
    // before beforeEach has set root.
    const cache = () => join(root, 'node_modules', '.cache');
    const quillora = () => join(cache(), 'quillora');
    const asRoot = process.getuid!() === 0;
    test.each<[string, () => void, RegExp]>([
      ['its folder writable by all', () => chmodSync(quillora(), 0o777), /\/quillora can be written by others than its owner/],
      ['the folder above writable by all', () => chmodSync(cache(), 0o777), /\/\.cache can be written by others than its owner/],
      ['the compiled runner writable by its group', () => chmodSync(join(quillora(), 'desktop.cjs'), 0o664), /\/desktop\.cjs can be written by others than its owner/],
      ['the trust store\'s writer writable by all', () => chmodSync(join(quillora(), 'nss_store_worker.cjs'), 0o666), /\/nss_store_worker\.cjs can be written by others than its owner/],
      ['its folder a link', () => { renameSync(quillora(), join(root, 'elsewhere')); symlinkSync(join(root, 'elsewhere'), quillora()); }, /\/quillora is not a folder/],
      ...(asRoot
        ? [['the compiled runner another user\'s', () => chownSync(join(quillora(), 'desktop.cjs'), 65534, 65534), /\/desktop\.cjs belongs to another user \(uid 65534\)/] as [string, () => void, RegExp]]
        : []),
    ])('%s: a copy of the user\'s alone runs instead, said in one line', (_name, arrange, problem) => {
      // An ordinary run first fills the cache, so that arrange has real files and folders to
      // spoil.
      expect(runCompiled()).toBe('first true\n');
      // The write that follows replaces the content of the existing file in place, so a mode or
      // owner set here stays as arranged.
      arrange();
      // What another user could have put there (the sources' stamps still match): it must not run.
      writeFileSync(join(quillora(), 'desktop.cjs'), "process.stdout.write('planted\\n');\n");
      // The child prints the chosen path and a space, then loads that path in the same process, so
      // the copy must last until it is loaded and be gone once the child has exited.
      const launcher = `const r = require(${JSON.stringify(join(projectRoot, 'desktop', 'start.cjs'))}).compiledRunner(${JSON.stringify(root)}); process.stdout.write(r + ' '); require(r);`;
      const { stdout, stderr, status } = spawnSync(process.execPath, ['-e', launcher], { encoding: 'utf8', env: { ...process.env, NODE_COMPILE_CACHE: '' } });
      expect(status).toBe(0);
      // Without the m flag, ^ and $ hold the whole of stderr to one line. The patterns in this
      // table leave out the closing full stop, which is added here; those of the next table carry
      // their own.
      expect(stderr).toMatch(new RegExp(`^Running a copy compiled for this run, without Node's compile cache: [^\\n]*${problem.source}\\.\\n$`));
      // Only the first piece is the path; the rest is joined again, so "<path> first true" gives
      // back "first true". This needs a temporary folder without a space in its name.
      const [ran, ...said] = stdout.split(' ');
      expect(said.join(' ')).toBe('first true\n');
      expect(ran!.startsWith(join(tmpdir(), 'quillora-runner-'))).toBe(true);
      // Removed with the run.
      expect(existsSync(ran!)).toBe(false);
    });
  });

  describe('run on its own, it keeps Node\'s compile cache only in a folder of the user\'s alone', () => {
    const quillora = () => join(root, 'node_modules', '.cache', 'quillora');
    const code = () => join(quillora(), 'code');
    // A cache entry is code that runs in the user's process: no one else may be able to plant one.
    const asRoot = process.getuid!() === 0;
    // The inner folder is the same in both uses; the outer mode decides. 0o700 gives others no way
    // in, 0o755 does. chmod is used because mkdir's mode is cut by the umask: 0o775 under 022
    // would become 0o755.
    const groupWritableInside = (mode: number) => {
      mkdirSync(join(code(), 'v0-x64-0'));
      chmodSync(join(code(), 'v0-x64-0'), 0o775);
      chmodSync(code(), mode);
    };
    test.each<[string, () => void, RegExp | null]>([
      ['the user\'s own', () => undefined, null],
      ['not there yet', () => rmSync(code(), { recursive: true }), null],
      ['writable by its group', () => chmodSync(code(), 0o770), /\/code can be written by others than its owner\./],
      ['in a folder writable by all', () => chmodSync(quillora(), 0o777), /\/quillora can be written by others than its owner\./],
      // Node makes its folders under the user's umask; one that others cannot reach is harmless.
      ['with a Node version\'s folder inside writable by its group, out of others\' reach', () => groupWritableInside(0o700), null],
      ['with a Node version\'s folder inside writable by its group, which others can reach', () => groupWritableInside(0o755), /\/v0-x64-0 can be written by others than its owner\./],
      ['a link to another folder', () => { rmSync(code(), { recursive: true }); symlinkSync(root, code()); }, /\/code is not a folder\./],
      // Only root can hand a folder to someone else.
      ...(asRoot ? [['another user\'s', () => chownSync(code(), 65534, 65534), /\/code belongs to another user \(uid 65534\)\./] as [string, () => void, RegExp]] : []),
    ])('%s', (_name, arrange, problem) => {
      writeFileSync(join(root, 'desktop', 'main.ts'), "process.stdout.write(String(require('node:module').getCompileCacheDir()));\n");
      // Compiling comes before arrange, so the runner's path is settled and only the choice about
      // the compile cache is under test. It also makes the parent folder that the plain mkdirSync
      // below needs.
      const runner = compiledRunner(root);
      mkdirSync(code(), { mode: 0o700 });
      arrange();
      // On its own, and as the launcher runs it (which decides first: the runner's call is then none).
      const launcher = `require(${JSON.stringify(join(projectRoot, 'desktop', 'start.cjs'))}).enableCompileCache(${JSON.stringify(code())}); require(${JSON.stringify(runner)});`;
      // The first form has no launcher, and main.ts only prints the cache folder, so a folder in
      // its output means the compiled bundle turned the cache on itself.
      for (const args of [[runner], ['-e', launcher]]) {
        const { stdout, stderr } = spawnSync(process.execPath, args, { encoding: 'utf8', env: { ...process.env, NODE_COMPILE_CACHE: '' } });
        if (problem === null) {
          expect(stderr).toBe('');
          // Node keeps its entries in a subfolder named after its version, so this expects the
          // tests to run on Node 24.
          expect(stdout.startsWith(join(code(), 'v24.'))).toBe(true);
          expect(statSync(code()).mode & 0o022).toBe(0);
        } else {
          expect(stderr).toMatch(new RegExp(`^Running without Node's compile cache: [^\\n]*${problem.source}\\n$`));
          // getCompileCacheDir returns undefined while no cache is on, and main.ts prints that as
          // text.
          expect(stdout).toBe('undefined');
        }
      }
    });

    // The launcher's start walks the folders above the cache folder once: what is below it is still looked at.
    test.each<[string, () => void, RegExp | null]>([
      ['the user\'s own', () => undefined, null],
      ['writable by its group', () => chmodSync(code(), 0o770), /\/code can be written by others than its owner\./],
      ['with a Node version\'s folder inside writable by its group, which others can reach', () => groupWritableInside(0o755), /\/v0-x64-0 can be written by others than its owner\./],
      ['a link to another folder', () => { rmSync(code(), { recursive: true }); symlinkSync(root, code()); }, /\/code is not a folder\./],
    ])('after the launcher has passed the cache folder: %s', (_name, arrange, problem) => {
      writeFileSync(join(root, 'desktop', 'main.ts'), "process.stdout.write(String(require('node:module').getCompileCacheDir()));\n");
      // Called here only to create the folder that code() goes into; the child calls it again, and
      // that call is the one that passes the cache folder.
      compiledRunner(root);
      mkdirSync(code(), { mode: 0o700 });
      arrange();
      // All three steps share one process, so whatever compiledRunner settled about the folders is
      // still known when enableCompileCache looks at code().
      const start = `const s = require(${JSON.stringify(join(projectRoot, 'desktop', 'start.cjs'))}); const r = s.compiledRunner(${JSON.stringify(root)}); s.enableCompileCache(${JSON.stringify(code())}); require(r);`;
      const { stdout, stderr } = spawnSync(process.execPath, ['-e', start], { encoding: 'utf8', env: { ...process.env, NODE_COMPILE_CACHE: '' } });
      if (problem === null) {
        expect(stderr).toBe('');
        expect(stdout.startsWith(join(code(), 'v24.'))).toBe(true);
      } else {
        // One line in all: compiledRunner must accept its own folder silently, and the runner's
        // later attempt must not repeat the complaint.
        expect(stderr).toMatch(new RegExp(`^Running without Node's compile cache: [^\\n]*${problem.source}\\n$`));
        expect(stdout).toBe('undefined');
      }
    });
  });
});

test('the project runner compiles and says its usage', () => {
  // This uses the real project instead of a scratch one, so the actual entry must compile, load
  // and exit with status 0, with the usage as its first output.
  const help = execFileSync(process.execPath, [join(projectRoot, 'desktop', 'start.cjs'), '--help'], { encoding: 'utf8' });
  expect(help).toMatch(/^Usage: npm start -- \[options\]/);
});
