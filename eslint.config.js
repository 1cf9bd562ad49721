/*
 * Lints the repository with one flat config, in which a later block adds to or overrides the
 * earlier ones for the files it matches. The recommended JavaScript and TypeScript rules apply
 * with Node globals, and app sources then get browser globals, the hooks rules and the layer rule.
 * The last block bars platform modules and browser globals from app code outside the platform
 * layer and the tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './tools/eslint_layers.js';

const PLATFORM_ONLY_MODULES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capawesome/*',
  '@capawesome-team/*',
  '@capgo/*',
  'pdfjs-dist',
  'pdfjs-dist/*',
  '@sqlite.org/*',
  'better-sqlite3',
];

/**
 * An entry with nothing but `ignores` excludes those paths from linting altogether; `ignores`
 * beside `rules` narrows that one block.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'app/public/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, nivolo: layers },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'nivolo/layers': 'error',
    },
  },
  {
    // Only the platform layer talks to native plugins and browser globals, so the rest
    // runs under Node with test adapters.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/platform/**',
      'app/src/testing/**',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/test_setup.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: PLATFORM_ONLY_MODULES, message: 'Reach it through app/src/platform.' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location'].map(
          (name) => ({
            name,
            message: 'Reach it through app/src/platform.',
          }),
        ),
      ],
    },
  },
);
