// A bench page of the app's own modules, bundled as the app ships (so workers start from one
// file each, as they do for users) and opened in Chromium by Playwright from a local server.
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { build, preview, type PluginOption } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { appDefines, isolationHeaders } from '../../vite.config';

/** Opens `pagePath` (from the project root), waits for `ready` on its global scope, runs `use`. */
export async function withBenchPage<T>(
  pagePath: string,
  ready: string,
  use: (page: Page) => Promise<T>,
  options: {
    plugins?: PluginOption[];
    /**
     * A profile on disk rather than in memory: its storage has the disk's quota (a profile in
     * memory holds little more than a few hundred megabytes) and is kept out of the tab's memory.
     */
    persistentProfile?: boolean;
  } = {},
): Promise<T> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const outDir = join(root, '.bench-tmp', 'pages', dirname(pagePath));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: appDefines,
    plugins: options.plugins ?? [],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(root, pagePath) },
    },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, headers: isolationHeaders },
  });
  const profile = options.persistentProfile
    ? await mkdtemp(join(tmpdir(), 'folvane-bench-profile-'))
    : null;
  const context =
    profile === null
      ? null
      : await chromium.launchPersistentContext(profile, { executablePath, args: CHROMIUM_ARGS });
  const browser =
    context === null ? await chromium.launch({ executablePath, args: CHROMIUM_ARGS }) : null;
  try {
    const page = context !== null ? await context.newPage() : await browser!.newPage();
    const address = server.httpServer.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    await page.goto(`http://127.0.0.1:${address.port}/${pagePath}`);
    await page.waitForFunction((name) => name in globalThis, ready);
    return await use(page);
  } finally {
    await context?.close();
    await browser?.close();
    await server.close();
    if (profile !== null) await rm(profile, { recursive: true, force: true });
  }
}
