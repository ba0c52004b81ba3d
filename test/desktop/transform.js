// Jest transform for the desktop project: TypeScript and JSX to CommonJS with esbuild (which tsx,
// the desktop host's runtime, is built on). babel-preset-expo would rewrite EXPO_PUBLIC_* reads
// for a bundle, while the desktop host reads them from the environment at run time.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { transformSync, version } = require('esbuild');

const self = createHash('sha256').update(readFileSync(__filename)).update(version).digest('hex');

module.exports = {
  getCacheKey(source, filename) {
    return createHash('sha256').update(self).update(filename).update(source).digest('hex');
  },
  process(source, filename) {
    const loader = filename.endsWith('.tsx') ? 'tsx' : filename.endsWith('.ts') ? 'ts' : 'js';
    const { code, map } = transformSync(source, {
      loader,
      format: 'cjs',
      jsx: 'automatic',
      target: 'node24',
      sourcefile: filename,
      sourcemap: 'external',
    });
    return { code, map };
  },
};
