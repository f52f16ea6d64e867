// Flat config: Expo's rules (TypeScript included) with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'admin/dist/*',
      '.expo/*',
      'node_modules/*',
      'e2e/out/*',
      'bench/out/*',
      '.jest/*',
    ],
  },
]);
