// The renderer's kept worker: PDFium and the PNG codec load once, on first use, from files
// bundled with the app (never from a CDN).
import { init as initPdfium } from '@embedpdf/pdfium';
import pdfiumWasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import encodePng from '@jsquash/png/encode.js';
import { exposeInWorker, webWorkerHandle } from '../workers/web_workers';
import DeflateWorker from './deflate_worker.ts?worker';
import { PdfiumEngine, type RangeSource } from './pdfium_engine';
import { drawJpegPagePixelsWeb, drawJpegPageWeb } from './web_jpeg_page';
import { threadedDeflate, zlibDeflate } from './web_deflate';
import { windowedReads } from './windowed_reads';
import type { RenderRequest } from './pdf_renderer';

/** Threads that compress a page's samples: more gained little on a text page. */
const DEFLATE_THREADS = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 1) - 1));

const engine = new PdfiumEngine(
  async () => {
    const response = await fetch(pdfiumWasmUrl);
    if (!response.ok) throw new Error(`PDFium could not be loaded (${response.status})`);
    return initPdfium({ wasmBinary: await response.arrayBuffer() });
  },
  {
    async encodePng(image) {
      const data = new Uint8ClampedArray(
        image.data.buffer as ArrayBuffer,
        image.data.byteOffset,
        image.data.length,
      );
      const pixels = new ImageData(data, image.width, image.height);
      // The browser's encoder takes a quarter of the wasm one's time on a thumbnail (4 against
      // 15 ms for 400 x 560); the wasm one serves where a worker has no canvas.
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d');
        if (ctx !== null) {
          ctx.putImageData(pixels, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          return new Uint8Array(await blob.arrayBuffer());
        }
      }
      return new Uint8Array(await encodePng(pixels));
    },
    // Off this thread, so that a merge's next page is drawn meanwhile.
    deflate:
      typeof Worker === 'undefined'
        ? zlibDeflate
        : threadedDeflate(() => webWorkerHandle(new DeflateWorker()), DEFLATE_THREADS),
    drawJpegPage: drawJpegPageWeb,
    drawJpegPagePixels: drawJpegPagePixelsWeb,
  },
);

interface PageCall {
  id: number;
  pageNumber: number;
}

export const pdfiumWorkerApi = {
  open: (r: { bytes: Uint8Array; password?: string }) => engine.open(r.bytes, r.password),
  // Read through a snapshot of the file, not an access handle: a handle would lock the file
  // against renames and deletes for as long as the document is open.
  async openHandle(r: { handle: FileSystemFileHandle; password?: string }) {
    return engine.openSource(snapshotReader(await r.handle.getFile()), r.password);
  },
  pageSize: (r: PageCall) => engine.pageSize(r.id, r.pageNumber),
  pageText: (r: PageCall) => engine.pageText(r.id, r.pageNumber),
  findText: (r: PageCall & { query: string }) => engine.findText(r.id, r.pageNumber, r.query),
  render: (r: PageCall & { request: RenderRequest }) =>
    engine.render(r.id, r.pageNumber, r.request),
  renderPng: (r: PageCall & { request: RenderRequest }) =>
    engine.renderPng(r.id, r.pageNumber, r.request),
  renderForPdf: (r: PageCall & { size: { width: number; height: number } }) =>
    engine.renderForPdf(r.id, r.pageNumber, r.size),
  // Not `close`: the kept worker's own close() ends the worker.
  closeDocument: (r: { id: number }) => engine.close(r.id),
};

interface SyncBlobReader {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}

/** Synchronous reads of a file as it was when opened; reads after it changed fail. */
function snapshotReader(file: File): RangeSource {
  const reader = new (
    globalThis as unknown as { FileReaderSync: new () => SyncBlobReader }
  ).FileReaderSync();
  // Each read goes to the browser and back, however small: served from a window read ahead.
  const read = windowedReads(
    file.size,
    (offset, length) =>
      new Uint8Array(reader.readAsArrayBuffer(file.slice(offset, offset + length))),
  );
  return { size: file.size, read, close: async () => undefined };
}

export type PdfiumWorkerApi = typeof pdfiumWorkerApi;

exposeInWorker(pdfiumWorkerApi);
