// Lints every source folder: `eslint .` (expo lint with no paths reads only src/, app/ and
// components/). Node's own scripts get Node's globals; the tests get Jest's.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/', 'android/', 'ios/', 'coverage/', 'node_modules/', '.expo/'],
  },
  {
    files: ['**/*.cjs', '**/*.mjs', '*.js', 'scripts/**', 'desktop/**', 'bench/**', 'demo-portal/**', 'test/desktop/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['test/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
