/*
 * Sets the lint rules in layers: recommended JavaScript and TypeScript rules everywhere, React
 * hook and import-layer rules for src, and a stricter block for domain, data and core code. That
 * last block bans device globals and imports of React, screens or Node modules, so such code
 * reaches the device through ports. The list of device globals is shared into it with a message
 * naming the port to use.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './scripts/eslint_layers.mjs';

// Raw device APIs belong to the ports in src/platform only.
const deviceGlobals = [
  { name: 'localStorage', message: 'Use the preferences port (src/platform).' },
  { name: 'setTimeout', message: 'Use the clock port (src/platform/clock).' },
  { name: 'setInterval', message: 'Use the clock port (src/platform/clock).' },
  { name: 'Worker', message: 'Use the worker port (src/platform).' },
];

/**
 * Later objects add to or override earlier ones. An object with only ignores drops those paths
 * from linting altogether, while ignores beside files narrows that one object:
 * src/core/widgets/x.tsx still gets the hook and layer rules but not the device ban. Banning
 * window as well catches window.localStorage, which the bare name would miss.
 */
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
    files: ['src/features/**/domain/**', 'src/features/**/data/**', 'src/core/**'],
    ignores: [
      '**/*.test.ts',
      '**/*.browser.test.ts',
      '**/*.browser.test.tsx',
      // The container's one binding to React.
      'src/core/di/container_scope.tsx',
      'src/core/widgets/**',
      'src/core/navigation/**',
      'src/core/presentation/**',
    ],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals, 'window', 'navigator', 'document'],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/presentation/**', 'react', 'react-dom'],
              message: 'Domain and data code stay free of screens.',
            },
            { group: ['node:*'], message: 'Reach the device through a port.' },
          ],
        },
      ],
    },
  },
);
