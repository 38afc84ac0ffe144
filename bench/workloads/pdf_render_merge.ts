// The document merge (every page rasterized at 3x and stored as an image) of a 30-page text PDF
// and of a 20-page scan PDF (a 12-megapixel photo per A4 page). References from the same run:
// MuPDF at 216 dpi where mutool is installed: for scans its bare render and its RGB samples
// deflated at zlib level 1, for text its grey PNG (time and size); otherwise PDFium's bare 3x
// render of every page (no storing), and each 3x render stored as RGB deflated at zlib's default
// level, as a PNG-to-PDF wrapper stores it.
// Peak memory: the merge of 10 and of 60 scan pages, each in a process of its own.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { mergeDocumentBytes } from '../../src/features/library/data/pdf_page_rebuild';
import { MemoryLog } from '../../src/platform/log/debug_log';
import { createNodePlatform } from '../../src/platform/node_platform';
import { median, round, type BenchResult, type Workload } from '../bench';
import { mutoolRender } from '../support/native';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

const RUNS = 3;

function rgbOf(rgba: Uint8Array): Uint8Array {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i]!;
    rgb[j + 1] = rgba[i + 1]!;
    rgb[j + 2] = rgba[i + 2]!;
  }
  return rgb;
}

async function measure(kind: 'text' | 'scan', bytes: Uint8Array, pages: number) {
  const base = await mkdtemp(join(tmpdir(), `folvane-bench-merge-${kind}-`));
  try {
    const platform = createNodePlatform(base);
    const { files, pdfRenderer } = platform;
    const path = `${await files.rootPath('documents')}/${kind}.pdf`;
    await files.writeFile(path, bytes);
    const deps = { files, renderer: pdfRenderer, log: new MemoryLog() };

    // Warm-up on one page: the wasm loads and compiles once per process.
    const warm = await pdfRenderer.open(bytes.slice());
    await warm.render(1, { width: 100, height: 140 });
    await warm.close();

    const merge: number[] = [];
    const render: number[] = [];
    let outBytes = 0;
    let rgbBytes = 0;
    for (let r = 0; r < RUNS; r++) {
      let start = performance.now();
      const merged = await mergeDocumentBytes([path], deps);
      merge.push((performance.now() - start) / pages);
      outBytes = merged.bytes.length;

      const doc = await pdfRenderer.open(await files.readFile(path));
      start = performance.now();
      for (let n = 1; n <= doc.pageCount; n++) {
        const { width, height } = await doc.pageSize(n);
        await doc.render(n, { width: Math.trunc(width * 3), height: Math.trunc(height * 3) });
      }
      render.push((performance.now() - start) / pages);
      if (r === 0) {
        for (let n = 1; n <= doc.pageCount; n++) {
          const { width, height } = await doc.pageSize(n);
          const size = { width: Math.trunc(width * 3), height: Math.trunc(height * 3) };
          const image = await doc.render(n, { ...size, background: 'white' });
          rgbBytes += deflateSync(rgbOf(image.data)).length;
        }
      }
      await doc.close();
    }
    if (deps.log.lines.length > 0) throw new Error(deps.log.lines.join('\n'));
    const ms = round(median(merge), 1);
    const renderMs = round(median(render), 1);
    const perPage = Math.round(outBytes / pages);
    const rgbPerPage = Math.round(rgbBytes / pages);
    const mupdf = mutoolRender(bytes, pages, 216, kind === 'text' ? 'gray' : 'rgb');
    // Scans beside MuPDF's bare render and its samples deflated; text beside its grey PNG.
    const mupdfMs = mupdf && (kind === 'scan' ? mupdf.renderMs : mupdf.pngMs);
    const mupdfBytes = mupdf && (kind === 'scan' ? mupdf.deflatedBytes : mupdf.pngBytes);
    const mupdfName = kind === 'scan' ? 'mupdf_render_216dpi' : 'mupdf_render_216dpi_gray_png';
    return [
      {
        name: `merge_${kind}_ms_per_page`,
        value: ms,
        unit: 'ms',
        ref:
          mupdfMs !== null
            ? { name: `${mupdfName}_${kind}_ms_per_page`, value: mupdfMs }
            : { name: `render_3x_${kind}_ms_per_page`, value: renderMs },
      },
      {
        name: `merge_${kind}_bytes_per_page`,
        value: perPage,
        unit: 'bytes',
        ref:
          mupdfBytes !== null
            ? {
                name: `${kind === 'scan' ? 'mupdf_render_216dpi_deflate1' : mupdfName}_${kind}_bytes_per_page`,
                value: mupdfBytes,
              }
            : { name: `rgb_deflate_3x_${kind}_bytes_per_page`, value: rgbPerPage },
      },
      {
        name: `render_3x_${kind}_ms_per_page`,
        value: renderMs,
        unit: 'ms',
        ref: mupdf && { name: `mupdf_render_216dpi_${kind}_ms_per_page`, value: mupdf.renderMs },
      },
    ] satisfies BenchResult[];
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

/**
 * The peak resident memory of one merge of `pages` scan pages (the 20 photos over again), in a
 * process of its own that does nothing else (bench/support/merge_memory_child.ts).
 */
async function peakMemory(pages: number): Promise<BenchResult[]> {
  const photos = await photoBytes(20);
  const pdf = await scanPdf(Array.from({ length: pages }, (_, i) => photos[i % photos.length]!));
  const base = await mkdtemp(join(tmpdir(), 'folvane-bench-merge-memory-'));
  try {
    const path = join(base, 'documents', 'scan.pdf');
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, pdf);
    const child = spawnSync(
      process.execPath,
      [
        ...process.execArgv,
        fileURLToPath(new URL('../support/merge_memory_child.ts', import.meta.url)),
        path,
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (child.status !== 0) throw new Error(`merge memory run failed (${child.status})`);
    const { beforeMb, peakMb, outputMb } = JSON.parse(child.stdout) as Record<string, number>;
    console.error(
      `(merge of ${pages} scan pages: input ${(pdf.length / 1048576).toFixed(0)} MB, output ${outputMb!.toFixed(1)} MB)`,
    );
    return [
      {
        name: `merge_scan_peak_rss_mb_${pages}_pages`,
        value: round(peakMb!, 1),
        unit: 'MB',
        ref: { name: `rss_before_merge_${pages}_pages_mb`, value: round(beforeMb!, 1) },
      },
    ];
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

export const workloads: Workload[] = [
  {
    names: ['merge_text_ms_per_page', 'merge_text_bytes_per_page', 'render_3x_text_ms_per_page'],
    run: async () => measure('text', await textPdf(30, 7), 30),
  },
  {
    names: ['merge_scan_ms_per_page', 'merge_scan_bytes_per_page', 'render_3x_scan_ms_per_page'],
    run: async () => measure('scan', await scanPdf(await photoBytes(20)), 20),
  },
  { names: ['merge_scan_peak_rss_mb_10_pages'], run: () => peakMemory(10) },
  { names: ['merge_scan_peak_rss_mb_60_pages'], run: () => peakMemory(60) },
];
