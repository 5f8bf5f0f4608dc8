/**
 * Lints the project with Expo's flat preset and then layers two entries on it: one holding just
 * ignores, which takes those folders out of linting altogether, and one whose stricter rules reach
 * TypeScript files alone.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'coverage/**', '.data/**'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import/no-cycle': 'error',
      // Only the package's public entry points: its build folder changes with every SDK.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['expo-router/build/*'], message: 'Use the public expo-router entry points.' }] },
      ],
    },
  },
]);
