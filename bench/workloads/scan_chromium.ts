// The scan screen in Chromium: a 12 MP photo picked in the gallery to its card drawn, beside the
// page compression alone; and a PDF of 20 pages into OPFS, beside writing its bytes to OPFS.
import type { Page } from 'playwright';
import { round, type BenchResult, type Workload } from '../bench';
import { withBenchPage } from '../support/chromium_page';

interface ScanBench {
  galleryAdd(runs: number): Promise<{ ms: number; refMs: number }>;
  generatePdf(
    runs: number,
  ): Promise<{ ms: number; refMs: number; mb: number; steps: Record<string, number> }>;
}

const call = <R>(page: Page, fn: (bench: ScanBench) => R | Promise<R>) =>
  page.evaluate(`(${fn.toString()})(globalThis.scanBench)`) as Promise<R>;

async function measure(): Promise<BenchResult[]> {
  return withBenchPage('bench/chromium/scan/index.html', 'scanBench', async (page) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const add = await call(page, (b) => b.galleryAdd(7));
    const pdf = await call(page, (b) => b.generatePdf(5));
    console.error(`(the 20-page PDF: ${pdf.mb.toFixed(1)} MB; ms ${JSON.stringify(pdf.steps)})`);
    return [
      {
        name: 'gallery_add_page_ms_chromium',
        value: round(add.ms, 1),
        unit: 'ms',
        ref: { name: 'page_compression_12mp_fresh_worker_ms', value: round(add.refMs, 1) },
      },
      {
        name: 'generate_pdf_20_pages_ms_chromium',
        value: round(pdf.ms, 1),
        unit: 'ms',
        ref: { name: 'opfs_write_same_pdf_bytes_ms', value: round(pdf.refMs, 1) },
        goal: { ratio: 1.5 },
      },
    ];
  });
}

export const workloads: Workload[] = [
  {
    names: ['gallery_add_page_ms_chromium', 'generate_pdf_20_pages_ms_chromium'],
    run: measure,
  },
];
