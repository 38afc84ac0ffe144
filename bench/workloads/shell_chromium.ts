// Start-up and tab switching of the built app in Chromium, served as users get it (service
// worker installed, its cache warm). References from the same server in the same run: a blank
// page's first frame, and a tap on a bar spot that changes nothing.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { median, round, type BenchResult, type Workload } from '../bench';

const STARTS = 15;
const SWITCHES = 40;
const SHELL_READY_MARK = 'folvane:shell-ready';

// The blank page marks its first frame as the app marks the shell's.
const BLANK = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body>
<script>requestAnimationFrame(() => performance.mark('blank-ready'));</script></body></html>`;

// Page functions are passed as text: the bench's TypeScript loader would wrap named functions
// in a helper that the page does not have.
async function firstMark(page: Page, url: string, mark: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    `performance.getEntriesByName(${JSON.stringify(mark)}).length > 0`,
    undefined,
    {
      polling: 'raf',
    },
  );
  return page.evaluate<number>(
    `performance.getEntriesByName(${JSON.stringify(mark)})[0].startTime`,
  );
}

/**
 * The JavaScript the page fetched before the shell's first frame (workers' own scripts
 * included), as gzip bytes of the built files: what a first screen costs to load and parse.
 */
async function firstScreenScripts(page: Page, outDir: string): Promise<number> {
  const paths = await page.evaluate<string[]>(`(() => {
    const ready = performance.getEntriesByName(${JSON.stringify(SHELL_READY_MARK)})[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= ready && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  })()`);
  const scripts = [
    new URL(
      await page.evaluate<string>(`(() => {
    const s = document.querySelector('script[type=module][src]');
    return s.src;
  })()`),
    ).pathname,
    ...paths,
  ];
  let bytes = 0;
  for (const path of new Set(scripts)) bytes += gzipSync(readFileSync(join(outDir, path))).length;
  return bytes;
}

/** From a tap's event to the end of the frame after it, in the page's own clock. */
function tapToFrame(page: Page, selector: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const start = performance.now();
    const touch = { bubbles: true, pointerType: 'touch', isPrimary: true };
    el.dispatchEvent(new PointerEvent('pointerdown', touch));
    el.dispatchEvent(new PointerEvent('pointerup', touch));
    el.click();
    requestAnimationFrame(() => {
      // The frame's style, layout and paint run after this callback: wait past them.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    });
  })`);
}

async function measure(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const outDir = join(root, '.bench-tmp', 'app');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  writeFileSync(join(outDir, 'bench-blank.html'), BLANK);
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
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2.625,
    // The harness's own page scripts are evaluated text, which the app's policy refuses.
    bypassCSP: true,
  });
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    const base = `http://127.0.0.1:${address.port}`;
    const page = context.pages()[0] ?? (await context.newPage());
    // One visit installs the service worker and fills its cache; onboarding is done once.
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    await page.goto(`${base}/`);
    await page.evaluate(async (v) => {
      localStorage.setItem('folvane.onboarding_completed', 'true');
      localStorage.setItem('folvane.last_seen_version', JSON.stringify(v));
      await navigator.serviceWorker.ready;
    }, version);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The blank page is opened where no service worker answers (the app's would serve the app).
    const plain = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const blankPage = await plain.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
    });
    const app: number[] = [];
    const blank: number[] = [];
    try {
      for (let i = 0; i < STARTS; i++) {
        blank.push(await firstMark(blankPage, `${base}/bench-blank.html`, 'blank-ready'));
        app.push(await firstMark(page, `${base}/`, SHELL_READY_MARK));
      }
    } finally {
      await plain.close();
    }
    const firstScreenKb = round((await firstScreenScripts(page, outDir)) / 1024, 1);

    const tab = (name: string) => `nav[aria-label="Main"] button:nth-child(${name})`;
    const switches: number[] = [];
    const idle: number[] = [];
    // Positions 1, 2, 4, 5 are the tabs; a tap on the highlighted one changes nothing.
    const order = ['2', '4', '5', '1'];
    for (let i = 0; i < SWITCHES; i++) {
      switches.push(await tapToFrame(page, tab(order[i % order.length]!)));
      idle.push(await tapToFrame(page, tab(order[i % order.length]!)));
    }
    const blankMs = round(median(blank), 1);
    const idleMs = round(median(idle), 1);
    return [
      {
        name: 'first_screen_js_gzip_kb',
        value: firstScreenKb,
        unit: 'KB',
        ref: null,
        goal: { max: 150 },
      },
      {
        name: 'startup_to_shell_ms_chromium',
        value: round(median(app), 1),
        unit: 'ms',
        ref: { name: 'blank_page_first_frame_ms_chromium', value: blankMs },
        goal: { ratio: 3 },
      },
      { name: 'blank_page_first_frame_ms_chromium', value: blankMs, unit: 'ms', ref: null },
      {
        name: 'tab_switch_ms_chromium',
        value: round(median(switches), 1),
        unit: 'ms',
        ref: { name: 'tap_without_change_ms_chromium', value: idleMs },
      },
      { name: 'tap_without_change_ms_chromium', value: idleMs, unit: 'ms', ref: null },
    ];
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export const workloads: Workload[] = [
  {
    names: [
      'first_screen_js_gzip_kb',
      'startup_to_shell_ms_chromium',
      'blank_page_first_frame_ms_chromium',
      'tab_switch_ms_chromium',
      'tap_without_change_ms_chromium',
    ],
    run: measure,
  },
];
