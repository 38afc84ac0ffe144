import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Several checkouts may test side by side: each can pick its own port and build folder.
const port = Number(process.env.FOLVANE_E2E_PORT ?? 4173);
const outDir = process.env.FOLVANE_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // Straightening photos and first PDF renders run in workers that a busy machine slows:
  // what the user waits for gets longer than the default 5 s before it counts as missing.
  expect: { timeout: 10_000 },
  outputDir: `${outDir}-results`,
  fullyParallel: true,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'app', testIgnore: /shell_update\./ },
    // Rewrites the served service worker: after every other test, so none of them sees it.
    { name: 'update', testMatch: /shell_update\./, dependencies: ['app'] },
  ],
  webServer: {
    command: `npx --no-install vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
