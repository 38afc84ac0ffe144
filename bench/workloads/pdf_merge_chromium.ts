// The merges in Chromium, as the app runs them (page thread, PDFium in its worker, OPFS): the
// raster merge of a 30-page text PDF and of a 20-page scan, beside the merge that keeps text of
// three 100-page text PDFs and of two 10-page scans. References from the same run, when
// installed: MuPDF drawing the same pages (raster; else the same merges in Node) and qpdf
// merging the same files (keeping text).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mergeDocumentBytes } from '../../src/features/library/data/pdf_page_rebuild';
import { MemoryLog } from '../../src/platform/log/debug_log';
import { createNodePlatform } from '../../src/platform/node_platform';
import { median, round, type BenchResult, type Workload } from '../bench';
import type { MergeCase, MergeCaseResult } from '../chromium/pdf_merge/pdf_merge_page';
import { withBenchPage } from '../support/chromium_page';
import { mutoolRender } from '../support/native';
import { LOSSLESS_PAGES, losslessInputs, qpdfMerge } from './pdf_merge_lossless';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

/**
 * Times merges run by the bench page in Chromium and puts reference figures made in Node beside
 * them. `measure` builds the PDFs, files them by name in a map and lists the cases by those same
 * names. `inChromium` serves the map to the page over an intercepted route and returns one result
 * per case, in case order. Back in Node, `measure` turns run times into per-page figures and picks
 * each reference by which native tools respond.
 */
const RUNS = 3;

type Kind = 'text' | 'scan';

/**
 * `pages` is stated by hand beside the bytes and is the divisor for every per-page figure, so it
 * must follow the generator: `scanPdf` adds one page per photo, so 20 photos make 20 pages. The
 * fixed seed 7 gives the same text on each run.
 */
async function rasterInput(kind: Kind): Promise<{ bytes: Uint8Array; pages: number }> {
  return kind === 'text'
    ? { bytes: await textPdf(30, 7), pages: 30 }
    : { bytes: await scanPdf(await photoBytes(20)), pages: 20 };
}

/**
 * Runs the cases one after another in a single page, so that no two merges compete for the
 * processor. Results keep the order of `cases`, which the caller relies on when it unpacks them by
 * position.
 */
async function inChromium(
  inputs: Map<string, Uint8Array>,
  cases: MergeCase[],
): Promise<MergeCaseResult[]> {
  return withBenchPage('bench/chromium/pdf_merge/index.html', 'runMergeCase', async (page) => {
    await page.route('**/bench-input/*', (route) => {
      // The last path segment, decoded, is the map key: a request for
      // `/bench-input/raster_text.pdf` looks up `raster_text.pdf`. A name that was not registered
      // gets a 404 instead of reaching a server.
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
      const body = inputs.get(name);
      return body === undefined
        ? route.fulfill({ status: 404 })
        : route.fulfill({ body: Buffer.from(body), contentType: 'application/pdf' });
    });
    const results: MergeCaseResult[] = [];
    for (const c of cases) {
      // Playwright serialises the callback and runs it in the page, where this module's variables
      // do not exist. The case and the run count therefore travel as an argument, and the inner
      // `c` is the page's own copy.
      results.push(
        await page.evaluate(
          ([c, runs]) =>
            (
              globalThis as unknown as {
                runMergeCase: (c: MergeCase, r: number) => Promise<MergeCaseResult>;
              }
            ).runMergeCase(c, runs),
          [c, RUNS] as const,
        ),
      );
    }
    return results;
  });
}

/**
 * Median time per page of the raster merge in Node, unrounded. With runs of 3000, 3300 and 3600 ms
 * over 30 pages it returns 110.
 */
async function nodeRasterMs(bytes: Uint8Array, pages: number): Promise<number> {
  const base = await mkdtemp(join(tmpdir(), 'folvane-bench-merge-node-'));
  try {
    const platform = createNodePlatform(base);
    const path = `${await platform.files.rootPath('documents')}/in.pdf`;
    await platform.files.writeFile(path, bytes);
    const deps = { files: platform.files, renderer: platform.pdfRenderer, log: new MemoryLog() };
    // An untimed merge first, so that one-time costs such as loading the wasm stay out of the
    // timed runs.
    await mergeDocumentBytes([path], deps);
    const ms: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      await mergeDocumentBytes([path], deps);
      ms.push(performance.now() - start);
    }
    return median(ms) / pages;
  } finally {
    // Runs after a failed merge too, so no temporary directory is left behind.
    await rm(base, { recursive: true, force: true });
  }
}

/**
 * Returns null when qpdf is missing: `spawnSync` then reports a null status, which the `!== 0`
 * test catches along with a failing exit. Otherwise the result is already per page but not
 * rounded.
 */
