import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { appDefines, isolationHeaders } from './vite.config.ts';
import { themeTokensPlugin } from './src/core/theme/theme_tokens_plugin.ts';
import { licensesPlugin } from './src/app/licenses_plugin.ts';
import { ocrAssetsPlugin } from './src/app/ocr_assets_plugin.ts';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Several checkouts may run browser tests side by side: each serves them on a port of its own
// (from its folder, unless FOLVANE_VITEST_PORT names one), on 127.0.0.1, so that a run never
// reaches another checkout's server answering "localhost" on the other address family.
function browserTestPort(): number {
  if (process.env.FOLVANE_VITEST_PORT) return Number(process.env.FOLVANE_VITEST_PORT);
  let hash = 0;
  for (const c of process.cwd()) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return 40_000 + (hash % 20_000);
}

export default defineConfig({
  define: appDefines,
  server: { headers: isolationHeaders },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          // bench/lighthouse holds the bench's own installed packages, with their own tests.
          exclude: ['src/**/*.browser.test.ts', '**/node_modules/**'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        plugins: [
          react(),
          themeTokensPlugin(),
          licensesPlugin(process.cwd()),
          ocrAssetsPlugin(process.cwd(), isolationHeaders),
        ],
        worker: { format: 'es' },
        // Bundled before the first test: one found while tests run makes Vite reload the page
        // under them, and the test at hand fails (a clean checkout has no bundles yet).
        optimizeDeps: {
          include: [
            '@embedpdf/pdfium',
            '@jsquash/png/encode.js',
            '@zip.js/zip.js',
            'tesseract.js',
            'wasm-feature-detect',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            api: { host: '127.0.0.1', port: browserTestPort(), strictPort: true },
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
