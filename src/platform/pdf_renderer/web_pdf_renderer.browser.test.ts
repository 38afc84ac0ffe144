/*
 * Exercises the web renderer end to end in a real browser, with PDFium running in its worker. Each
 * test builds its own renderer, so a worker that one test breaks or ends is not met by the next.
 * Expected pixels come from the renderer too: a plain render, or a second document opened another
 * way, is the reference. Bytes must match exactly where both sides are drawn alike, while a mean
 * difference is allowed where the photo was decoded or re-encoded by other code. Only the idle
 * shutdown runs on a faked clock.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from '@cantoo/pdf-lib';
import photoUrl from '../../test_fixtures/photos/Portrait_1.jpg?url';
import minimalUrl from '../../test_fixtures/pdfs/minimal-document.pdf?url';
import encryptedUrl from '../../test_fixtures/pdfs/libreoffice-writer-password.pdf?url';
import PdfiumWorker from './pdfium_worker?worker';
import type { FileRangeReader } from '../files/files_port';
import { OpfsFiles } from '../files/opfs_files';
import { PdfRenderError } from './pdf_renderer';
import { createWebPdfRenderer } from './web_pdf_renderer';
import { FakeClock } from '../clock/fake_clock';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { scanPagePdf, type ScanPlacement } from '../../test_fixtures/scan_pdf';

/**
 * Fetches anew on every call, and the tests rely on that: open transfers a buffer that its array
 * fills completely, which leaves the caller's array empty, so the same bytes could not be opened
 * twice.
 */
