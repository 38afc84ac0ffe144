// "Make smaller" and the organise save in Chromium, as the app runs them (a fresh worker of the
// PDF tools per run). References from the same run, when installed: Ghostscript's pdfwrite with
// /ebook on the same scans (one core, its own process), and qpdf copying the same 100 pages.
// Quality is the mean SSIM of every page drawn grey at 1000 pixels wide by PDFium, against the
// input drawn the same way; ours is made to the size Ghostscript reached. Every file made is
// checked by `qpdf --check` where qpdf is installed.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePdfRenderer } from '../../src/platform/pdf_renderer/node_pdf_renderer';
import type { CompressTarget } from '../../src/features/pdf_tools/domain/compress_plan';
import { median, round, type BenchResult, type Workload } from '../bench';
import type { TimedBytes } from '../chromium/pdf_tools/pdf_tools_page';
import { withBenchPage } from '../support/chromium_page';
import { meanSsim } from '../support/ssim';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

/**
 * Also handed to the page, so the app's tools and the native ones are run equally often before a
 * median is taken.
 */
const RUNS = 3;
/**
 * Binary megabytes: the 3 MB target below is 3145728 bytes.
 */
const MB = 1024 * 1024;
const SSIM_WIDTH = 1000;

const renderer = createNodePdfRenderer();

/**
 * Draws the pages in order at a fixed width, with the height following the page's proportions: A4
 * at 595.28 x 841.89 points becomes 1000 x 1414 pixels. All pages are held at once, one byte per
 * pixel.
 */
async function greyPages(bytes: Uint8Array): Promise<{ grey: Uint8Array; w: number; h: number }[]> {
  // The renderer gets a copy, so the caller's bytes stay usable whatever happens to that buffer;
  // the same source is opened again for a second comparison.
  const doc = await renderer.open(bytes.slice());
  try {
    const pages = [];
    // The renderer counts pages from 1.
    for (let n = 1; n <= doc.pageCount; n++) {
      const size = await doc.pageSize(n);
      const h = Math.round((SSIM_WIDTH * size.height) / size.width);
      const { data } = await doc.render(n, { width: SSIM_WIDTH, height: h, background: 'white' });
      const grey = new Uint8Array(SSIM_WIDTH * h);
      for (let i = 0; i < grey.length; i++) {
        // The weights add up to 256, so the shift by 8 brings the sum back to 0 to 255: white
        // gives 255, pure red 255 * 77 >> 8 = 76. Alpha can be ignored because the page was drawn
        // on white.
        grey[i] = (data[i * 4]! * 77 + data[i * 4 + 1]! * 150 + data[i * 4 + 2]! * 29) >> 8;
      }
      pages.push({ grey, w: SSIM_WIDTH, h });
    }
    return pages;
  } finally {
    await doc.close();
  }
}

/**
 * Pairs the pages by position and gives each the same weight in the mean. The source's width and
 * height are used for both sides, so the made pages must keep the source's proportions.
 */
async function ssimAgainst(source: Uint8Array, made: Uint8Array): Promise<number> {
  const a = await greyPages(source);
  const b = await greyPages(made);
  // Without this, a missing page would fail on an undefined entry and an extra one would go
  // unnoticed.
  if (a.length !== b.length) throw new Error(`Page counts differ: ${a.length} and ${b.length}`);
  const each = a.map((p, i) => meanSsim(p.grey, b[i]!.grey, p.w, p.h));
  return each.reduce((s, v) => s + v, 0) / each.length;
}

/**
 * `spawnSync` does not throw for a tool that is not installed; it returns status null, which makes
 * this false.
 */
function has(tool: string, flag: string): boolean {
  return spawnSync(tool, [flag]).status === 0;
}

