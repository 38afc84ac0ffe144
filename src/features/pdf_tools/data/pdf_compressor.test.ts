/*
 * Compresses scans and ordinary PDFs with the Node codec and measures the outcome: byte size,
 * picture resolution, page text and whether a renderer can still draw it. Size targets, the
 * readable floor, quality levels and shared pictures are each covered. The first group builds its
 * scans once and shares them, so its tests must leave those bytes unchanged.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from '@cantoo/pdf-lib';
import { nodeCodec } from '../../../platform/codec/node_codec';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import { phoneScanPdf } from '../../../test_fixtures/phone_scan_pdf';
import { MB } from '../domain/compress_plan';
import { compressPdf } from './pdf_compressor';

const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));
const renderer = createNodePdfRenderer();

/** Width in pixels of each picture of the PDF over its page's width in inches. */
async function pictureDpis(bytes: Uint8Array): Promise<number[]> {
  const doc = await PDFDocument.load(bytes);
  // Assumes a picture spans its page's full width. A page 595 points wide is 595 / 72 = 8.26
  // inches, so a picture of 827 pixels counts as about 100 dpi.
  return doc.getPages().flatMap((page) => {
    const xobjects = page.node.Resources()?.lookup(PDFName.of('XObject'));
    if (xobjects === undefined) return [];
    return [...(xobjects as import('@cantoo/pdf-lib').PDFDict).entries()].flatMap(([, ref]) => {
      const image = doc.context.lookup(ref);
      if (!(image instanceof PDFRawStream)) return [];
      // The typed lookup throws when there is no width, so this helper suits only PDFs whose
      // stream XObjects are pictures.
      const width = image.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber();
      return [width / (page.getWidth() / 72)];
    });
  });
}

async function opensInPdfium(bytes: Uint8Array): Promise<number> {
  // The renderer gets a copy, so the caller's array stays usable whatever happens to the buffer
  // handed over.
  const doc = await renderer.open(bytes.slice());
  try {
    // Drawing the first page, even this small, goes further than opening the file; closing in
    // `finally` frees the document if drawing fails.
    await doc.render(1, { width: 60, height: 85 });
    return doc.pageCount;
  } finally {
    await doc.close();
  }
}

describe('making a phone scan smaller', () => {
  let scan: Uint8Array;
  let short: Uint8Array;
  beforeAll(async () => {
    scan = await phoneScanPdf(20);
    short = await phoneScanPdf(2);
  }, 120_000);

  it('meets a 3 MB target with every page and its text', async () => {
    expect(scan.length).toBeGreaterThan(12 * MB);
    const steps: number[] = [];
    const result = await compressPdf(
      nodeCodec,
      { bytes: scan, target: { kind: 'size', maxBytes: 3 * MB } },
      (done) => steps.push(done),
    );
    expect(result.metTarget).toBe(true);
    expect(result.bytes.length).toBeLessThanOrEqual(3 * MB);
    expect(result.pictures).toEqual({ reencoded: 20, found: 20 });
    // Progress starts at 0 and counts to 20, giving 21 values. Another pass down the ladder would
    // start again at 0, so this also shows that the probed setting fitted at the first attempt.
    expect(steps).toEqual(Array.from({ length: 21 }, (_, i) => i));
    expect(await opensInPdfium(result.bytes)).toBe(20);
    expect((await readPdfText(result.bytes)).texts).toEqual((await readPdfText(scan)).texts);
    // Never below the readable floor.
    expect(Math.min(...(await pictureDpis(result.bytes)))).toBeGreaterThanOrEqual(99);
  }, 120_000);

  it('stops at the readable floor when the target asks for less, and says so', async () => {
    const result = await compressPdf(nodeCodec, {
      bytes: scan,
      target: { kind: 'size', maxBytes: 100 * 1024 },
    });
    expect(result.metTarget).toBe(false);
    expect(result.atFloor).toBe(true);
    expect(result.bytes.length).toBeLessThan(scan.length / 4);
    const dpis = await pictureDpis(result.bytes);
    expect(Math.min(...dpis)).toBeGreaterThanOrEqual(99);
    // The upper bound shows that all pictures went down to the last step, not just the smallest.
    // The slack around 100 dpi leaves room for rounding to whole pixels.
    expect(Math.max(...dpis)).toBeLessThan(102);
  }, 120_000);

  it.each([
    ['high', 200],
    ['low', 100],
  ] as const)(
    'at the %s quality level keeps pictures at %i dpi',
    async (level, dpi) => {
      const result = await compressPdf(nodeCodec, {
        bytes: short,
        target: { kind: 'quality', level },
      });
      expect(result.metTarget).toBe(true);
      expect(result.bytes.length).toBeLessThan(short.length);
      // Pictures are only ever scaled down, so this holds because the scan is finer than the level
      // asks for. Rounding to whole pixels shifts the value by a fraction of a dpi.
      for (const d of await pictureDpis(result.bytes)) expect(Math.abs(d - dpi)).toBeLessThan(1);
    },
    120_000,
  );
});

describe('making other PDFs smaller', () => {
  it('re-encodes the photo of a text-and-photo PDF and keeps its text', async () => {
    const bytes = fixture('pdflatex-image.pdf');
    const result = await compressPdf(nodeCodec, {
      bytes,
      target: { kind: 'quality', level: 'low' },
    });
    expect(result.bytes.length).toBeLessThan(bytes.length);
    expect((await readPdfText(result.bytes)).texts).toEqual((await readPdfText(bytes)).texts);
    expect(await opensInPdfium(result.bytes)).toBe(1);
  });

  it.each(['pdflatex-4-pages.pdf', 'cmyk-image.pdf', 'imagemagick-images.pdf'])(
    'never makes %s larger',
    async (name) => {
      const bytes = fixture(name);
      const result = await compressPdf(nodeCodec, {
        bytes,
        target: { kind: 'size', maxBytes: 1024 },
      });
      expect(result.bytes.length).toBeLessThanOrEqual(bytes.length);
      // `toBe` compares identity: an unchanged result must hand back the very array it was given,
      // not an equal copy.
      if (result.unchanged) expect(result.bytes).toBe(bytes);
      expect((await readPdfText(result.bytes)).texts).toEqual((await readPdfText(bytes)).texts);
    },
  );

  it('shares one copy of a picture drawn on several pages', async () => {
    const once = await phoneScanPdf(1, { width: 1200, height: 1600 });
    const doc = await PDFDocument.create();
    // Two copy runs: two pictures of the same bytes, as a merge of the same scan would hold.
    for (let i = 0; i < 2; i++) {
      const [page] = await doc.copyPages(await PDFDocument.load(once), [0]);
      doc.addPage(page!);
    }
    const twice = await doc.save();
    // Confirms that the input really holds the picture twice; otherwise the sharing below would
    // prove nothing.
    expect(twice.length).toBeGreaterThan(once.length * 1.9);
    const result = await compressPdf(nodeCodec, {
      bytes: twice,
      target: { kind: 'quality', level: 'high' },
    });
    expect(result.pictures.found).toBe(1);
    expect(result.bytes.length).toBeLessThan(once.length);
    const [first, second] = (await PDFDocument.load(result.bytes))
      .getPages()
      .map((p) => String(p.node.Resources()!.lookup(PDFName.of('XObject'))));
    // The printed dictionaries include the object references, so equal strings mean both pages
    // point to the same picture object.
    expect(first).toBe(second);
  });
});
