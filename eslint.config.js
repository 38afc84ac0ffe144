import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './scripts/eslint_layers.mjs';

// Raw device APIs belong to the ports in src/platform. Outside it (tests aside), code reaches
// timers, storage, workers, the network and navigator.* only through a port, whether named bare
// or through window / globalThis / self. The window and the document themselves (and frame
// callbacks) are drawn on only by the presentation widgets in src/core/widgets and by the app.
const CLOCK = 'Use the clock port (src/platform/clock).';
const deviceApis = {
  setTimeout: CLOCK,
  setInterval: CLOCK,
  clearTimeout: CLOCK,
  clearInterval: CLOCK,
  localStorage: 'Use the preferences port (src/platform/preferences).',
  sessionStorage: 'Use the preferences port (src/platform/preferences).',
  indexedDB: 'Use the files port (src/platform/files).',
  Worker: 'Use the worker port (src/platform/workers).',
  SharedWorker: 'Use the worker port (src/platform/workers).',
  fetch: 'Use the HTTP port (src/platform/http).',
  navigator: 'Reach the device through its port in src/platform.',
};
const deviceGlobals = Object.entries(deviceApis).map(([name, message]) => ({ name, message }));
const deviceProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  Object.entries(deviceApis).map(([property, message]) => ({ object, property, message })),
);
const PAGE = 'Only the widgets in src/core/widgets (and the app) touch the page itself.';
const pageGlobals = [
  'window',
  'document',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'matchMedia',
  'visualViewport',
  'devicePixelRatio',
].map((name) => ({ name, message: PAGE }));
const tests = ['**/*.test.ts', '**/*.test.tsx'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'dist-*/**',
      '.bench-tmp/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      // Files that break the rules on purpose, for the lint's own tests.
      'scripts/lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, folvane: layersPlugin },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Advice for the React Compiler, which this build does not use: list virtualisers work as
      // documented without it.
      'react-hooks/incompatible-library': 'off',
      // How the layers may import each other: scripts/eslint_layers.mjs.
      'folvane/layers': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test_fixtures/**', ...tests],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/widgets/**', ...tests],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals, ...pageGlobals] },
  },
);
