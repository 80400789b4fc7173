// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Layout is Prettier's job: this turns off the lint rules that would argue with it.
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'tsconfig.web.json',
      'dist/*',
      'e2e/bench/blank_app/dist/*',
      'e2e/bench/blank_stack/dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/dist/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    // Between layers, and anywhere past a folder's parent, imports use the layer aliases
    // (@dailyjabbo, @engine, @common, @platform, @assets), so a move never breaks a ladder of dots.
    files: ['dailyjabbo/**', 'dailykudo/**', 'engine/**', 'common/**', 'platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../*'],
              message:
                'Use a layer alias (@engine/..., @common/..., @platform/..., @dailyjabbo/...) instead of climbing two or more folders.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server and the scripts run on Node, with ES modules and explicit .ts extensions.
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'scripts/**/*.ts', 'e2e/**/*.mjs', 'e2e/**/*.ts'],
    rules: { 'import/no-unresolved': 'off', 'import/extensions': 'off' },
  },
]);
