import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { init as initPdfium } from '@embedpdf/pdfium';
import encodePng, { init as initPng } from '@jsquash/png/encode.js';
import { rendererOver } from './engine_renderer';
import { drawJpegPageNode } from './node_jpeg_page';
import { PdfiumEngine } from './pdfium_engine';
import type { PdfRenderer } from './pdf_renderer';

const require = createRequire(import.meta.url);
const deflateAsync = promisify(deflate);

let pngReady: Promise<unknown> | null = null;

// Level 1: a rendered page is mostly flat runs, where higher levels gain ~10 % for 3x the time;
// grey pages (text), a third of the samples, take level 6 for that tenth.
const DEFLATE_LEVEL = { fast: 1, small: 6 } as const;

/** PDFium in this process, its wasm read from node_modules (nothing is fetched). */
export function createNodePdfRenderer(): PdfRenderer {
  const engine = new PdfiumEngine(
    async () => {
      const wasmBinary = await readFile(require.resolve('@embedpdf/pdfium/pdfium.wasm'));
      return initPdfium({ wasmBinary });
    },
    {
      async encodePng(image) {
        pngReady ??= readFile(require.resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm'))
          .then((bytes) => WebAssembly.compile(bytes))
          .then((module) => initPng(module));
        await pngReady;
        const data = new Uint8ClampedArray(
          image.data.buffer,
          image.data.byteOffset,
          image.data.length,
        );
        return new Uint8Array(
          await encodePng({ data, width: image.width, height: image.height } as ImageData),
        );
      },
      // On Node's I/O threads: a merge draws its next page meanwhile.
      async deflate(data, effort = 'fast') {
        // One pass on the thread: the default 16 KB output chunks each cost a round trip.
        const chunkSize = Math.max(64 * 1024, data.length);
        const out = await deflateAsync(data, { level: DEFLATE_LEVEL[effort], chunkSize });
        return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
      },
      drawJpegPage: drawJpegPageNode,
    },
  );
  return rendererOver(engine);
}
