// Lighthouse's mobile audit of the built app's first visit, run with Debian's Chromium. Lighthouse
// lives in a package of its own (bench/lighthouse, with its committed lockfile), installed here on
// first use, so that the app's dependencies and CI stay without it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { type BenchResult, type Workload } from '../bench';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null }>;
    runtimeError?: { message: string };
    audits: Record<string, { numericValue?: number }>;
  };
}
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;
interface LaunchedChrome {
  port: number;
  kill(): void;
}
type LaunchChrome = (options: Record<string, unknown>) => Promise<LaunchedChrome>;

/** Lighthouse and its Chrome launcher from the bench's own package, installed when missing. */
async function loadLighthouse(root: string): Promise<{ run: RunLighthouse; launch: LaunchChrome }> {
  const dir = join(root, 'bench', 'lighthouse');
  const modules = join(dir, 'node_modules');
  if (!existsSync(join(modules, 'lighthouse', 'package.json'))) {
    const install = spawnSync('npm', ['ci', '--prefix', dir, '--no-audit', '--no-fund'], {
      stdio: 'inherit',
    });
    if (install.status !== 0) throw new Error(`npm ci --prefix ${dir} failed`);
  }
  const lighthouse = (await import(
    pathToFileURL(join(modules, 'lighthouse', 'core', 'index.js')).href
  )) as { default: RunLighthouse };
  const launcher = (await import(
    pathToFileURL(join(modules, 'chrome-launcher', 'dist', 'index.js')).href
  )) as { launch: LaunchChrome };
  return { run: lighthouse.default, launch: launcher.launch };
}

/** A port nothing listens on now (the launcher's own choice waits on a log Debian's wrapper keeps). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No free port')),
      );
    });
  });
}

async function measure(): Promise<BenchResult[]> {
  const chromePath = findChromium();
  if (chromePath === undefined) throw new Error('No Chromium found (set CHROME_PATH)');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const { run, launch } = await loadLighthouse(root);
  const outDir = join(root, '.bench-tmp', 'lighthouse-app');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const profile = mkdtempSync(join(tmpdir(), 'folvane-lighthouse-'));
  const chrome = await launch({
    chromePath,
    userDataDir: profile,
    port: await freePort(),
    maxConnectionRetries: 200,
    // As root (a container) Chromium starts only without its sandbox, as Playwright starts it.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const address = server.httpServer.address();
    if (address === null || typeof address !== 'object') throw new Error('No server address');
    // Lighthouse's defaults: a mid-range phone on a slow 4G line (simulated), storage cleared.
    const result = await run(`http://127.0.0.1:${address.port}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    // The whole report, for the audits behind a score: open it in a Lighthouse viewer.
    writeFileSync(join(root, '.bench-tmp', 'lighthouse-report.json'), JSON.stringify(result.lhr));
    if (result.lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse could not audit the page: ${result.lhr.runtimeError.message}`);
    }
    const scores: BenchResult[] = CATEGORIES.map((category) => {
      const score = result.lhr.categories[category]?.score;
      if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${category} score`);
      return {
        name: `lighthouse_${category.replace('-', '_')}_score`,
        value: score,
        unit: 'score',
        ref: null,
        goal: { min: category === 'performance' ? 0.95 : 1 },
      };
    });
    const metric = (audit: string, name: string): BenchResult => ({
      name,
      value: Math.round(result.lhr.audits[audit]?.numericValue ?? Number.NaN),
      unit: 'ms',
      ref: null,
    });
    return [
      ...scores,
      metric('first-contentful-paint', 'lighthouse_first_contentful_paint_ms'),
      metric('largest-contentful-paint', 'lighthouse_largest_contentful_paint_ms'),
      metric('total-blocking-time', 'lighthouse_total_blocking_time_ms'),
    ];
  } finally {
    chrome.kill();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export const workloads: Workload[] = [
  {
    names: [
      'lighthouse_performance_score',
      'lighthouse_accessibility_score',
      'lighthouse_best_practices_score',
      'lighthouse_seo_score',
      'lighthouse_first_contentful_paint_ms',
      'lighthouse_largest_contentful_paint_ms',
      'lighthouse_total_blocking_time_ms',
    ],
    run: measure,
  },
];