const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('web PDF renderer (PDFium in a kept worker)', () => {
  it('opens, measures and renders a page as RGBA, PNG and deflated samples', async () => {
    const renderer = createWebPdfRenderer();
    const doc = await renderer.open(await bytesOf(minimalUrl));
    expect(doc.pageCount).toBe(1);
    expect((await doc.pageSize(1)).width).toBeCloseTo(595.28, 1);
    const rgba = await doc.render(1, { width: 40, height: 56, background: 'white' });
    // Four bytes a pixel with no padding at the row ends: 40 * 56 * 4 = 8960.
    expect(rgba.data.length).toBe(40 * 56 * 4);
    const png = await doc.renderPng(1, { width: 400, height: 560 });
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    expect([bitmap.width, bitmap.height]).toEqual([400, 560]);
    const flate = await doc.renderForPdf(1, { width: 100, height: 140 });
    const inflated = await new Response(
      new Blob([flate.data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate')),
    ).arrayBuffer();
    // One byte a pixel in grey (14,000) or three in colour (42,000), so no alpha is stored. Either
    // is far below the 256 KiB a piece needs, so this size does not exercise the joining of
    // pieces.
    expect(inflated.byteLength).toBe(100 * 140 * (flate.colorSpace === 'DeviceGray' ? 1 : 3));
    await doc.close();
  });

  // The sizes are chosen to be split: 1785 * 2525 is 4,507,125 grey bytes and 1260 * 1785 * 3 is
  // 6,747,300 colour bytes, room for 17 and 25 pieces of 256 KiB. The thread count is therefore
  // the limit, at most four, and a machine with one or two cores still compresses in one piece.
  it.each([
    [
      'a text page, in grey',
      () => bytesOf(minimalUrl),
      'DeviceGray',
      { width: 1785, height: 2525 },
    ],
    [
      'a photo with text, in colour',
      () => scanPagePdf('with-text'),
      'DeviceRGB',
      { width: 1260, height: 1785 },
    ],
  ] as const)(
    'stores %s as large as a merge draws it, as exactly the pixels drawn',
    async (_label, bytes, colorSpace, size) => {
      const renderer = createWebPdfRenderer();
      const doc = await renderer.open(await bytes());
      // Compressed in pieces, on several threads.
      const [flate, drawn] = [
        await doc.renderForPdf(1, size),
        await doc.render(1, { ...size, background: 'white' }),
      ];
      expect(flate.colorSpace).toBe(colorSpace);
      // The joined pieces have to read as a single zlib stream: the decompressor also checks the
      // checksum at the end, so a wrong join rejects here before any pixel is compared.
      const inflated = new Uint8Array(
        await new Response(
          new Blob([flate.data as BlobPart])
            .stream()
            .pipeThrough(new DecompressionStream('deflate')),
        ).arrayBuffer(),
      );
      const channels = colorSpace === 'DeviceGray' ? 1 : 3;
      const expected = new Uint8Array(size.width * size.height * channels);
      // Packs the RGBA render the way the samples are stored, skipping alpha. In colour, pixel 2
      // is read from bytes 8 to 10 and lands at 6 to 8; in grey only its red byte is taken, which
      // stands for all three where they are equal.
      for (let p = 0, s = 0; p < size.width * size.height; p++) {
        for (let c = 0; c < channels; c++) expected[s++] = drawn.data[p * 4 + c]!;
      }
      expect(sameBytes(inflated, expected)).toBe(true);
      await doc.close();
    },
  );

  it.each([
    ['upright', 'DCTDecode'],
    ['turned', 'DCTDecode'],
    ['with-text', 'FlateDecode'],
  ] as [ScanPlacement, string][])(
    'stores a %s scan page as %s, looking as PDFium draws it',
    async (placement, filter) => {
      const renderer = createWebPdfRenderer();
      const doc = await renderer.open(await scanPagePdf(placement));
      const size = { width: 1260, height: 1785 };
      const image = await doc.renderForPdf(1, size);
      expect(image.filter).toBe(filter);
      // Only the JPEG results are compared here; the page with text is held to the exact pixels,
      // at this same size, by the test above.
      if (filter === 'DCTDecode') {
        const drawn = await doc.render(1, { ...size, background: 'white' });
        const bitmap = await createImageBitmap(new Blob([image.data as BlobPart]));
        expect([bitmap.width, bitmap.height]).toEqual([size.width, size.height]);
        const ctx = new OffscreenCanvas(size.width, size.height).getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const pixels = ctx.getImageData(0, 0, size.width, size.height).data;
        let sum = 0;
        // Alpha bytes are counted in the mean too. Where both images are opaque they add nothing,
        // so a limit of 2.5 over four channels allows about 3.3 levels over the three colour ones.
        for (let i = 0; i < pixels.length; i++) sum += Math.abs(pixels[i]! - drawn.data[i]!);
        // Re-encoded and resampled differently: a level or two on average, no shift or turn.
        expect(sum / pixels.length).toBeLessThan(2.5);
      }
      await doc.close();
    },
  );

  it.each([
    ['an encrypted PDF', () => bytesOf(encryptedUrl), 'password'],
    ['bytes that are no PDF', async () => new TextEncoder().encode('hello'), 'format'],
  ])('refuses %s with a typed error and keeps working', async (_label, bytes, code) => {
    const renderer = createWebPdfRenderer();
    // Turns the rejection into a value so that both its class and its code can be checked; if the
    // open succeeded, the document would land here and fail the class check.
    const error: unknown = await renderer.open(await bytes()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PdfRenderError);
    expect((error as PdfRenderError).code).toBe(code);
    // The same renderer is used on purpose: an error with a code other than 'crashed' is passed on
    // without ending the worker, so the next open must simply work.
    const doc = await renderer.open(await bytesOf(minimalUrl));
    expect(doc.pageCount).toBe(1);
    await doc.close();
  });

  it('opens a long stored file in its worker through the file’s handle, reading nothing here', async () => {
    // A directory of its own for each run, so that files left by an interrupted run are not in the
    // way; the finally block removes it even when an expectation fails.
    const name = `renderer-${Date.now()}`;
    const top = await navigator.storage.getDirectory();
    const sandbox = await top.getDirectoryHandle(name, { create: true });
    try {
      const files = new OpfsFiles(async () => sandbox);
      const path = `${await files.rootPath('documents')}/scan.pdf`;
      const bytes = await scanPagePdf('upright');
      await files.writeFile(path, bytes);
      // Read there by range from the first byte on, as a long scan is.
      const renderer = createWebPdfRenderer(undefined, { wholeFileBytes: 0 });
      const reader = await files.openReader(path);
      let readsHere = 0;
      // Forwards to the real reader but counts the reads made on this thread. The handle must be
      // passed along, since the worker opens the file through it, and a count of zero then shows
      // that the bytes did not pass through here.
      const counted: FileRangeReader = {
        size: reader.size,
        fileHandle: reader.fileHandle!,
        read: (offset, length) => (readsHere++, reader.read(offset, length)),
        close: () => reader.close(),
      };
      // The second document, opened from a copy of the same bytes, is the reference for the one
      // read by range.
      const [byHandle, fromBytes] = [
        await renderer.openReader!(counted),
        await renderer.open(bytes.slice()),
      ];
      const size = { width: 126, height: 178, background: 'white' as const };
      const [a, b] = [await byHandle.render(1, size), await fromBytes.render(1, size)];
      expect([byHandle.pageCount, readsHere]).toEqual([1, 0]);
      expect(a.data).toEqual(b.data);
      // An open document holds no lock: the library can still move the file meanwhile.
      await files.rename(path, `${path}.moved`);
      await byHandle.close();
      await fromBytes.close();
    } finally {
      await top.removeEntry(name, { recursive: true });
    }
  });

  it('opens an encrypted PDF with its password and refuses a wrong one', async () => {
    const renderer = createWebPdfRenderer();
    const wrong: unknown = await renderer
      .open(await bytesOf(encryptedUrl), { password: 'not it' })
      .catch((e: unknown) => e);
    // A wrong password gives the same code as a missing one, so a caller can ask again in both
    // cases.
    expect((wrong as PdfRenderError).code).toBe('password');
    const doc = await renderer.open(await bytesOf(encryptedUrl), { password: 'openpassword' });
    expect(doc.pageCount).toBeGreaterThan(0);
    await doc.close();
  });

  it.each([
    ['a large view on white', { width: 1000, height: 1415 }, 'white'],
    ['a thumbnail on transparent', { width: 400, height: 566 }, 'transparent'],
  ] as const)(
    'draws %s of a scan page as PDFium does, from the photo decoded natively',
    async (_, size, background) => {
      const photoBytes = await bytesOf(photoUrl);
      const scanPdf = async (extra: boolean) => {
        const doc = await PDFDocument.create();
        const photo = await doc.embedJpg(photoBytes);
        const page = doc.addPage([595, 842]);
        // Fits the photo into 480 x 720 points without distorting it. Placed at (57, 61) it
        // reaches at most 537 across and 781 up on a page of 595 x 842, so a margin remains on
        // every side and the first pixel of a render is background.
        const scale = Math.min(480 / photo.width, 720 / photo.height);
        page.drawImage(photo, {
          x: 57,
          y: 61,
          width: photo.width * scale,
          height: photo.height * scale,
        });
        // A second object makes the page more than its photo: PDFium draws it itself.
        if (extra) page.drawRectangle({ x: 0, y: 841, width: 1, height: 1, opacity: 0.01 });
        return doc.save();
      };
      const renderer = createWebPdfRenderer();
      const scan = await renderer.open(await scanPdf(false));
      const reference = await renderer.open(await scanPdf(true));
      const native = await scan.render(1, { ...size, background });
      const pdfium = await reference.render(1, size);
      // Lays a straight-alpha sample over white, so that renders with different backgrounds can be
      // compared: alpha 0 gives 255 whatever the colour, and a sample of 100 at alpha 51 gives 20
      // + 204 = 224.
      const onWhite = (data: Uint8Array, i: number, c: number) =>
        data[i + c]! * (data[i + 3]! / 255) + 255 * (1 - data[i + 3]! / 255);
      let diff = 0;
      for (let i = 0; i < native.data.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          diff += Math.abs(onWhite(native.data, i, c) - onWhite(pdfium.data, i, c));
        }
      }
      // Averaged over the three colour channels of each pixel; alpha has already gone into
      // onWhite.
      const mean = diff / ((native.data.length / 4) * 3);
      // Another decoder's pixels (not PDFium's own), and yet the same picture.
      expect(mean).toBeGreaterThan(0);
      expect(mean).toBeLessThan(4);
      // The margin around the photo is the page's background: white, or see-through.
      expect(native.data[3]).toBe(background === 'white' ? 255 : 0);
      await scan.close();
      await reference.close();
    },
  );

  it('starts a fresh worker after one dies', async () => {
    let spawned = 0;
    const renderer = createWebPdfRenderer(() =>
      spawned++ === 0
        ? new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'])))
        : new PdfiumWorker(),
    );
    // The script throws as it loads, which is no PdfRenderError, so the renderer reports 'crashed'
    // and drops that worker.
    await expect(renderer.open(await bytesOf(minimalUrl))).rejects.toMatchObject({
      code: 'crashed',
    });
    const doc = await renderer.open(await bytesOf(minimalUrl));
    expect(doc.pageCount).toBe(1);
    await doc.close();
    // Exactly two: the failed open did not retry by itself, and the next call started just one
    // replacement.
    expect(spawned).toBe(2);
  });

  it('ends its worker once no document has been open for a while, and starts one when asked', async () => {
    const clock = new FakeClock();
    const live = new Set<Worker>();
    const renderer = createWebPdfRenderer(
      () => {
        const worker = new PdfiumWorker();
        live.add(worker);
        // Bound to its worker because the native method needs it as `this`. The replacement below
        // is the only place that takes a worker out of `live`, so an empty set means terminate was
        // really called.
        const terminate = worker.terminate.bind(worker);
        worker.terminate = () => {
          live.delete(worker);
          terminate();
        };
        return worker;
      },
      { clock, idleMs: 1000 },
    );
    const first = await renderer.open(await bytesOf(minimalUrl));
    const second = await renderer.open(await bytesOf(minimalUrl));
    // Five idle periods with both documents open. The timer left by the first open was cancelled
    // by the second, and none is set while a document is registered.
    clock.advance(5000);
    await first.close();
    clock.advance(5000);
    // One document is still open: its worker stays, and it still draws.
    expect(live.size).toBe(1);
    expect((await second.render(1, { width: 10, height: 10 })).data.length).toBe(400);
    await second.close();
    // The last close started the 1000 ms: at 999 the worker must still live, and the one
    // millisecond after that ends it.
    clock.advance(999);
    expect(live.size).toBe(1);
    clock.advance(1);
    expect(live.size).toBe(0);
    const again = await renderer.open(await bytesOf(minimalUrl));
    expect(again.pageCount).toBe(1);
    expect(live.size).toBe(1);
    await again.close();
  });
});
