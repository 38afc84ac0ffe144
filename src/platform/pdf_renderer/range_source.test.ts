/*
 * Checks that a PDF read by range through a reader renders to the same bytes as one opened from
 * memory, and that the reader's close is called as its owner changes. Generated scan pages are
 * written to a file, reopened through a reader that counts its calls, and drawn both as small
 * pixels and as images for a PDF. The remaining cases cover input that cannot be opened, a reader
 * that answers promises, and reads that start to throw after a successful open. The cases share
 * one renderer, whose engine loads PDFium on first use.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { PDFDocument } from '@cantoo/pdf-lib';
import { init as initPdfium } from '@embedpdf/pdfium';
import { NodeFiles } from '../files/node_files';
import type { FileRangeReader } from '../files/files_port';
import { encodeBaselineJpeg } from '../codec/jpeg_encoder';
import { createImage } from '../codec/raster';
import { drawJpegPageNode } from './node_jpeg_page';
import { rendererOver } from './engine_renderer';
import { PdfiumEngine } from './pdfium_engine';
import { createNodePdfRenderer } from './node_pdf_renderer';
import type { PdfRenderDocument } from './pdf_renderer';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { tempFolderPerTest } from '../../test_fixtures/temp_folder';

const require = createRequire(import.meta.url);
const renderer = createNodePdfRenderer();
const temp = tempFolderPerTest('range-source');

/** A photo of noise with a ramp, so its JPEG is large (about half a megabyte) and its own. */
function noisyJpeg(seed: number): Uint8Array {
  const image = createImage(900, 1200);
  let a = seed;
  for (let i = 0; i < image.data.length; i += 4) {
    // Math.imul keeps the low 32 bits, which a plain product would lose to rounding past 2^53; the
    // shift by 0 makes the result unsigned. Seed 1 gives 1103527590, so the first pixel is red 0,
    // green 65, blue 198.
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    // Counts pixels, not bytes; 900 is not a multiple of 256, so the ramp starts 132 further on in
    // each row.
    image.data[i] = (i / 4) % 256;
    image.data[i + 1] = a >>> 24;
    image.data[i + 2] = (a >>> 16) & 255;
    image.data[i + 3] = 255;
  }
  return encodeBaselineJpeg(image, { quality: 92, subsample: true });
}

/** Scan pages, one photo each: together well over the search's megabyte window. */
async function scanPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let p = 0; p < pages; p++) {
    // A different seed per page, so drawing the wrong page shows up as different bytes.
    const photo = await doc.embedJpg(noisyJpeg(p + 1));
    doc.addPage([420, 595]).drawImage(photo, { x: 30, y: 60, width: 360, height: 480 });
  }
  return doc.save();
}

async function put(bytes: Uint8Array): Promise<{ files: NodeFiles; path: string }> {
  const files = new NodeFiles(temp.path);
  const path = `${await files.rootPath('documents')}/scan.pdf`;
  await files.writeFile(path, bytes);
  return { files, path };
}

/** A reader that counts its reads and its closes. */
function counted(reader: FileRangeReader) {
  const counts = { reads: 0, closes: 0 };
  const wrapped: FileRangeReader = {
    size: reader.size,
    read(offset, length) {
      // Hands back the inner result as it is: an async wrapper would turn a synchronous read into
      // a promise, which the engine refuses.
      counts.reads++;
      return reader.read(offset, length);
    },
    close() {
      counts.closes++;
      return reader.close();
    },
  };
  return { counts, reader: wrapped };
}

/**
 * Adds two entries per page drawn, pixels first and then the stored image, so an order of five
 * pages gives ten.
 */
async function renders(doc: PdfRenderDocument, order: number[]) {
  const out: Uint8Array[] = [];
  for (const n of order) {
    out.push((await doc.render(n, { width: 84, height: 119, background: 'white' })).data);
    const stored = await doc.renderForPdf(n, { width: 420, height: 595 });
    // Found as one plain JPEG in the file, and drawn natively.
    expect(stored.filter).toBe('DCTDecode');
    out.push(stored.data);
  }
  return out;
}

