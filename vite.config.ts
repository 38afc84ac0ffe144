import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { themeTokensPlugin } from './src/core/theme/theme_tokens_plugin.ts';
import { licensesPlugin } from './src/app/licenses_plugin.ts';
import { cspPlugin, pwaPlugin } from './src/app/pwa_plugins.ts';
import { ocrAssetsPlugin } from './src/app/ocr_assets_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Cross-origin isolation: without it the browser withholds SharedArrayBuffer, and image work
 * cannot be split across threads on one copy of the pixels. Whatever serves the built app must
 * send the same two headers.
 */
export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export const appDefines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
};

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    themeTokensPlugin(),
    licensesPlugin(process.cwd()),
    ocrAssetsPlugin(process.cwd(), isolationHeaders),
    pwaPlugin(),
    cspPlugin({ ...loadEnv(mode, process.cwd()), ...process.env }),
  ],
  define: appDefines,
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, outDir: process.env.FOLVANE_OUT_DIR ?? 'dist' },
  server: { headers: isolationHeaders },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: isolationHeaders },
}));
