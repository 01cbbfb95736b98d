// Flat config: Expo's rules for the app, plus Node globals for the scripts and the local backend.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.data/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'e2e/screenshots/*',
    ],
  },
  {
    // One order for the app's imports, kept by `eslint --fix`: packages, then the app's own
    // (`@/…`), then the folder's neighbours.
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    // The root layout keeps its hand order: its side-effect import (the browser's back) runs
    // where it stands, after the API module and before the sessions.
    ignores: ['src/app/_layout.tsx'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Every text goes through the theme's Texto, and every weight is a theme step, so the screens
    // keep to one type scale. Tests and their harness may draw plain texts.
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/components/Texto.tsx', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use Texto from @/components/Texto (its variants, tamano, peso, tono).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontWeight'][value.type='Literal']",
          message: 'Use a weight of the theme: pesos.normal, medio, semibold, negrita…',
        },
      ],
    },
  },
  {
    // jest.mock factories and the test fixtures load modules lazily on purpose.
    files: ['test-harness/**', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
