// A start keeps V8's compiled code of the project's files for the next; a file that changed is
// compiled from what it says now, and every module runs as it would without the cache.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from './harness';

const codeCacheModule = join(projectRoot, 'desktop', 'code_cache.cjs');

describe('the code cache', () => {
  let root: string;
  let outside: string;
  let cacheDir: string;
  let helper: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillora-code-cache-'));
    outside = mkdtempSync(join(tmpdir(), 'quillora-code-cache-outside-'));
    cacheDir = join(root, 'cache');
    const pkg = join(root, 'node_modules', 'pkg');
    mkdirSync(pkg, { recursive: true });
    writeFileSync(join(pkg, 'package.json'), '{"name":"pkg"}');
    helper = join(pkg, 'helper.js');
    // An import that is never run does not keep a file out of the cache; one that may run does.
    writeFileSync(helper, "exports.word = 'first';\nexports.never = () => import('kerberos');\n");
    writeFileSync(join(pkg, 'dynamic.js'), "module.exports = () => import('node:path');\n");
    // ES module syntax in a .js file of a package without a type: Node finds it by its syntax.
    writeFileSync(join(pkg, 'esm.js'), 'export const kind = "esm";\n');
    writeFileSync(join(outside, 'outside.js'), "exports.where = 'outside';\n");
    writeFileSync(
      join(pkg, 'index.js'),
      [
        '#!/usr/bin/env node',
        "'use strict';",
        'module.exports = async () => ({',
        "  word: require('./helper').word,",
        '  strict: (function () { return this === undefined; })(),',
        "  resolved: require.resolve('./helper') === __dirname + '/helper.js',",
        "  paths: Array.isArray(require.resolve.paths('x')),",
        '  main: require.main === process.mainModule,',
        '  cached: require.cache[__filename] === module,',
        "  dynamic: (await require('./dynamic')()).sep,",
        "  esm: require('./esm.js').kind,",
        `  outside: require(${JSON.stringify(join(outside, 'outside.js'))}).where,`,
        "  thrown: (() => { try { require('./missing'); } catch (error) { return error.code; } })(),",
        '});',
        '',
      ].join('\n'),
    );
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  const run = (cached: boolean): unknown => {
    const use = cached ? `require(${JSON.stringify(codeCacheModule)}).useCodeCache(${JSON.stringify(root)}, ${JSON.stringify(cacheDir)});` : '';
    const script = `${use} require(${JSON.stringify(join(root, 'node_modules', 'pkg'))})().then((seen) => process.stdout.write(JSON.stringify(seen)));`;
    const result = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8', timeout: 30_000 });
    expect(result.stderr).toBe('');
    return JSON.parse(result.stdout);
  };
  const entries = () => readdirSync(cacheDir).map((name) => ({ name, mtimeMs: statSync(join(cacheDir, name)).mtimeMs }));

  test('modules run as they do without it, and what it kept is used, not made again', () => {
    const plain = run(false);
    expect(plain).toEqual({
      word: 'first',
      strict: true,
      resolved: true,
      paths: true,
      main: true,
      cached: true,
      dynamic: '/',
      esm: 'esm',
      outside: 'outside',
      thrown: 'MODULE_NOT_FOUND',
    });
    expect(run(true)).toEqual(plain);
    // The two CommonJS files of the project without an import that runs; the file with one, the
    // ES module and the file outside the project are Node's own.
    const made = entries();
    expect(made).toHaveLength(2);
    expect(run(true)).toEqual(plain);
    expect(entries()).toEqual(made);
  });

  test('a file changed since, at the same length and modification time, runs as it is now', () => {
    // As npm leaves every package file: one fixed modification time.
    const npmTime = new Date('1985-10-26T08:15:00Z');
    utimesSync(helper, npmTime, npmTime);
    run(true);
    writeFileSync(helper, "exports.word = 'other';\nexports.never = () => import('kerberos');\n");
    utimesSync(helper, npmTime, npmTime);
    expect(run(true)).toMatchObject({ word: 'other' });
    expect(run(true)).toMatchObject({ word: 'other' });
  });
});
