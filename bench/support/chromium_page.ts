// A bench page of the app's own modules, served by Vite and opened in Chromium by Playwright.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { isolationHeaders } from '../../vite.config';

/** Opens `pagePath` (from the project root), waits for `ready` on its global scope, runs `use`. */
export async function withBenchPage<T>(
  pagePath: string,
  ready: string,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'silent',
    // The pages import only the app's own modules: nothing to pre-bundle, no reload mid-run.
    optimizeDeps: { noDiscovery: true, include: [] },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      headers: isolationHeaders,
    },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const address = server.httpServer?.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    await page.goto(`http://127.0.0.1:${address.port}/${pagePath}`);
    await page.waitForFunction((name) => name in globalThis, ready);
    return await use(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
