// The tab's memory around long PDF jobs in Chromium, as the app runs them: the raster merge of 60
// and of 200 scanned pages, the split of a 300-page PDF into single pages, a 40-page scan PDF
// made from its photos, and that scan made smaller. Read as the renderer process's resident memory (the page's thread and
// every worker of it, wasm heaps included) from /proc: its peak during the job, and what it holds
// 30 s after, each beside the idle tab measured just before.
import { createServer, type Server } from 'node:http';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { round, type BenchResult, type Workload } from '../bench';
import type { MemoryJob } from '../chromium/tab_memory/tab_memory_page';
import { withBenchPage } from '../support/chromium_page';
import { rendererMemory } from '../support/renderer_memory';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

const AFTER_MS = 30_000;
const SETTLE_MS = 3_000;
const PEAK_GOAL_MB = 350;
const AFTER_GOAL_MB = 50;

interface Figures {
  idleMb: number;
  peakMb: number;
  afterMb: number;
}

/** Serves the inputs from disk, so that 500 MB never crosses the browser's protocol. */
async function serveFolder(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname.slice(1));
    readFile(join(dir, name)).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Access-Control-Allow-Origin': '*',
          'Cross-Origin-Resource-Policy': 'cross-origin',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address !== 'object') throw new Error('No server address');
  return { server, base: `http://127.0.0.1:${address.port}` };
}

async function measure(): Promise<BenchResult[]> {
  const dir = join(process.cwd(), '.bench-tmp', 'tab-memory');
  await mkdir(dir, { recursive: true });
  const photos = await photoBytes(20);
  const cycle = (n: number) => Array.from({ length: n }, (_, i) => photos[i % photos.length]!);
  await writeFile(join(dir, 'scan_60.pdf'), await scanPdf(cycle(60)));
  await writeFile(join(dir, 'scan_200.pdf'), await scanPdf(cycle(200)));
  await writeFile(join(dir, 'text_300.pdf'), await textPdf(300, 3));
  await writeFile(join(dir, 'scan_40.pdf'), await scanPdf(cycle(40)));
  const pages = cycle(40).map((_, i) => `page_${i}.jpg`);
  for (let i = 0; i < pages.length; i++) await writeFile(join(dir, pages[i]!), cycle(40)[i]!);
  const jobs: [string, MemoryJob][] = [
    ['merge_60', { kind: 'merge', input: 'scan_60.pdf' }],
    ['merge_200', { kind: 'merge', input: 'scan_200.pdf' }],
    ['split_300', { kind: 'split', input: 'text_300.pdf' }],
    ['generate_40', { kind: 'generate', pages }],
    ['compress_40', { kind: 'compress', input: 'scan_40.pdf' }],
  ];
  // FOLVANE_BENCH_JOBS=merge_60,... runs only those jobs; FOLVANE_BENCH_DEBUG=1 prints where the
  // memory lies after each (every process, and the page's contexts as the browser tells them).
  const only = process.env.FOLVANE_BENCH_JOBS?.split(',');
  if (only) jobs.splice(0, jobs.length, ...jobs.filter(([n]) => only.includes(n)));
  const { server, base } = await serveFolder(dir);
  const figures = new Map<string, Figures>();
  try {
    await withBenchPage('bench/chromium/tab_memory/index.html', 'memoryBench', async (page) => {
      const memory = await rendererMemory(page.context().browser()!, page);
      for (const [name, job] of jobs) {
        type Bench = {
          memoryBench: {
            prepare: (j: MemoryJob, b: string) => Promise<string[]>;
            run: (j: MemoryJob, p: string[]) => Promise<number>;
          };
        };
        const paths = await page.evaluate(
          ([j, b]) => (globalThis as unknown as Bench).memoryBench.prepare(j, b),
          [job, base] as const,
        );
        await memory.settle(SETTLE_MS);
        await memory.choose();
        const idleMb = memory.residentMb();
        memory.resetPeak();
        const bytes = await page.evaluate(
          ([j, p]) => (globalThis as unknown as Bench).memoryBench.run(j, p),
          [job, paths] as const,
        );
        const peakMb = memory.peakMb();
        if (process.env.FOLVANE_BENCH_DEBUG) {
          console.error(await memory.debug());
          console.error(
            await page.evaluate(() =>
              (
                globalThis as unknown as { memoryBreakdown: () => Promise<string> }
              ).memoryBreakdown(),
            ),
          );
        }
        await memory.settle(AFTER_MS);
        const afterMb = memory.residentMb();
        console.error(
          `(${name}: ${(bytes / 1048576).toFixed(0)} MB written; idle ${idleMb.toFixed(0)} MB, ` +
            `peak ${peakMb.toFixed(0)} MB, after 30 s ${afterMb.toFixed(0)} MB)`,
        );
        figures.set(name, { idleMb, peakMb, afterMb });
      }
    });
  } finally {
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
  const results: BenchResult[] = [];
  for (const [name] of jobs) {
    const f = figures.get(name)!;
    results.push({
      name: `tab_peak_mb_${name}_chromium`,
      value: round(f.peakMb, 0),
      unit: 'MB',
      ref:
        name === 'merge_200'
          ? {
              name: 'tab_peak_mb_merge_60_chromium',
              value: round(figures.get('merge_60')!.peakMb, 0),
            }
          : { name: 'idle_tab_mb', value: round(f.idleMb, 0) },
      goal: name === 'merge_200' ? { ratio: 1.2, max: PEAK_GOAL_MB } : { max: PEAK_GOAL_MB },
    });
    results.push({
      name: `tab_after_30s_above_idle_mb_${name}_chromium`,
      value: round(f.afterMb - f.idleMb, 0),
      unit: 'MB',
      ref: null,
      goal: { max: AFTER_GOAL_MB },
    });
  }
  return results;
}

export const workloads: Workload[] = [
  {
    names: ['merge_60', 'merge_200', 'split_300', 'generate_40', 'compress_40'].flatMap((n) => [
      `tab_peak_mb_${n}_chromium`,
      `tab_after_30s_above_idle_mb_${n}_chromium`,
    ]),
    run: measure,
  },
];
