/*
 * Runs the Node renderer against real PDF fixtures and checks page sizes, pixels, embedded streams
 * and error codes. Most tests share one renderer and open a document, act on it and close it, so a
 * failure in one must not leave a document open for the next. The last two build their own engine,
 * because they need a tiny reload threshold or a PDFium module that traps on demand.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { init as initPdfium } from '@embedpdf/pdfium';
import decodePng, { init as initPngDecoder } from '@jsquash/png/decode.js';
import { createNodePdfRenderer } from './node_pdf_renderer';
import { rendererOver } from './engine_renderer';
import { PdfiumEngine } from './pdfium_engine';
import { PdfRenderError, type PdfRenderDocument } from './pdf_renderer';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { nodeCodec } from '../codec/node_codec';
import { scanPagePdf, type ScanPlacement } from '../../test_fixtures/scan_pdf';

const require = createRequire(import.meta.url);
const fixtures = new URL('../../test_fixtures/pdfs/', import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));
const ENCRYPTED = 'libreoffice-writer-password.pdf';
/**
 * Listed when the file loads, so a PDF added to the folder gets its own test. The
 * password-protected one is left out because it cannot be opened, and has its own error case
 * below.
 */
const readable = readdirSync(fixtures)
  .filter((f) => f.endsWith('.pdf') && f !== ENCRYPTED)
  .sort();

const renderer = createNodePdfRenderer();

/**
 * The decoder's WebAssembly is compiled from disk and handed over. The PNG is copied first because
 * the decoder takes a whole ArrayBuffer, and a view's buffer may hold more than the view's own
 * bytes.
 */
async function decode(png: Uint8Array): Promise<ImageData> {
  await initPngDecoder(
    await WebAssembly.compile(
      readFileSync(require.resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm')),
    ),
  );
  return decodePng(new Uint8Array(png).buffer);
}

async function openError(bytes: Uint8Array): Promise<PdfRenderError> {
  // An open that succeeds becomes null, so the instance check below fails instead of the test
  // passing unnoticed.
  const error: unknown = await renderer.open(bytes).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PdfRenderError);
  return error as PdfRenderError;
}

async function withDoc<T>(
  name: string,
  action: (doc: PdfRenderDocument) => Promise<T>,
): Promise<T> {
  const doc = await renderer.open(fixture(name));
  try {
    // The await matters: without it the document would be closed while the action was still
    // running.
    return await action(doc);
  } finally {
    await doc.close();
  }
}

