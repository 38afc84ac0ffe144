// PDF creation from 20 photo-like 12 MP JPEGs, against plainly copying the same bytes; and its
// peak memory in a process of its own, against img2pdf's making the same PDF.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFService } from '../../src/features/library/data/pdf_service';
import { saveWithoutLibraryState } from '../../src/features/library/application/library_providers';
import { pagePaperFor, PageSizeMode } from '../../src/features/scan/domain/page_size_mode';
import { createNodePlatform } from '../../src/platform/node_platform';
import { round, type BenchResult, type Workload } from '../bench';
import { benchPhotos } from '../support/photos';

/**
 * Odd on purpose for the median below: with five timings it lands on the third smallest, a time
 * that was really measured.
 */
const RUNS = 5;

/**
 * Copies the photos into the platform's own temporary root before any clock starts, so the copy
 * and the PDF creation both read the same stored pages. The caller owns `base` and has to delete
 * it.
 */
async function setup() {
  const photos = await benchPhotos(20);
  const base = await mkdtemp(join(tmpdir(), 'folvane-bench-'));
  const platform = createNodePlatform(base);
  const temporary = await platform.files.rootPath('temporary');
  const pages: string[] = [];
  for (const [i, photo] of photos.entries()) {
    const path = `${temporary}/page_${i}.jpg`;
    await platform.files.writeFile(path, new Uint8Array(await readFile(photo)));
    pages.push(path);
  }
  return { base, platform, pages };
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text and would put 1000 before 200. For [40, 10, 30, 20, 50] index 2 gives 30;
 * an even count gives the upper of the two middle values. It needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const workloads: Workload[] = [
  {
    names: ['pdf_create_fit_ms', 'pdf_create_a4_ms', 'pdf_create_peak_rss_mb', 'copy_20_photos_ms'],
    async run(): Promise<BenchResult[]> {
      const { base, platform, pages } = await setup();
      const { files } = platform;
      // One service serves both page modes in every run, so building it stays out of the timings.
      const service = new PDFService({ ...platform, save: saveWithoutLibraryState(platform) });
      const documents = await files.rootPath('documents');
      try {
        // The parameter `round` hides the imported rounding function in here. Pages go one at a
        // time through the same `files` object the service is given, and each run fills a folder
        // of its own, whose creation is part of the timed copy.
        const copy = async (round: number) => {
          await files.mkdir(`${documents}/copy${round}`, { recursive: true });
          for (const [i, page] of pages.entries()) {
            await files.writeFile(`${documents}/copy${round}/${i}.jpg`, await files.readFile(page));
          }
        };
        // Milliseconds, one entry per run. The keys `fit` and `a4` have to match the values of
        // `PageSizeMode`, since `timings[mode]` looks them up.
        const timings = { copy: [] as number[], fit: [] as number[], a4: [] as number[] };
        // These two change together, so the reported peak and its starting level come from the
        // same creation.
        let peakRss = 0;
        let baseRss = 0;
        // Interleaved, so that a slow patch of the machine hits both sides alike.
        for (let r = 0; r < RUNS; r++) {
          let start = performance.now();
          await copy(r);
          timings.copy.push(performance.now() - start);
          for (const mode of [PageSizeMode.fit, PageSizeMode.a4] as const) {
            // `gc` exists only when node runs with --expose-gc; otherwise the call is skipped.
            // Collecting here, before the clock starts, keeps garbage of the previous step from
            // raising the starting level.
            globalThis.gc?.();
            const rssBefore = process.memoryUsage().rss;
            let peak = rssBefore;
            // The timer fires only when the event loop is free, so it misses a peak inside a long
            // synchronous stretch.
            const sampler = setInterval(
              () => (peak = Math.max(peak, process.memoryUsage().rss)),
              5,
            );
            start = performance.now();
            await service.createPdfFromImages(
              pages,
              'Bench.pdf',
              `out${r}`,
              () => {
                // Sampled from inside the creation as well, at moments when the timer may not get
                // its turn.
                peak = Math.max(peak, process.memoryUsage().rss);
              },
              pagePaperFor(mode),
            );
            timings[mode].push(performance.now() - start);
            // Left running, the timer would go on sampling through later steps and keep the
            // process alive.
            clearInterval(sampler);
            // Only the fit mode counts for memory. With starts of 200, 230 and 240 MB and peaks of
            // 310, 340 and 325 MB, the result is 340 against 230.
            if (mode === PageSizeMode.fit && peak > peakRss) {
              peakRss = peak;
              baseRss = rssBefore;
            }
          }
        }
        // Both creation timings share this reference, which is also reported as a result of its
        // own.
        const ref = { name: 'copy_20_photos_ms', value: round(median(timings.copy)) };
        return [
          { name: 'pdf_create_fit_ms', value: round(median(timings.fit)), unit: 'ms', ref },
          { name: 'pdf_create_a4_ms', value: round(median(timings.a4)), unit: 'ms', ref },
          { name: 'copy_20_photos_ms', value: ref.value, unit: 'ms', ref: null },
          {
            name: 'pdf_create_peak_rss_mb',
            value: round(peakRss / 1048576, 1),
            unit: 'MB',
            // What the process held just before that creation started.
            ref: { name: 'rss_before_create_mb', value: round(baseRss / 1048576, 1) },
          },
        ];
      } finally {
        await rm(base, { recursive: true, force: true });
      }
    },
  },
];

/** img2pdf's peak resident memory making one PDF of `photos`, or null without img2pdf. */
function img2pdfPeakMb(photos: readonly string[], out: string): number | null {
  // GNU time writes the %M figure, in kilobytes, to stderr after whatever img2pdf itself printed
  // there, which is why only the last line is read below.
  const run = spawnSync('/usr/bin/time', ['-f', '%M', 'img2pdf', ...photos, '-o', out], {
    encoding: 'utf8',
  });
  // `error` is set when `time` itself cannot be started; a missing img2pdf shows up as a non-zero
  // status from `time`.
  if (run.error || run.status !== 0) return null;
  const kb = Number(run.stderr.trim().split('\n').pop());
  return Number.isFinite(kb) ? kb / 1024 : null;
}

workloads.push({
  names: ['pdf_create_process_peak_mb'],
  async run(): Promise<BenchResult[]> {
    const photos = await benchPhotos(20);
    const base = await mkdtemp(join(tmpdir(), 'folvane-bench-create-memory-'));
    try {
      // The pictures where a scan keeps its pages.
      const { files } = createNodePlatform(base);
      const temporary = await files.rootPath('temporary');
      const pages: string[] = [];
      for (const [i, photo] of photos.entries()) {
        pages.push(`${temporary}/page_${i}.jpg`);
        await files.writeFile(pages[i]!, new Uint8Array(await readFile(photo)));
      }
      // Passing on `execArgv` gives the child the same node flags as this process, such as a
      // loader for TypeScript. Its stdout is kept for the JSON result alone, while its stderr goes
      // straight to the terminal.
      const child = spawnSync(
        process.execPath,
        [
          ...process.execArgv,
          fileURLToPath(new URL('../support/create_memory_child.ts', import.meta.url)),
          base,
          ...pages,
        ],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // A child killed by a signal has status null, which also ends up here, before its output is
      // parsed.
      if (child.status !== 0) throw new Error(`creation memory run failed (${child.status})`);
      const { beforeMb, peakMb, outputMb, check } = JSON.parse(child.stdout) as {
        beforeMb: number;
        peakMb: number;
        outputMb: number;
        check: string | null;
      };
      // A PDF the check finds fault with is no figure at all.
      if (check !== null && check !== 'ok') throw new Error(`qpdf --check failed:\n${check}`);
      // Runs after the child has ended, on the original photos, and writes into `base` so that the
      // cleanup below removes its PDF too.
      const nativeMb = img2pdfPeakMb(photos, join(base, 'img2pdf.pdf'));
      console.error(
        `(20 photos: ${outputMb.toFixed(1)} MB PDF; ${beforeMb.toFixed(0)} MB before the first ` +
          `page; qpdf --check ${check ?? 'not installed'}` +
          `${nativeMb === null ? '; img2pdf not installed' : ''})`,
      );
      return [
        {
          name: 'pdf_create_process_peak_mb',
          value: round(peakMb, 1),
          unit: 'MB',
          ref: nativeMb === null ? null : { name: 'img2pdf_peak_mb', value: round(nativeMb, 1) },
          goal: { ratio: 2 },
        },
      ];
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  },
});
