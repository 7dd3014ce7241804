// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// An entry holding only `ignores` applies to the whole run, so generated folders are skipped;
// Jest's globals are known just in the listed files.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'e2e-output/*', 'coverage/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'jest.setup.js', '**/testing/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