describe('Node PDF renderer', () => {
  it.each(readable)('%s: pages, sizes and a first-page PNG', async (name) => {
    await withDoc(name, async (doc) => {
      expect(doc.pageCount).toBeGreaterThan(0);
      const size = await doc.pageSize(1);
      expect(size.width).toBeGreaterThan(0);
      expect(size.height).toBeGreaterThan(0);
      const image = await decode(await doc.renderPng(1, { width: 400, height: 560 }));
      expect([image.width, image.height]).toEqual([400, 560]);
    });
  });

  it.each([
    ['encrypted', fixture(ENCRYPTED), 'password'],
    ['not a PDF', new TextEncoder().encode('just some text, no PDF here'), 'format'],
    ['empty', new Uint8Array(0), 'format'],
    [
      'a JPEG',
      new Uint8Array(readFileSync(new URL('../photos/Landscape_1.jpg', fixtures))),
      'format',
    ],
  ])('%s input fails to open with a typed error', async (_label, bytes, code) => {
    expect((await openError(bytes)).code).toBe(code);
  });

  it('opens a truncated PDF as far as it can be repaired, or fails with a typed error', async () => {
    const whole = fixture('pdflatex-4-pages.pdf');
    for (const keep of [0.9, 0.5, 0.1]) {
      const cut = whole.slice(0, Math.floor(whole.length * keep));
      // The two handlers go to one `then`, so a failed expectation inside the first is not caught
      // by the second and still fails the test. An untyped open error is returned as it is, and
      // the check below rejects it.
      const outcome = await renderer.open(cut).then(
        async (doc) => {
          // Pages that cannot be drawn fail one by one; none brings the renderer down.
          for (let n = 1; n <= doc.pageCount; n++) {
            await doc.render(n, { width: 60, height: 80 }).catch((e: unknown) => {
              expect(e).toBeInstanceOf(PdfRenderError);
            });
          }
          await doc.close();
          return 'opened';
        },
        (e: unknown) => (e instanceof PdfRenderError ? 'typed error' : e),
      );
      expect(['opened', 'typed error']).toContain(outcome);
    }
    // And the renderer still works afterwards.
    await withDoc('minimal-document.pdf', async (doc) => expect(doc.pageCount).toBe(1));
  });

  it('reports a rotated page with its shown width and height', async () => {
    const size = await withDoc('habibi-rotated.pdf', (doc) => doc.pageSize(1));
    // An A4 page on its side, in points; one decimal digit allows a difference of less than 0.05.
    expect(size.width).toBeCloseTo(841.89, 1);
    expect(size.height).toBeCloseTo(595.28, 1);
  });

  it.each([
    ['transparent', undefined, 0],
    ['white', 'white' as const, 255],
  ])('renders on a %s background', async (_label, background, alpha) => {
    // The background key is left out altogether in the transparent case, so the renderer's default
    // is what gets tested.
    const image = await withDoc('minimal-document.pdf', (doc) =>
      doc.render(1, { width: 100, height: 140, ...(background ? { background } : {}) }),
    );
    // Four bytes a pixel, 56,000 in all. The last check compares each byte with the same channel
    // of the first pixel, so a blank page would fail it.
    expect(image.data.length).toBe(100 * 140 * 4);
    // The top-left corner is margin: white, either see-through or opaque.
    expect([...image.data.slice(0, 4)]).toEqual([255, 255, 255, alpha]);
    // Some text was drawn.
    expect(image.data.some((v, i) => v !== image.data[i % 4])).toBe(true);
  });

  it.each([
    ['minimal-document.pdf', 'DeviceGray', 1],
    ['cmyk-image.pdf', 'DeviceRGB', 3],
  ])('%s compresses for embedding as %s', async (name, colorSpace, samples) => {
    const image = await withDoc(name, (doc) => doc.renderForPdf(1, { width: 300, height: 400 }));
    expect(image.colorSpace).toBe(colorSpace);
    // Inflating shows that the stream is zlib data with one byte per sample and no extra bytes per
    // row: 120,000 bytes for grey, 360,000 for RGB.
    expect(inflateSync(image.data).length).toBe(300 * 400 * samples);
  });

  it.each([
    ['upright', 'DCTDecode'],
    ['turned', 'DCTDecode'],
    ['with-text', 'FlateDecode'],
  ] as [ScanPlacement, string][])(
    'a %s scan page is stored as %s, looking as PDFium draws it',
    async (placement, filter) => {
      const doc = await renderer.open(await scanPagePdf(placement));
      try {
        const size = { width: 1260, height: 1785 };
        const image = await doc.renderForPdf(1, size);
        expect(image.filter).toBe(filter);
        const drawn = await doc.render(1, { ...size, background: 'white' });
        const pixels =
          filter === 'DCTDecode'
            ? (await nodeCodec.decode(image.data, { applyOrientation: false })).image.data
            : null;
        // The page with text is checked for its filter alone; the document is still closed by the
        // `finally`.
        if (pixels === null) return;
        expect([image.width, image.height]).toEqual([size.width, size.height]);
        let sum = 0;
        // Bytes are compared by index, so both images must have the same size and channel order;
        // the mean is taken over all bytes, not over pixels.
        for (let i = 0; i < pixels.length; i++) sum += Math.abs(pixels[i]! - drawn.data[i]!);
        // Re-encoded and resampled differently: a level or two on average, no shift or turn.
        expect(sum / pixels.length).toBeLessThan(2.5);
      } finally {
        await doc.close();
      }
    },
  );

  it.each([
    ['page 0', 0, { width: 10, height: 10 }, 'page'],
    ['a page past the end', 2, { width: 10, height: 10 }, 'page'],
    ['a fractional width', 1, { width: 10.5, height: 10 }, 'bad-size'],
    ['no pixels', 1, { width: 0, height: 10 }, 'bad-size'],
    ['too many pixels', 1, { width: 100_000, height: 100_000 }, 'bad-size'],
  ])('refuses %s', async (_label, page, size, code) => {
    // The fixture has one page, so page 2 is already past the end. A render that succeeds gives
    // null, which cannot match the expected code.
    const error = await withDoc('minimal-document.pdf', (doc) =>
      doc.render(page, size).then(
        () => null,
        (e: unknown) => e,
      ),
    );
    expect(error).toMatchObject({ code });
  });

  it('refuses calls on a closed document', async () => {
    const doc = await renderer.open(fixture('minimal-document.pdf'));
    await doc.close();
    // Closing a second time must do nothing rather than fail.
    await doc.close();
    // The error is thrown at once, not through a rejected promise, hence the wrapping function.
    expect(() => doc.pageSize(1)).toThrow(PdfRenderError);
  });

  it('renders the same after loading a document afresh to let go of what it read', async () => {
    // A threshold of one byte makes the engine reload as early as it can. Raw renders need no PNG,
    // so that encoder rejects if it is ever called.
    const engine = new PdfiumEngine(
      async () =>
        initPdfium({ wasmBinary: readFileSync(require.resolve('@embedpdf/pdfium/pdfium.wasm')) }),
      { encodePng: () => Promise.reject(new Error('unused')), deflate: async (d) => d },
      { reloadAfterBytes: 1 },
    );
    const reloading = rendererOver(engine);
    const bytes = fixture('pdflatex-4-pages.pdf');
    // Each renderer gets its own copy of the bytes, so neither can affect what the other reads.
    const [fresh, kept] = [await reloading.open(bytes.slice()), await renderer.open(bytes.slice())];
    try {
      // Page 2 comes back at the end to cover a return to an earlier page after later ones were
      // drawn.
      for (const n of [1, 2, 3, 4, 2]) {
        const size = { width: 120, height: 160, background: 'white' as const };
        const a = await fresh.render(n, size);
        const b = await kept.render(n, size);
        expect(sameBytes(a.data, b.data)).toBe(true);
      }
    } finally {
      await fresh.close();
      await kept.close();
    }
  });

  it('restarts after a trap inside PDFium', async () => {
    // Kept outside the module factory, so a module created after the crash sees the flag already
    // cleared and draws normally.
    let trapOnce = true;
    const engine = new PdfiumEngine(
      async () => {
        const m = await initPdfium({
          wasmBinary: readFileSync(require.resolve('@embedpdf/pdfium/pdfium.wasm')),
        });
        const render = m.FPDF_RenderPageBitmap;
        return {
          ...m,
          FPDF_RenderPageBitmap: (...args: Parameters<typeof render>) => {
            if (trapOnce) {
              trapOnce = false;
              // The same error class that a real WebAssembly trap raises, so the engine sees what
              // it would see in a true crash.
              throw new WebAssembly.RuntimeError('unreachable');
            }
            return render(...args);
          },
        };
      },
      { encodePng: () => Promise.reject(new Error('unused')), deflate: (d) => Promise.resolve(d) },
    );
    const trapping = rendererOver(engine);
    const first = await trapping.open(fixture('minimal-document.pdf'));
    await expect(first.render(1, { width: 10, height: 10 })).rejects.toMatchObject({
      code: 'crashed',
    });
    // The old document died with its module; a new one opens on a fresh module.
    await expect(first.pageSize(1)).rejects.toMatchObject({ code: 'closed' });
    const second = await trapping.open(fixture('minimal-document.pdf'));
    // A 10 x 10 render at four bytes a pixel gives 400 bytes, which shows that the new module
    // really draws.
    expect((await second.render(1, { width: 10, height: 10 })).data.length).toBe(400);
    await second.close();
  });
});
