// The split screen of the built app in Chromium: from the tap on a PDF in the Tools tab's chooser
// to the first strip thumbnail drawn, for a 300-page PDF. The reference, from the same run, is
// the same for a 3-page PDF: the strip is drawn as it comes into view, so both should match.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { round, type BenchResult, type Workload } from '../bench';
import { textPdf } from './pdf_render_inputs';

/**
 * Odd, so the median is one of the measured times: index 4 of the nine sorted values.
 */
const RUNS = 9;

/**
 * Sorts a copy, so the caller's array keeps its run order, and compares as numbers because the
 * default sort compares text, which would put 100 before 20. The list must not be empty: the `!`
 * hides the undefined an empty one would give.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Stores a PDF in the page's origin private file system, so the app has to be open at its own
 * origin first. The bytes travel into the page as base64 text and are turned back there, one
 * character code for each byte.
 */
async function putPdf(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, base64 }) => {
      let dir = await navigator.storage.getDirectory();
      // Each level is created if absent, since a new browser context starts with empty storage.
      for (const part of ['documents', 'Folvane', 'PDF']) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // What was written reaches the file when the stream is closed; before that a reader would
      // still see the old, empty file.
      await writable.close();
    },
    { name, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** Opens the split screen for `name` from the Tools tab; the time to its first thumbnail. */
async function openSplit(page: Page, name: string): Promise<number> {
  // Expects the Tools tab to be showing, and leaves it showing again at the end, so calls can
  // follow each other.
  await page.getByRole('button', { name: /^Split PDF/ }).click();
  const row = page.getByRole('dialog', { name: 'Choose a PDF' }).getByRole('button', { name });
  await row.waitFor();
  // A fixed pause with the chooser open, spent before the clock starts and so not part of the
  // result.
  await page.waitForTimeout(300);
  // The timed script is plain page code and cannot use role locators; this attribute lets it find
  // the row with querySelector.
  await row.evaluate((el) => el.setAttribute('data-bench-row', ''));
  // Given as text: the runner's transform would wrap named inner functions in a helper the page
  // does not have.
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const look = () => {
      const img = document.querySelector('[data-testid="split-page-image"]');
      if (img === null || !img.complete) return requestAnimationFrame(look);
      requestAnimationFrame(() => resolve(performance.now() - start));
    };
    document.querySelector('[data-bench-row]').click();
    look();
  })`)) as number;
  // The wait for the heading after going back is what lets the next call find its button on the
  // Tools tab.
  await page.goBack();
  await page.getByRole('heading', { name: 'Tools', level: 1 }).waitFor();
  return ms;
}

async function measure(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // A folder of its own, because the build empties it first.
  const outDir = join(root, '.bench-tmp', 'app-split');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  // Port 0 lets the system pick a free port; the real number is read from the listening server
  // below.
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2.625,
    });
    const page = await context.newPage();
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    await page.goto(`http://127.0.0.1:${address.port}/`);
    // Local storage belongs to the origin, so this has to follow the first visit. The reload
    // further down starts the app with these values and with both PDFs in place.
    await page.evaluate((v) => {
      localStorage.setItem('folvane.onboarding_completed', 'true');
      localStorage.setItem('folvane.last_seen_version', JSON.stringify(v));
    }, version);
    await putPdf(page, 'Long.pdf', await textPdf(300, 3));
    await putPdf(page, 'Short.pdf', await textPdf(3, 4));
    await page.reload();
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Tools' })
      .click();
    await page.getByRole('heading', { name: 'Tools', level: 1 }).waitFor();

    const long: number[] = [];
    const short: number[] = [];
    // One opening of each PDF with its time thrown away, so first-use costs stay out of the
    // samples.
    await openSplit(page, 'Long.pdf');
    await openSplit(page, 'Short.pdf');
    // Long and short take turns, so a machine that slows down during the run affects both medians
    // alike.
    for (let r = 0; r < RUNS; r++) {
      long.push(await openSplit(page, 'Long.pdf'));
      short.push(await openSplit(page, 'Short.pdf'));
    }
    const shortMs = round(median(short), 1);
    return [
      {
        name: 'split_open_300_pages_ms_chromium',
        value: round(median(long), 1),
        unit: 'ms',
        ref: { name: 'split_open_3_pages_ms_chromium', value: shortMs },
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

export const workloads: Workload[] = [
  { names: ['split_open_300_pages_ms_chromium'], run: measure },
];
