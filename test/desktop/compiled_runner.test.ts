// `npm start` runs a compiled copy of the runner, made again only when a source has changed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from './harness';

const { compiledRunner } = require('../../desktop/start.cjs') as { compiledRunner: (root?: string) => string };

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
    writeFileSync(join(root, 'platform', 'desktop', 'nss_store_worker.ts'), 'export {};\n');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const runCompiled = () => execFileSync(process.execPath, [compiledRunner(root)], { encoding: 'utf8' });

  test('is made on first use, reused while the sources stand, and made again when one changes', () => {
    expect(runCompiled()).toBe('first true\n');
    const made = statSync(compiledRunner(root)).mtimeMs;
    expect(statSync(compiledRunner(root)).mtimeMs).toBe(made);

    // An imported file, not only the entry, is watched; a change of size or time is enough.
    writeFileSync(join(root, 'desktop', 'word.ts'), "export const word: string = 'second';\n");
    expect(runCompiled()).toBe('second true\n');
  });

  test('a source that is gone makes it compile again, and a compile error is thrown, not run', () => {
    expect(runCompiled()).toBe('first true\n');
    rmSync(join(root, 'desktop', 'word.ts'));
    expect(() => compiledRunner(root)).toThrow(/word/);
  });
});

test('the project runner compiles and says its usage', () => {
  const help = execFileSync(process.execPath, [join(projectRoot, 'desktop', 'start.cjs'), '--help'], { encoding: 'utf8' });
  expect(help).toMatch(/^Usage: npm start -- \[options\]/);
});
