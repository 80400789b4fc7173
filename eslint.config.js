// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/bench/blank_app/dist/*', 'node_modules/*', 'server/node_modules/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    // The server and the scripts run on Node, with ES modules and explicit .ts extensions.
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'scripts/**/*.ts', 'e2e/**/*.mjs', 'e2e/**/*.ts'],
    rules: { 'import/no-unresolved': 'off', 'import/extensions': 'off' },
  },
]);
