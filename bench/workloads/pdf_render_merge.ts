// The document merge (every page rasterized at 3x and stored as an image) of a 30-page text PDF
// and of a 20-page scan PDF (a 12-megapixel photo per A4 page). References from the same run:
// the bare 3x render of every page (no storing), and the size of each 3x render stored as RGB
// deflated at zlib's default level, as a render-to-PNG tool and a PNG-to-PDF wrapper store it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { mergeDocuments } from '../../src/features/library/data/pdf_page_rebuild';
import { MemoryLog } from '../../src/platform/log/debug_log';
import { createNodePlatform } from '../../src/platform/node_platform';
import { round, type BenchResult, type Workload } from '../bench';
import { photoBytes, scanPdf, textPdf } from './pdf_render_inputs';

const RUNS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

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
      const merged = await mergeDocuments([path], deps);
      merge.push((performance.now() - start) / pages);
      outBytes = merged.length;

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
    return [
      {
        name: `merge_${kind}_ms_per_page`,
        value: ms,
        unit: 'ms',
        ref: { name: `render_3x_${kind}_ms_per_page`, value: renderMs },
      },
      {
        name: `merge_${kind}_bytes_per_page`,
        value: perPage,
        unit: 'bytes',
        ref: { name: `rgb_deflate_3x_${kind}_bytes_per_page`, value: rgbPerPage },
      },
    ] satisfies BenchResult[];
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

export const workloads: Workload[] = [
  {
    names: ['merge_text_ms_per_page', 'merge_text_bytes_per_page'],
    run: async () => measure('text', await textPdf(30, 7), 30),
  },
  {
    names: ['merge_scan_ms_per_page', 'merge_scan_bytes_per_page'],
    run: async () => measure('scan', await scanPdf(await photoBytes(20)), 20),
  },
];