/** Ghostscript /ebook on `bytes`: its median time (process included) and its output. */
async function ghostscript(bytes: Uint8Array): Promise<{ ms: number; out: Uint8Array } | null> {
  if (!has('gs', '--version')) return null;
  const dir = await mkdtemp(join(tmpdir(), 'folvane-bench-gs-'));
  try {
    const input = join(dir, 'in.pdf');
    const output = join(dir, 'out.pdf');
    await writeFile(input, bytes);
    const ms: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      // With -dNOPAUSE and -dBATCH, gs neither waits for a key after a page nor stays at its
      // prompt at the end. Each run overwrites the same output, so the file read after the loop is
      // the last run's.
      const { status, stderr } = spawnSync('gs', [
        '-q',
        '-dNOPAUSE',
        '-dBATCH',
        '-dSAFER',
        '-sDEVICE=pdfwrite',
        '-dPDFSETTINGS=/ebook',
        `-sOutputFile=${output}`,
        input,
      ]);
      ms.push(performance.now() - start);
      // Checked after the clock is read; one failed run ends the measurement, so no median
      // includes it.
      if (status !== 0) throw new Error(`gs failed: ${String(stderr)}`);
    }
    return { ms: median(ms), out: new Uint8Array(await readFile(output)) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** qpdf copying every page of `bytes` in reverse into a new file, median ms. */
async function qpdfCopy(bytes: Uint8Array): Promise<number | null> {
  if (!has('qpdf', '--version')) return null;
  const dir = await mkdtemp(join(tmpdir(), 'folvane-bench-qpdf-'));
  try {
    const input = join(dir, 'in.pdf');
    await writeFile(input, bytes);
    const ms: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      // In qpdf's page ranges z is the last page, so z-1 runs from the last to the first. Starting
      // from --empty, the pages are copied into a new document.
      const { status, stderr } = spawnSync('qpdf', [
        '--empty',
        '--pages',
        input,
        'z-1',
        '--',
        join(dir, 'out.pdf'),
      ]);
      ms.push(performance.now() - start);
      if (status !== 0) throw new Error(`qpdf failed: ${String(stderr)}`);
    }
    return median(ms);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** What `qpdf --check` finds wrong with `bytes` (warnings too); null without qpdf. */
async function qpdfProblems(bytes: Uint8Array): Promise<string | null> {
  const dir = await mkdtemp(join(tmpdir(), 'folvane-bench-check-'));
  try {
    const file = join(dir, 'made.pdf');
    await writeFile(file, bytes);
    // qpdf exits with 0 only when it found neither errors nor warnings, so a file with mere
    // warnings also returns its messages. An empty string stands for a pass.
    const { status, stdout, stderr } = spawnSync('qpdf', ['--check', file]);
    return status === 0 ? '' : `${String(stdout)}${String(stderr)}`.trim();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The functions the bench page puts on its global object. They are looked up by name at run time,
 * so these names and parameters have to match the page's; the types only check the calls made
 * here.
 */
type PageFns = {
  runCompress: (name: string, target: CompressTarget, runs: number) => Promise<TimedBytes>;
  runOrganise: (name: string, pages: number, runs: number) => Promise<TimedBytes>;
};

async function measure(): Promise<BenchResult[]> {
  const photos = await photoBytes(20);
  const scan20 = await scanPdf(photos);
  const scan10 = await scanPdf(photos.slice(0, 10));
  const text100 = await textPdf(100, 5);
  // The keys are the file names the page asks for, matched against the last part of the request
  // path.
  const inputs = new Map([
    ['scan20.pdf', scan20],
    ['scan10.pdf', scan10],
    ['text100.pdf', text100],
  ]);
  // Ghostscript has to run before the browser part, because the size of its 10-page output becomes
  // the target for our own compression of the same file.
  const gs10 = await ghostscript(scan10);
  const gs20 = await ghostscript(scan20);
  const qpdf = await qpdfCopy(text100);
  const fromPage = await withBenchPage(
    'bench/chromium/pdf_tools/index.html',
    'runCompress',
    async (page) => {
      // Set up before the first call, so the page can fetch its inputs straight from memory here;
      // a name not in the map gets a 404.
      await page.route('**/bench-input/*', (route) => {
        const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
        const body = inputs.get(name);
        return body === undefined
          ? route.fulfill({ status: 404 })
          : route.fulfill({ body: Buffer.from(body), contentType: 'application/pdf' });
      });
      // The inner function runs in the browser and cannot see variables of this process, so the
      // function name and its arguments travel as plain data, and the result comes back the same
      // way.
      const call = <K extends keyof PageFns>(fn: K, args: Parameters<PageFns[K]>) =>
        page.evaluate(
          ([fn, args]) =>
            (globalThis as unknown as Record<string, (...a: unknown[]) => Promise<TimedBytes>>)[
              fn
            ]!(...args),
          [fn, args] as const,
        );
      const to3 = await call('runCompress', [
        'scan20.pdf',
        { kind: 'size', maxBytes: 3 * MB },
        RUNS,
      ]);
      // Gives our compression exactly the bytes Ghostscript used: if its file is 900000 bytes,
      // `maxBytes` is 900000. The SSIM values then compare quality at about equal size.
      const atGs =
        gs10 === null
          ? null
          : await call('runCompress', [
              'scan10.pdf',
              { kind: 'size', maxBytes: gs10.out.length },
              RUNS,
            ]);
      const organise = await call('runOrganise', ['text100.pdf', 100, RUNS]);
      return { to3, atGs, organise };
    },
  );
  const results: BenchResult[] = [];
  results.push({
    name: 'compress_to_3mb_ms_chromium',
    value: round(median(fromPage.to3.ms), 0),
    unit: 'ms',
    ref: gs20 === null ? null : { name: 'ghostscript_ebook_20_pages_ms', value: round(gs20.ms, 0) },
    goal: { ratio: 1 / 3 },
  });
  results.push({
    name: 'compress_to_3mb_bytes',
    value: fromPage.to3.bytes,
    unit: 'bytes',
    ref: { name: 'source_bytes', value: scan20.length },
    goal: { max: 3 * MB },
  });
  // Both are null together, since `atGs` is made only when `gs10` exists; the second test is there
  // for the type checker. Without Ghostscript these three results are left out.
  if (gs10 !== null && fromPage.atGs !== null) {
    // The page returns the PDF as base64 text, which has to be decoded before it can be drawn or
    // measured.
    const ours = new Uint8Array(Buffer.from(fromPage.atGs.output, 'base64'));
    results.push({
      name: 'compress_ssim_vs_ghostscript',
      value: round(await ssimAgainst(scan10, ours), 4),
      unit: 'ssim',
      ref: { name: 'ghostscript_ebook_ssim', value: round(await ssimAgainst(scan10, gs10.out), 4) },
      goal: { min: 0.97 },
    });
    results.push({
      name: 'compress_size_vs_ghostscript',
      value: ours.length,
      unit: 'bytes',
      ref: { name: 'ghostscript_ebook_bytes', value: gs10.out.length },
      goal: { ratio: 1.05 },
    });
    results.push({
      name: 'compress_10_pages_ms_chromium',
      value: round(median(fromPage.atGs.ms), 0),
      unit: 'ms',
      ref: { name: 'ghostscript_ebook_10_pages_ms', value: round(gs10.ms, 0) },
      goal: { ratio: 1 / 3 },
    });
  }
  if (has('qpdf', '--version')) {
    // Three files with Ghostscript, two without it, as `atGs` is then null. The reference below
    // reports this number, so a zero can be read against how many were checked.
    const made = [fromPage.to3, fromPage.atGs, fromPage.organise].filter((m) => m !== null);
    let failing = 0;
    for (const output of made) {
      const problems = await qpdfProblems(new Uint8Array(Buffer.from(output.output, 'base64')));
      // Counts files, not messages: one PDF with five warnings adds one.
      if (problems !== '') {
        failing++;
        console.error(`qpdf --check: ${problems}`);
      }
    }
    results.push({
      name: 'pdf_tools_outputs_failing_qpdf_check',
      value: failing,
      unit: 'files',
      ref: { name: 'outputs_checked', value: made.length },
      goal: { max: 0 },
    });
  }
  // The qpdf reference includes starting its process on each run, and it copies the same 100
  // pages.
  results.push({
    name: 'organise_save_100_pages_ms_chromium',
    value: round(median(fromPage.organise.ms), 0),
    unit: 'ms',
    ref: qpdf === null ? null : { name: 'qpdf_page_copy_100_pages_ms', value: round(qpdf, 0) },
    goal: { ratio: 1.5 },
  });
  // The same save with the opening before it, in a worker started for it: no document read yet.
  results.push({
    name: 'organise_open_and_save_100_pages_ms_chromium',
    value: round(median(fromPage.organise.withOpenMs ?? []), 0),
    unit: 'ms',
    ref: qpdf === null ? null : { name: 'qpdf_page_copy_100_pages_ms', value: round(qpdf, 0) },
  });
  return results;
}

/**
 * One run yields all of these names together, because they share the inputs, the tool runs and the
 * browser session. Some are absent from the results when Ghostscript or qpdf is not installed.
 */
export const workloads: Workload[] = [
  {
    names: [
      'compress_to_3mb_ms_chromium',
      'compress_to_3mb_bytes',
      'compress_ssim_vs_ghostscript',
      'compress_size_vs_ghostscript',
      'compress_10_pages_ms_chromium',
      'organise_save_100_pages_ms_chromium',
      'pdf_tools_outputs_failing_qpdf_check',
      'organise_open_and_save_100_pages_ms_chromium',
    ],
    run: measure,
  },
];
