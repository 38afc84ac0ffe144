// The library screens of the built app in Chromium on a library of 1,000 PDFs in 50 folders,
// made on OPFS by the bench: Home's first screenful of cards with thumbnails, opening a folder on
// Files, scrolling the 1,000-card grid, and the viewer's first page. References from the same
// run: the shell's own first frame, a bare OPFS walk of the library, idle frames, and MuPDF
// drawing the same pages at the same size.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { median, round, type BenchResult, type Workload } from '../bench';
import { pdfPaths } from '../support/library_tree';
import {
  firstCardsMs,
  scrollFrames,
  seed,
  shellReadyMs,
  tapUntil,
  walkMs,
} from '../support/library_screens_probes';
import { mutoolRender } from '../support/native';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

/**
 * With PDFS this gives 20 files a folder if they are spread evenly. The folder names are built
 * from this count, and the strip steps below need Folder 1, Folder 10 and Folder 11 to exist, so
 * keep it at 11 or more.
 */
const FOLDERS = 50;
const PDFS = 1_000;
/**
 * The library's 1,000 entries share 40 source files: entry i takes variant i % 40, so entries 0,
 * 40 and 80 hold the same bytes under different paths.
 */
const VARIANTS = 40;
const STARTS = 7;
const FOLDER_OPENS = 9;
const VIEWER_OPENS = 5;
const SCROLL_STEP_PX = 240;
const PIXEL_RATIO = 2.625;
const VIEWPORT = { width: 412, height: 915 };