async function qpdfMsPerPage(inputs: Uint8Array[], pages: number): Promise<number | null> {
  if (spawnSync('qpdf', ['--version']).status !== 0) return null;
  const dir = await mkdtemp(join(tmpdir(), 'folvane-bench-qpdf-'));
  try {
    // `Promise.all` keeps the input order whichever write ends first, so qpdf gets the files in
    // the order in which the page is told to merge them.
    const paths = await Promise.all(
      inputs.map(async (bytes, i) => {
        const path = join(dir, `in_${i}.pdf`);
        await writeFile(path, bytes);
        return path;
      }),
    );
    return (await qpdfMerge(paths, join(dir, 'out.pdf'), RUNS)).ms / pages;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function measure(): Promise<BenchResult[]> {
  const inputs = new Map<string, Uint8Array>();
  const raster = { text: await rasterInput('text'), scan: await rasterInput('scan') };
  inputs.set('raster_text.pdf', raster.text.bytes);
  inputs.set('raster_scan.pdf', raster.scan.bytes);
  const lossless = { text: await losslessInputs('text'), scan: await losslessInputs('scan') };
  // Registers `lossless_text_0.pdf` to `lossless_text_2.pdf` and `lossless_scan_0.pdf` to
  // `lossless_scan_1.pdf`. The cases below build the same names again from the index, so both
  // patterns must change together or the page gets a 404.
  for (const kind of ['text', 'scan'] as const) {
    lossless[kind].forEach((bytes, i) => inputs.set(`lossless_${kind}_${i}.pdf`, bytes));
  }
  const cases: MergeCase[] = [
    { inputs: ['raster_text.pdf'], mode: 'raster' },
    { inputs: ['raster_scan.pdf'], mode: 'raster' },
    { inputs: lossless.text.map((_, i) => `lossless_text_${i}.pdf`), mode: 'lossless' },
    { inputs: lossless.scan.map((_, i) => `lossless_scan_${i}.pdf`), mode: 'lossless' },
  ];
  // Unpacked by position: the order here must match the order of `cases`, or figures would be
  // reported under the wrong kind.
  const [rText, rScan, lText, lScan] = await inChromium(inputs, cases);
  const results: BenchResult[] = [];
  for (const [kind, r] of [
    ['text', rText!],
    ['scan', rScan!],
  ] as const) {
    const { bytes, pages } = raster[kind];
    // Beside MuPDF as the Node figures are (scans its bare render and its samples deflated, text
    // its grey PNG); without mutool, beside the same merge in Node.
    const mupdf = mutoolRender(bytes, pages, 216, kind === 'text' ? 'gray' : 'rgb');
    // 216 dpi is three times the 72 points per inch of a PDF, the scale of the raster merge. This
    // name serves both text references but only the time of scans, whose size reference is the
    // deflated samples.
    const mupdfName = kind === 'scan' ? 'mupdf_render_216dpi' : 'mupdf_render_216dpi_gray_png';
    // The Node merge sits in the fallback branch, so its extra runs happen only when MuPDF gave no
    // result. The size figure has no such fallback and then goes without a reference.
    results.push(
      {
        name: `merge_${kind}_ms_per_page_chromium`,
        value: round(median(r.ms) / pages, 1),
        unit: 'ms',
        ref: mupdf
          ? {
              name: `${mupdfName}_${kind}_ms_per_page`,
              value: kind === 'scan' ? mupdf.renderMs : mupdf.pngMs,
            }
          : {
              name: `merge_${kind}_ms_per_page`,
              value: round(await nodeRasterMs(bytes, pages), 1),
            },
      },
      {
        name: `merge_${kind}_bytes_per_page_chromium`,
        value: Math.round(r.bytes / pages),
        unit: 'bytes',
        ref: mupdf && {
          name: `${kind === 'scan' ? 'mupdf_render_216dpi_deflate1' : mupdfName}_${kind}_bytes_per_page`,
          value: kind === 'scan' ? mupdf.deflatedBytes : mupdf.pngBytes,
        },
      },
    );
  }
  for (const [kind, r] of [
    ['text', lText!],
    ['scan', lScan!],
  ] as const) {
    // One run merges all files of a kind, so the divisor is their total page count, not that of
    // one file: 600 ms for the text case is 600 / 300 = 2 ms per page.
    const qpdf = await qpdfMsPerPage(lossless[kind], LOSSLESS_PAGES[kind]);
    results.push({
      name: `merge_lossless_${kind}_ms_per_page_chromium`,
      value: round(median(r.ms) / LOSSLESS_PAGES[kind], 3),
      unit: 'ms',
      ref: qpdf === null ? null : { name: `qpdf_merge_${kind}_ms_per_page`, value: round(qpdf, 3) },
    });
  }
  // Output size over source size for the text case alone; 1.02 would mean an output 2% larger than
  // its sources.
  results.push({
    name: 'merge_lossless_bytes_ratio_chromium',
    value: round(lText!.bytes / lText!.sourceBytes, 3),
    unit: 'ratio',
    ref: null,
  });
  return results;
}

/**
 * A single run produces all seven figures. Most of the result names are built from templates in
 * `measure`, so a rename has to be made both there and here.
 */
export const workloads: Workload[] = [
  {
    names: [
      'merge_text_ms_per_page_chromium',
      'merge_text_bytes_per_page_chromium',
      'merge_scan_ms_per_page_chromium',
      'merge_scan_bytes_per_page_chromium',
      'merge_lossless_text_ms_per_page_chromium',
      'merge_lossless_scan_ms_per_page_chromium',
      'merge_lossless_bytes_ratio_chromium',
    ],
    run: measure,
  },
];