describe('documents read from a file by range', () => {
  it('render as from their bytes, in any page order and across reloads, and close the file', async () => {
    const bytes = await scanPdf(4);
    expect(bytes.length).toBeGreaterThan(1.5 * 1024 * 1024);
    const { files, path } = await put(bytes);
    // Loaded afresh after every read: the file is read again by range each time.
    const reloading = rendererOver(
      new PdfiumEngine(
        async () =>
          initPdfium({
            wasmBinary: readFileSync(require.resolve('@embedpdf/pdfium/pdfium.wasm')),
          }),
        {
          encodePng: () => Promise.reject(new Error('unused')),
          deflate: async (d) => d,
          drawJpegPage: drawJpegPageNode,
        },
        { reloadAfterBytes: 1 },
      ),
    );
    // Goes backwards and forwards and repeats page 2, so no page can rely on the one before it.
    const order = [3, 1, 4, 2, 2];
    const fromBytes = await renderer.open(bytes.slice());
    const expected = await renders(fromBytes, order);
    await fromBytes.close();
    for (const engine of [renderer, reloading]) {
      const { counts, reader } = counted(await files.openReader(path));
      const doc = await engine.openReader!(reader);
      expect(doc.pageCount).toBe(4);
      const got = await renders(doc, order);
      // Comparing flags keeps a failure readable: false at index 5 means the stored image of the
      // third page drawn, page 4.
      expect(got.map((data, i) => sameBytes(data, expected[i]!))).toEqual(expected.map(() => true));
      expect(counts.reads).toBeGreaterThan(0);
      await doc.close();
      await doc.close();
      expect(counts.closes).toBe(1);
    }
  });

  it.each([
    ['damaged', (bytes: Uint8Array) => bytes.subarray(0, 600), 'format'],
    ['not a PDF', () => new Uint8Array(2000).fill(65), 'format'],
  ])('fail to open when %s, closing the file', async (_label, cut, code) => {
    const { files, path } = await put(cut(await scanPdf(1)));
    const { counts, reader } = counted(await files.openReader(path));
    await expect(renderer.openReader!(reader)).rejects.toMatchObject({ code });
    // The engine awaits the source's close before it rethrows the error.
    expect(counts.closes).toBe(1);
  });

  it('are read whole, and the reader closed, from a reader that answers promises', async () => {
    const bytes = await scanPdf(2);
    let closes = 0;
    const reader: FileRangeReader = {
      size: bytes.length,
      read: async (offset, length) => bytes.slice(offset, offset + length),
      close: async () => void closes++,
    };
    const doc = await renderer.openReader!(reader);
    // The reader is already closed here, before the document is: its pages now come from memory.
    expect([doc.pageCount, closes]).toEqual([2, 1]);
    expect((await doc.render(2, { width: 20, height: 28 })).data.length).toBe(20 * 28 * 4);
    await doc.close();
  });

  it('fail a page, not the renderer, when the file stops reading under them', async () => {
    const { files, path } = await put(await scanPdf(3));
    const inner = await files.openReader(path);
    let broken = false;
    const reader: FileRangeReader = {
      size: inner.size,
      read: (offset, length) => {
        // The engine's block reader catches this and returns 0 to PDFium; let through, it would
        // end as 'crashed' and drop the other open documents too.
        if (broken) throw new Error('Injected read failure');
        return inner.read(offset, length);
      },
      close: () => inner.close(),
    };
    const doc = await renderer.openReader!(reader);
    broken = true;
    // Turns the rejection into a value; a render that succeeded would give pixels, which have no
    // code to match.
    const failed = await doc.render(3, { width: 84, height: 119 }).catch((e: unknown) => e);
    expect(failed).toMatchObject({ code: 'page' });
    await doc.close();
    const other = await renderer.open(await scanPdf(1));
    expect((await other.render(1, { width: 10, height: 10 })).data.length).toBe(400);
    await other.close();
  });
});
