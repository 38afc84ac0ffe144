// The library load on OPFS in Chromium, per file, against a bare walk with the OPFS handles.
// A small page of the app's own modules is served by Vite and driven by Playwright.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { round, type BenchResult, type Workload } from '../bench';
import type { OpfsLoadResult } from '../library_opfs/library_opfs_page';

const FOLDERS = 100;
const PDFS = 2_000;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(): Promise<OpfsLoadResult> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'silent',
    // The page imports only the app's own modules: nothing to pre-bundle, no reload mid-run.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const address = server.httpServer?.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    await page.goto(`http://127.0.0.1:${address.port}/bench/library_opfs/index.html`);
    await page.waitForFunction(() => 'runLibraryLoad' in globalThis);
    return await page.evaluate(
      ([folders, pdfs, runs]) =>
        (
          globalThis as unknown as {
            runLibraryLoad: (f: number, p: number, r: number) => Promise<OpfsLoadResult>;
          }
        ).runLibraryLoad(folders, pdfs, runs),
      [FOLDERS, PDFS, RUNS] as const,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export const workloads: Workload[] = [
  {
    names: ['library_load_opfs_per_file_us', 'opfs_walk_per_file_us'],
    async run(): Promise<BenchResult[]> {
      const result = await measure();
      const perFile = (ms: number[]) => round((median(ms) * 1000) / result.files, 1);
      const walk = perFile(result.walkMs);
      return [
        {
          name: 'library_load_opfs_per_file_us',
          value: perFile(result.loadMs),
          unit: 'us',
          ref: { name: 'opfs_walk_per_file_us', value: walk },
        },
        { name: 'opfs_walk_per_file_us', value: walk, unit: 'us', ref: null },
      ];
    },
  },
];
