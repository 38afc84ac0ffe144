import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { loadPdfLib } from './pdf_lib';
import { savePdf } from './save_pdf';
import { sameBytes } from '../../test_fixtures/same_bytes';

/** A document of `pages` pages, each holding one stored stream of its own bytes. */
async function withStreams(pages: number): Promise<PDFDocument> {
  await loadPdfLib();
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (let p = 0; p < pages; p++) {
    const data = Uint8Array.from({ length: 5000 }, (_, i) => (i * (p + 3)) % 256);
    const stream = PDFRawStream.of(doc.context.obj({ Length: data.length }), data);
    doc.addPage([100, 100]).node.set(PDFName.of('Blob'), doc.context.register(stream));
  }
  return doc;
}

describe('savePdf', () => {
  it('writes the same bytes when it lets go of the streams as it writes them', async () => {
    const kept = await withStreams(3);
    const released = await withStreams(3);
    const expected = await savePdf(kept);
    const bytes = await savePdf(released, { release: true });
    expect(sameBytes(bytes, expected)).toBe(true);
    const sizes = (doc: PDFDocument) =>
      doc.context
        .enumerateIndirectObjects()
        .flatMap(([, o]) => (o instanceof PDFRawStream ? [o.getContents().length] : []));
    // The kept document can be saved again; the released one held nothing more.
    expect(sizes(kept)).toEqual([5000, 5000, 5000]);
    expect(sizes(released)).toEqual([0, 0, 0]);
    expect(sameBytes(await savePdf(kept), expected)).toBe(true);
    // What was written reads back whole.
    const back = await PDFDocument.load(bytes);
    expect(back.getPageCount()).toBe(3);
  });
});
