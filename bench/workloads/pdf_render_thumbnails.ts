// First-page thumbnails (400 x 560) of 50 different PDFs: real-world ones, generated text
// documents and 12-megapixel scans. Cold: rendered and written to an empty cache; warm: found in
// the cache. References: the bare render and PNG encode of the same pages (no file work), and a
// bare status read of the cache file.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PdfThumbnailService } from '../../src/features/library/data/pdf_thumbnail_service';
import { createNodePlatform } from '../../src/platform/node_platform';
import { median, round, type BenchResult, type Workload } from '../bench';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

/**
 * Measures how long `PdfThumbnailService` takes per file, first with its cache emptied and then
 * with it filled. `inputs` supplies the PDFs, and `run` writes them to disk, makes one thumbnail
 * as a warm-up, does the cold rounds and then the warm ones. That order matters, because the warm
 * rounds read what the last cold round left in the cache. A round yields the mean over its files,
 * and the reported figure is the median of those means.
 */
const COLD_RUNS = 3;
const WARM_RUNS = 5;
const TEXT_PDFS = 26;
const SCAN_PDFS = 15;

/**
 * `scan` decides which group a file's time counts towards; fixtures and generated text both count
 * as text.
 */
interface Input {
  name: string;
  scan: boolean;
  bytes: Uint8Array;
}

async function inputs(): Promise<Input[]> {
  const fixtures = fileURLToPath(new URL('../../src/test_fixtures/pdfs/', import.meta.url));
  // Fixtures with `password` in their name are left out; a single file without a thumbnail would
  // end the whole run.
  const real = (await readdir(fixtures)).filter(
    (f) => f.endsWith('.pdf') && !f.includes('password'),
  );
  const out: Input[] = await Promise.all(
    real.map(async (f) => ({
      name: f,
      scan: false,
      bytes: new Uint8Array(await readFile(join(fixtures, f))),
    })),
  );
  for (let i = 0; i < TEXT_PDFS; i++) {
    // Every third document is US Letter and the others are A4, so the renderer meets both page
    // shapes.
    const size: [number, number] = i % 3 === 0 ? [612, 792] : [595.28, 841.89];
    // Page counts cycle from 1 to 5, and the index doubles as the seed: document 7 has 1 + 7 % 5 =
    // 3 pages and its own text.
    out.push({ name: `text_${i}.pdf`, scan: false, bytes: await textPdf(1 + (i % 5), i, size) });
  }
  const photos = await photoBytes(SCAN_PDFS);
  // Photo indexes wrap around at the end: scan 14 starts from [14, 0, 1] and keeps 1 + 14 % 3 = 3
  // of them, while scan 3 keeps only photo 3.
  for (let i = 0; i < SCAN_PDFS; i++) {
    // One to three pages each; the first page's photo differs from every other scan's.
    const pages = [i, (i + 1) % SCAN_PDFS, (i + 2) % SCAN_PDFS].slice(0, 1 + (i % 3));
    out.push({
      name: `scan_${i}.pdf`,
      scan: true,
      bytes: await scanPdf(pages.map((p) => photos[p]!)),
    });
  }
  return out;
}

