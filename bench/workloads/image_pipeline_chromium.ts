// The image pipeline in Chromium, in a worker: the page is served by Vite and driven by
// Playwright. The JPEG encode's reference is the browser's own encoder (4:2:0) at quality 96.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import type { Workload } from '../bench';
import { toBenchResults } from '../image/bench_results';
import type { CaseResult } from '../image/image_cases';
import { NAMES } from './image_pipeline';

const RUNS = 5;

async function measure(): Promise<CaseResult[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const address = server.httpServer?.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    await page.goto(`http://127.0.0.1:${address.port}/bench/chromium/image/index.html`);
    await page.waitForFunction(() => 'runImageBench' in globalThis);
    return await page.evaluate(
      (runs) =>
        (
          globalThis as unknown as { runImageBench: (r: number) => Promise<CaseResult[]> }
        ).runImageBench(runs),
      RUNS,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export const workloads: Workload[] = [
  {
    names: NAMES.map((n) => `${n}_chromium`),
    run: async () => toBenchResults(await measure()),
  },
];