/**
 * Picks a measured value by rank, without interpolation, and sorts a copy so the caller's order
 * stays. With 238 idle intervals and p = 0.95 the index is floor(226.1) = 226. The clamp to the
 * last index covers p = 1. The list must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

async function measure(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const outDir = join(root, '.bench-tmp', 'library-app');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });

  // The PDFs: text documents of one to five pages, plus a long text PDF and a long scan.
  const inputs = join(outDir, 'bench-inputs');
  mkdirSync(inputs, { recursive: true });
  for (let i = 0; i < VARIANTS; i++) {
    writeFileSync(join(inputs, `v${i}.pdf`), await textPdf(1 + (i % 5), i));
  }
  const longText = await textPdf(30, 7);
  writeFileSync(join(inputs, 'long_text.pdf'), longText);
  const photos = await photoBytes(8);
  const longScan = await scanPdf(Array.from({ length: 20 }, (_, i) => photos[i % photos.length]!));
  writeFileSync(join(inputs, 'long_scan.pdf'), longScan);
  // One level of folders, as people keep them, each shown in the strip.
  const folders = Array.from({ length: FOLDERS }, (_, i) => `Folder ${i + 1}`);
  const entries = pdfPaths(folders, PDFS).map((path, i) => ({
    path,
    source: `/bench-inputs/v${i % VARIANTS}.pdf`,
  }));
  // Written last, so they are the newest: the first cards on Home.
  entries.push({ path: 'Long text.pdf', source: '/bench-inputs/long_text.pdf' });
  entries.push({ path: 'Long scan.pdf', source: '/bench-inputs/long_scan.pdf' });

  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const profile = mkdtempSync(join(tmpdir(), 'folvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: PIXEL_RATIO,
  });
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    const base = `http://127.0.0.1:${address.port}`;
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    await page.goto(`${base}/`);
    await page.evaluate(async (v) => {
      localStorage.setItem('folvane.onboarding_completed', 'true');
      localStorage.setItem('folvane.last_seen_version', JSON.stringify(v));
      await navigator.serviceWorker?.ready;
    }, version);
    await seed(page, entries, folders);

    // Home: cold (no thumbnail cached yet) once, then warm starts.
    const clearThumbnails = () =>
      page.evaluate(async () => {
        const top = await navigator.storage.getDirectory();
        await top.removeEntry('temporary', { recursive: true }).catch(() => {});
      });
    const cold: number[] = [];
    const warm: number[] = [];
    const shell: number[] = [];
    // From the Home tab shown (the shell's first frame) to its first screenful with thumbnails.
    for (let i = 0; i < 3; i++) {
      await clearThumbnails();
      await page.reload({ waitUntil: 'commit' });
      const [cards, ready] = await Promise.all([firstCardsMs(page), shellReadyMs(page)]);
      cold.push(cards - ready);
    }
    for (let i = 0; i < STARTS; i++) {
      await page.reload({ waitUntil: 'commit' });
      const [cards, ready] = await Promise.all([firstCardsMs(page), shellReadyMs(page)]);
      warm.push(cards - ready);
      shell.push(ready);
    }

    // Files: open a folder from the strip, back to All Documents, the next folder.
    await page.click('nav[aria-label="Main"] button:nth-child(4)');
    await page.waitForSelector('.lib-screen:visible .lib-card');
    const opens: number[] = [];
    const walks: number[] = [];
    for (let i = 0; i < FOLDER_OPENS; i++) {
      // The first folders of the strip (by name), which it has built.
      const folder = ['Folder 1', 'Folder 10', 'Folder 11'][i % 3]!;
      const tap = '.shell__tab:not([data-hidden]) .lib-folder-card__tap';
      await page.waitForFunction(
        ({ tap, folder }) =>
          [...document.querySelectorAll(tap)].some((el) => el.textContent?.includes(`${folder} `)),
        { tap, folder },
      );
      const selector = `js:[...document.querySelectorAll(${JSON.stringify(tap)})].find((el) => el.textContent.includes(${JSON.stringify(`${folder} `)}))`;
      opens.push(
        await tapUntil(
          page,
          selector,
          `(() => { const tab = document.querySelector('.shell__tab:not([data-hidden])'); const t = tab.querySelector('.md-app-bar__title'); return t.textContent.includes(${JSON.stringify(folder)}) && tab.querySelectorAll('.lib-card').length > 0; })()`,
        ),
      );
      walks.push(await walkMs(page));
      await page.evaluate(() => {
        const back = [
          ...document.querySelectorAll<HTMLElement>('.lib-screen .md-app-bar button'),
        ].find((b) => b.offsetParent !== null && b.getAttribute('aria-label') === 'Back');
        back?.click();
      });
      await page.waitForFunction(() =>
        document
          .querySelector('.shell__tab:not([data-hidden]) .lib-title-sub')
          ?.textContent?.startsWith('All indexed'),
      );
    }

    // Scrolling the whole library's grid on Files, twice: the second pass finds thumbnails made.
    const first = await scrollFrames(page, SCROLL_STEP_PX);
    const second = await scrollFrames(page, SCROLL_STEP_PX);

    // The viewer: the long PDFs are the newest, so Home shows them first.
    await page.click('nav[aria-label="Main"] button:nth-child(1)');
    const drawn = `document.querySelector('.viewer-page[data-page="1"][data-state="drawn"]') !== null`;
    const viewer = async (name: string) => {
      const times: number[] = [];
      for (let i = 0; i < VIEWER_OPENS; i++) {
        times.push(
          await tapUntil(page, `.lib-screen .lib-card__tap[aria-label="PDF file: ${name}"]`, drawn),
        );
        await page.goBack();
        await page.waitForSelector('.viewer-screen', { state: 'detached' });
      }
      return median(times);
    };
    const viewerText = await viewer('Long text.pdf');
    const viewerScan = await viewer('Long scan.pdf');

    // MuPDF drawing the same pages at the viewer's width in device pixels.
    const viewerDpi = ((VIEWPORT.width - 16) * PIXEL_RATIO * 72) / 595.28;
    const mutoolText = mutoolRender(longText, 30, viewerDpi, 'rgb');
    const mutoolScan = mutoolRender(longScan, 20, viewerDpi, 'rgb');

    const shellMs = round(median(shell), 1);
    const walkRef = round(median(walks), 1);
    const idleP95 = round(percentile([...first.idle, ...second.idle], 0.95), 1);
    const ref = (name: string, value: number | null | undefined) =>
      value === null || value === undefined ? null : { name, value: round(value, 1) };
    return [
      {
        name: 'home_first_cards_ms_chromium',
        value: round(median(warm), 1),
        unit: 'ms',
        ref: { name: 'startup_to_shell_ms_chromium', value: shellMs },
      },
      {
        name: 'home_first_cards_cold_ms_chromium',
        value: round(median(cold), 1),
        unit: 'ms',
        ref: { name: 'startup_to_shell_ms_chromium', value: shellMs },
      },
      {
        name: 'files_open_folder_ms_chromium',
        value: round(median(opens), 1),
        unit: 'ms',
        ref: { name: 'opfs_library_walk_ms_chromium', value: walkRef },
      },
      {
        name: 'library_scroll_frame_p95_ms_chromium',
        value: round(percentile(second.scroll, 0.95), 1),
        unit: 'ms',
        ref: { name: 'idle_frame_p95_ms_chromium', value: idleP95 },
      },
      {
        name: 'library_scroll_cold_frame_p95_ms_chromium',
        value: round(percentile(first.scroll, 0.95), 1),
        unit: 'ms',
        ref: { name: 'idle_frame_p95_ms_chromium', value: idleP95 },
      },
      {
        name: 'viewer_first_page_text_ms_chromium',
        value: round(viewerText, 1),
        unit: 'ms',
        ref: ref('mutool_draw_page_text_ms', mutoolText?.renderMs),
      },
      {
        name: 'viewer_first_page_scan_ms_chromium',
        value: round(viewerScan, 1),
        unit: 'ms',
        ref: ref('mutool_draw_page_scan_ms', mutoolScan?.renderMs),
      },
    ];
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The names must match those measure returns; all seven come from a single run, because they share
 * one build, one browser and one seeded library.
 */
export const workloads: Workload[] = [
  {
    names: [
      'home_first_cards_ms_chromium',
      'home_first_cards_cold_ms_chromium',
      'files_open_folder_ms_chromium',
      'library_scroll_frame_p95_ms_chromium',
      'library_scroll_cold_frame_p95_ms_chromium',
      'viewer_first_page_text_ms_chromium',
      'viewer_first_page_scan_ms_chromium',
    ],
    run: measure,
  },
];
