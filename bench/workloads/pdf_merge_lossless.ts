// The merge that copies pages as they are, in Node: three text PDFs of 100 pages and two scan
// PDFs of 10 pages (a 12-megapixel photo per A4 page), merged into one. The reference is qpdf's
// merge of the same files (`qpdf --empty --pages ... --`), timed the same way, when installed.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mergeDocumentsKeepingText } from '../../src/features/library/data/pdf_page_copy';
import { MemoryLog } from '../../src/platform/log/debug_log';
import { createNodePlatform } from '../../src/platform/node_platform';
import { round, type BenchResult, type Workload } from '../bench';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

/**
 * Times `mergeDocumentsKeepingText` on files written to a temporary directory and compares its
 * speed and output size with qpdf, or its speed with a plain read of the sources when qpdf is
 * absent. `measure` writes the inputs, merges once untimed, then takes the timed runs and the
 * references from the same paths, so the directory has to last until the end. The inputs, page
 * totals and `qpdfMerge` are exported for the Chromium workload, which keeps both sets of figures
 * on the same documents.
 */
const RUNS = 5;

/** The merge inputs, made the same way on every run. */
export async function losslessInputs(kind: 'text' | 'scan'): Promise<Uint8Array[]> {
  // The seed sets the words and, by its parity, the font: 1 and 3 give Times, 2 gives Helvetica.
  if (kind === 'text') return Promise.all([1, 2, 3].map((seed) => textPdf(100, seed)));
  // Photos 0 to 9 go into the first PDF and 10 to 19 into the second.
  const photos = await photoBytes(20);
  return Promise.all([scanPdf(photos.slice(0, 10)), scanPdf(photos.slice(10))]);
}

/**
 * Totals over all files of a kind, 3 x 100 and 2 x 10. They are the divisors of the per-page
 * figures and must change together with `losslessInputs`.
 */
export const LOSSLESS_PAGES = { text: 300, scan: 20 } as const;

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function hasQpdf(): boolean {
  return spawnSync('qpdf', ['--version']).status === 0;
}

/** qpdf's merge of the files: milliseconds per run (process included) and the output's size. */
export async function qpdfMerge(paths: string[], out: string, runs: number) {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    // `spawnSync` blocks until qpdf exits, so the time runs from process start to finished output.
    // A non-zero exit throws, which keeps a failed run out of the median.
    const { status, stderr } = spawnSync('qpdf', ['--empty', '--pages', ...paths, '--', out]);
    times.push(performance.now() - start);
    if (status !== 0) throw new Error(`qpdf failed: ${String(stderr)}`);
  }
  // Each run writes to the same path, so the size is that of the last run's output.
  return { ms: median(times), bytes: (await stat(out)).size };
}

async function measure(kind: 'text' | 'scan'): Promise<BenchResult[]> {
  const base = await mkdtemp(join(tmpdir(), `folvane-bench-lossless-${kind}-`));
  try {
    const platform = createNodePlatform(base);
    const docs = await platform.files.rootPath('documents');
    const inputs = await losslessInputs(kind);
    const paths: string[] = [];
    for (const [i, bytes] of inputs.entries()) {
      paths.push(`${docs}/${kind}_${i}.pdf`);
      await platform.files.writeFile(paths[i]!, bytes);
    }
    const sources = inputs.reduce((n, b) => n + b.length, 0);
    const deps = { files: platform.files, renderer: platform.pdfRenderer, log: new MemoryLog() };
    // Untimed, so that first-call costs do not weigh on the first timed run.
    await mergeDocumentsKeepingText(paths, deps);
    const times: number[] = [];
    let outBytes = 0;
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      const merged = await mergeDocumentsKeepingText(paths, deps);
      times.push(performance.now() - start);
      // A merge that rasterised something did other work than copying pages, so its time and size
      // would not belong under these names; the workload stops instead.
      if (merged.rasterised.length > 0) throw new Error(`Rasterised: ${merged.rasterised}`);
      outBytes = merged.bytes.length;
    }
    const pages = LOSSLESS_PAGES[kind];
    // The output goes inside `base`, so the cleanup at the end removes it as well.
    const qpdf = hasQpdf() ? await qpdfMerge(paths, join(base, 'qpdf.pdf'), RUNS) : null;
    // The bare read of the sources, for when qpdf is missing.
    const readMs = median(
      await Promise.all(
        Array.from({ length: RUNS }, async () => {
          const start = performance.now();
          for (const p of paths) await readFile(p);
          return performance.now() - start;
        }),
      ),
    );
    const results: BenchResult[] = [
      {
        name: `merge_lossless_${kind}_ms_per_page`,
        value: round(median(times) / pages, 3),
        unit: 'ms',
        ref: qpdf
          ? { name: `qpdf_merge_${kind}_ms_per_page`, value: round(qpdf.ms / pages, 3) }
          : { name: `read_sources_${kind}_ms_per_page`, value: round(readMs / pages, 3) },
      },
    ];
    // The two kinds report their ratio under different names, matching the `names` lists below. An
    // output of 10.2 MB from 10 MB of sources gives 1.02.
    if (kind === 'text') {
      results.push({
        name: 'merge_lossless_bytes_ratio',
        value: round(outBytes / sources, 3),
        unit: 'ratio',
        ref: qpdf
          ? { name: 'qpdf_merge_bytes_ratio', value: round(qpdf.bytes / sources, 3) }
          : null,
      });
    } else {
      results.push({
        name: 'merge_lossless_scan_bytes_ratio',
        value: round(outBytes / sources, 3),
        unit: 'ratio',
        ref: qpdf
          ? { name: 'qpdf_merge_scan_bytes_ratio', value: round(qpdf.bytes / sources, 3) }
          : null,
      });
    }
    return results;
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

export const workloads: Workload[] = [
  {
    names: ['merge_lossless_text_ms_per_page', 'merge_lossless_bytes_ratio'],
    run: () => measure('text'),
  },
  {
    names: ['merge_lossless_scan_ms_per_page', 'merge_lossless_scan_bytes_ratio'],
    run: () => measure('scan'),
  },
];
