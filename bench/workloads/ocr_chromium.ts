// Text recognition in Chromium as the app runs it: one 300-dpi A4 page, steady state, beside
// native tesseract on one thread reading the same image with the same data and threshold (when
// installed: apt-get install tesseract-ocr); the pool's pages per minute; and the wait from
// "Generate PDF" to the saved PDF of six pages taken 2 s apart, beside the same PDF made without
// recognition. The character error rates of both readings go beside the figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { ocrAssetsPlugin } from '../../src/app/ocr_assets_plugin';
import { isolationHeaders } from '../../vite.config';
import { median, round, type BenchResult, type Workload } from '../bench';
import { withBenchPage } from '../support/chromium_page';
import { seededRandom } from '../support/random';

/**
 * Timed readings per engine, of which the median is reported. The native side starts one process
 * more than this and drops the first time.
 */
const RUNS = 3;
const WORDS = (
  'the of and to in is that for it as with was on be by this are at from or an which have ' +
  'not has but all their were been more one can will other about there when also into some ' +
  'report invoice amount payment account number date total office meeting council garden ' +
  'delivery customer service contract period annual budget figures results members notice'
).split(' ');

/** An A4 page at 300 dpi: 40 lines of plain words in a serif face, and its text. */
async function a4Page(): Promise<{ png: Buffer; jpeg: Buffer; truth: string }> {
  const random = seededRandom(27);
  const lines: string[] = [];
  for (let l = 0; l < 40; l++) {
    const words: string[] = [];
    // Words are added until the joined line has at least 62 characters. The longest word has 8
    // letters, so a line ends up between 62 and 70 characters.
    while (words.join(' ').length < 62) words.push(WORDS[Math.floor(random() * WORDS.length)]!);
    lines.push(words.join(' '));
  }
  // Baselines run from y = 330 to 330 + 39 * 74 = 3216, inside the 3508-pixel height. The words
  // are plain lowercase letters, so they go into the SVG without escaping.
  const rows = lines
    .map(
      (line, i) =>
        `<text x="240" y="${330 + i * 74}" font-family="DejaVu Serif" font-size="42">${line}</text>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="2480" height="3508">` +
    `<rect width="2480" height="3508" fill="#fff"/>${rows}</svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  // Encoded from the PNG, so both files show the same rendering and one truth text serves for
  // both.
  const jpeg = await sharp(png).jpeg({ quality: 90 }).toBuffer();
  return { png, jpeg, truth: lines.join('\n') };
}

/** Character error rate: edit distance over the true text's length (spaces made single). */
export function characterErrorRate(read: string, truth: string): number {
  const a = read.replace(/\s+/g, ' ').trim();
  const b = truth.replace(/\s+/g, ' ').trim();
  // Only one row of the edit-distance table is kept at a time. This first one is the distance from
  // an empty reading to the first j characters of the truth, which is j insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      // The cheapest of three ways to get here: an extra character in the reading, a character
      // missing from it, or a match (0) or substitution (1). Reading "cat" for "cart" ends at 1, a
      // rate of 1 / 4 = 0.25.
      row[j] = Math.min(
        previous[j]! + 1,
        row[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  // The truth must not be empty, since its length is the divisor. An empty reading gives 1, and a
  // reading much longer than the truth can give more than 1.
  return previous[b.length]! / b.length;
}

/** Native tesseract on one thread with the app's own English data: median ms and its text. */
function nativeTesseract(png: Buffer): { ms: number; text: string } | null {
  if (spawnSync('sh', ['-c', 'command -v tesseract']).status !== 0) {
    console.error(
      '(no native reference: tesseract is not installed; apt-get install tesseract-ocr)',
    );
    // Null leaves the two recognition figures without a reference; they are still reported.
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'folvane-tesseract-'));
  try {
    const require = createRequire(import.meta.url);
    const pack = require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz');
    // Tesseract finds its data by language name, so the unpacked file must be called
    // eng.traineddata to match `-l eng` in the directory passed as --tessdata-dir.
    writeFileSync(join(dir, 'eng.traineddata'), gunzipSync(readFileSync(pack)));
    writeFileSync(join(dir, 'page.png'), png);
    const ms: number[] = [];
    let text = '';
    // Runs 0 to RUNS inclusive: run 0 warms the file caches and its time is discarded below.
    for (let r = 0; r <= RUNS; r++) {
      const start = performance.now();
      // The time spans the whole process: start-up, loading the data, decoding the PNG and reading
      // it. OMP_THREAD_LIMIT holds OpenMP to one thread.
      const run = spawnSync(
        'tesseract',
        [
          '--tessdata-dir',
          dir,
          join(dir, 'page.png'),
          'stdout',
          '--oem',
          '1',
          '--psm',
          '3',
          '-l',
          'eng',
          '-c',
          'thresholding_method=2',
        ],
        { env: { ...process.env, OMP_THREAD_LIMIT: '1' }, encoding: 'utf8' },
      );
      // The status is null when the process could not start or was killed by a signal, so those
      // cases throw here too.
      if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
      if (r > 0) ms.push(performance.now() - start);
      text = run.stdout;
    }
    return { ms: median(ms), text };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What the bench page must put on globalThis.benchOcr. Arguments are plain numbers and results
 * plain data, because both are serialised between Node and the page. pageMs gives one time per
 * run, poolMs a single time for all its pages.
 */
interface BenchOcr {
  pageMs(runs: number): Promise<{ ms: number[]; text: string }>;
  poolMs(pages: number): Promise<{ ms: number; workers: number }>;
  generateMs(pages: number, gapMs: number): Promise<{ withText: number; without: number }>;
}

export const workloads: Workload[] = [
  {
    names: [
      'ocr_page_ms_chromium',
      'ocr_cer_percent_chromium',
      'ocr_pages_per_min_chromium',
      'generate_pdf_6_pages_wait_ms_chromium',
    ],
    async run(): Promise<BenchResult[]> {
      const { png, jpeg, truth } = await a4Page();
      const inputs = new Map([
        ['page.png', png],
        ['page.jpg', jpeg],
      ]);
      const root = new URL('../..', import.meta.url).pathname;
      const figures = await withBenchPage(
        'bench/chromium/ocr/index.html',
        'benchOcr',
        async (page) => {
          // Answers the page's requests for its images from memory, by the last segment of the
          // path; a name not in the map gets a 404.
          await page.route('**/bench-input/*', (route) => {
            const body = inputs.get(new URL(route.request().url()).pathname.split('/').pop()!);
            return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ body });
          });
          // The function given to evaluate runs in the page and cannot see variables here, so the
          // method name and arguments travel as its parameter. T is only asserted, not checked.
          const call = <T>(name: keyof BenchOcr, ...args: number[]) =>
            page.evaluate(
              ([n, a]) =>
                (
                  globalThis as unknown as {
                    benchOcr: Record<string, (...x: number[]) => Promise<unknown>>;
                  }
                ).benchOcr[n]!(...a),
              [name, args] as const,
            ) as Promise<T>;
          // Awaited one after another, so that the three measurements do not compete for the
          // processor.
          const single = await call<{ ms: number[]; text: string }>('pageMs', RUNS);
          // The page count must stay equal to the 6 in the pages-per-minute figure below.
          const pool = await call<{ ms: number; workers: number }>('poolMs', 6);
          const generate = await call<{ withText: number; without: number }>('generateMs', 6, 2000);
          return { single, pool, generate };
        },
        { plugins: [ocrAssetsPlugin(root, isolationHeaders)] },
      );
      // Started only once the browser's figures are in, so native runs do not slow them.
      const native = nativeTesseract(png);
      const pageMs = median(figures.single.ms);
      const cer = characterErrorRate(figures.single.text, truth) * 100;
      // Pool throughput is 6 pages over the pool's time: 90,000 ms would give 360,000 / 90,000 = 4
      // pages a minute. Its reference turns the single-page median into the same unit, so 20,000
      // ms a page would give 3.
      return [
        {
          name: 'ocr_page_ms_chromium',
          value: round(pageMs, 0),
          unit: 'ms',
          ref: native && { name: 'native_tesseract_1_thread_ms', value: round(native.ms, 0) },
          goal: { ratio: 1.3 },
        },
        {
          name: 'ocr_cer_percent_chromium',
          value: round(cer, 2),
          unit: '%',
          ref: native && {
            name: 'native_tesseract_cer_percent',
            value: round(characterErrorRate(native.text, truth) * 100, 2),
          },
        },
        {
          name: 'ocr_pages_per_min_chromium',
          value: round((6 * 60_000) / figures.pool.ms, 1),
          unit: 'pages/min',
          ref: { name: 'one_recogniser_pages_per_min', value: round(60_000 / pageMs, 1) },
        },
        {
          name: 'generate_pdf_6_pages_wait_ms_chromium',
          value: round(figures.generate.withText, 0),
          unit: 'ms',
          ref: {
            name: 'generate_pdf_6_pages_without_text_ms',
            value: round(figures.generate.without, 0),
          },
          goal: { ratio: 1.5 },
        },
      ];
    },
  },
];