export const workloads: Workload[] = [
  {
    names: [
      'thumbnail_cold_ms',
      'thumbnail_warm_ms',
      'thumbnail_cold_text_ms',
      'thumbnail_cold_scan_ms',
      'thumbnail_render_ms',
      'thumbnail_stat_ms',
    ],
    async run(): Promise<BenchResult[]> {
      const base = await mkdtemp(join(tmpdir(), 'folvane-bench-thumbs-'));
      try {
        const platform = createNodePlatform(base);
        const { files, pdfRenderer } = platform;
        const documents = await files.rootPath('documents');
        // Has to be the folder in which the service keeps its thumbnails, since deleting it is
        // what makes a round cold.
        const cache = `${await files.rootPath('temporary')}/pdf_thumbnails`;
        const pdfs: { path: string; scan: boolean }[] = [];
        for (const input of await inputs()) {
          const path = `${documents}/${input.name}`;
          await files.writeFile(path, input.bytes);
          pdfs.push({ path, scan: input.scan });
        }
        const service = new PdfThumbnailService({ ...platform, renderer: pdfRenderer });

        // Warm-up: the wasm loads and compiles once per process, not per thumbnail.
        await service.getThumbnailFile(pdfs[0]!.path);

        const cold: number[] = [];
        const coldText: number[] = [];
        const coldScan: number[] = [];
        const render: number[] = [];
        const renderText: number[] = [];
        const warm: number[] = [];
        const stat: number[] = [];
        for (let r = 0; r < COLD_RUNS; r++) {
          // Also drops the thumbnail made by the warm-up, so the first file is cold in the first
          // round too.
          await rm(cache, { recursive: true, force: true });
          const times = { all: 0, text: 0, scan: 0, render: 0, renderText: 0 };
          for (const pdf of pdfs) {
            let start = performance.now();
            // A null result would otherwise enter the mean as a quick success.
            if ((await service.getThumbnailFile(pdf.path)) === null) throw new Error(pdf.path);
            const ms = performance.now() - start;
            times.all += ms;
            if (pdf.scan) times.scan += ms;
            else times.text += ms;
            // The same render and encode with no file work around it.
            const bytes = await files.readFile(pdf.path);
            // The clock restarts after the file has been read, so the reference covers opening,
            // rendering, encoding and closing only.
            start = performance.now();
            const doc = await pdfRenderer.open(bytes);
            await doc.renderPng(1, { width: 400, height: 560 });
            await doc.close();
            const renderMs = performance.now() - start;
            times.render += renderMs;
            // Kept apart because the cold text figure has a render reference of its own, while the
            // scan figure has none.
            if (!pdf.scan) times.renderText += renderMs;
          }
          // Each total is divided by the size of its own group: of 50 files 15 are scans, so the
          // text totals are divided by 35.
          const scans = pdfs.filter((p) => p.scan).length;
          cold.push(times.all / pdfs.length);
          coldText.push(times.text / (pdfs.length - scans));
          coldScan.push(times.scan / scans);
          render.push(times.render / pdfs.length);
          renderText.push(times.renderText / (pdfs.length - scans));
        }
        for (let r = 0; r < WARM_RUNS; r++) {
          let start = performance.now();
          const found: string[] = [];
          // The returned paths are kept so that the loop below checks the status of exactly the
          // files the service has just found.
          for (const pdf of pdfs) found.push((await service.getThumbnailFile(pdf.path))!);
          warm.push((performance.now() - start) / pdfs.length);
          start = performance.now();
          for (const path of found) await files.stat(path);
          stat.push((performance.now() - start) / pdfs.length);
        }
        // Reduces one value per round to a median with three decimals; a null `ref` means the
        // figure stands alone.
        const ms = (name: string, values: number[], ref: BenchResult['ref']): BenchResult => ({
          name,
          value: round(median(values), 3),
          unit: 'ms',
          ref,
        });
        const renderRef = { name: 'thumbnail_render_ms', value: round(median(render), 3) };
        const statRef = { name: 'thumbnail_stat_ms', value: round(median(stat), 3) };
        // `thumbnail_render_text_ms` appears only as a reference, so it is not among the `names`
        // above.
        return [
          ms('thumbnail_cold_ms', cold, renderRef),
          ms('thumbnail_warm_ms', warm, statRef),
          ms('thumbnail_cold_text_ms', coldText, {
            name: 'thumbnail_render_text_ms',
            value: round(median(renderText), 3),
          }),
          ms('thumbnail_cold_scan_ms', coldScan, null),
          ms('thumbnail_render_ms', render, null),
          ms('thumbnail_stat_ms', stat, null),
        ];
      } finally {
        // Removes documents and cache together, also when a thumbnail failed.
        await rm(base, { recursive: true, force: true });
      }
    },
  },
];
