// PDF creation from 20 photo-like 12 MP JPEGs, against plainly copying the same bytes.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFService } from '../../src/features/library/data/pdf_service';
import { saveWithoutLibraryState } from '../../src/features/library/application/library_providers';
import { pagePaperFor, PageSizeMode } from '../../src/features/scan/domain/page_size_mode';
import { createNodePlatform } from '../../src/platform/node_platform';
import { round, type BenchResult, type Workload } from '../bench';
import { benchPhotos } from '../support/photos';

const RUNS = 5;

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
      const service = new PDFService({ ...platform, save: saveWithoutLibraryState(platform) });
      const documents = await files.rootPath('documents');
      try {
        const copy = async (round: number) => {
          await files.mkdir(`${documents}/copy${round}`, { recursive: true });
          for (const [i, page] of pages.entries()) {
            await files.writeFile(`${documents}/copy${round}/${i}.jpg`, await files.readFile(page));
          }
        };
        const timings = { copy: [] as number[], fit: [] as number[], a4: [] as number[] };
        let peakRss = 0;
        let baseRss = 0;
        // Interleaved, so that a slow patch of the machine hits both sides alike.
        for (let r = 0; r < RUNS; r++) {
          let start = performance.now();
          await copy(r);
          timings.copy.push(performance.now() - start);
          for (const mode of [PageSizeMode.fit, PageSizeMode.a4] as const) {
            globalThis.gc?.();
            const rssBefore = process.memoryUsage().rss;
            let peak = rssBefore;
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
                peak = Math.max(peak, process.memoryUsage().rss);
              },
              pagePaperFor(mode),
            );
            timings[mode].push(performance.now() - start);
            clearInterval(sampler);
            if (mode === PageSizeMode.fit && peak > peakRss) {
              peakRss = peak;
              baseRss = rssBefore;
            }
          }
        }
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
