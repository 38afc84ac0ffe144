/*
 * Checks that PDFs written piece by piece come out as complete files that can be read back. One
 * group drives `PdfStreamWriter` by hand, calling `take` as objects are made and `end` once at the
 * close; the other runs whole documents through `pdfPieces`. Both join the pieces into one array,
 * because the cross-reference table holds offsets counted from the start of the file. The results
 * are then judged by that table, by loading or reading them again, or against the bytes of
 * `savePdf`.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFRawStream, type PDFRef } from '@cantoo/pdf-lib';
import { createNodePdfRenderer } from '../../platform/pdf_renderer/node_pdf_renderer';
import { readPdfText } from '../../test_fixtures/pdf_text';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { loadPdfLib } from './pdf_lib';
import { pdfPieces, PdfStreamWriter } from './pdf_stream_writer';
import { savePdf } from './save_pdf';

const PHOTOS = join(import.meta.dirname, '../../test_fixtures/photos');
const PDFS = join(import.meta.dirname, '../../test_fixtures/pdfs');
const renderer = createNodePdfRenderer();

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

async function collect(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const piece of pieces) out.push(piece);
  return out;
}

/**
 * This decoding gives exactly one character per byte, even inside JPEG data, so an index into the
 * text is also a byte offset in the file.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/** Every in-use entry of the file's one cross-reference table points at its object's start. */
function expectTableMatches(bytes: Uint8Array): void {
  const text = latin1(bytes);
  // The pattern is anchored at the end, so the file must finish with the table's offset and
  // `%%EOF`, with nothing after them.
  const startxref = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)![1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const lines = text.slice(startxref).split('\n');
  let checked = 0;
  for (let i = 1; lines[i] !== '' && lines[i] !== 'trailer';) {
    const [first, count] = lines[i]!.split(' ').map(Number) as [number, number];
    for (let k = 0; k < count; k++) {
      // A row is offset, generation, kind. Rows not marked `n` stand for free numbers and have no
      // object to check; row `k` of a section describes object `first + k`.
      const [offset, , kind] = lines[i + 1 + k]!.split(' ');
      if (kind !== 'n') continue;
      expect(text.slice(Number(offset)).startsWith(`${first + k} 0 obj\n`)).toBe(true);
      checked++;
    }
    i += 1 + count;
  }
  // Without this, a table with no in-use rows would pass with nothing compared.
  expect(checked).toBeGreaterThan(0);
}

/** A page per photo, each written out as soon as it is made; the pieces and the photos. */
async function writtenPageByPage(names: readonly string[]) {
  const { PDFDocument } = await loadPdfLib();
  const document = await PDFDocument.create({ updateMetadata: false });
  const writer = new PdfStreamWriter(document.context);
  const pieces: Uint8Array[] = [];
  const photos: Uint8Array[] = [];
  const images: PDFRef[] = [];
  for (const name of names) {
    const bytes = new Uint8Array(await readFile(join(PHOTOS, name)));
    photos.push(bytes);
    const image = await document.embedJpg(bytes);
    // One image pixel becomes a quarter of a point, so a 1200 by 1800 picture makes a 300 by 450
    // page.
    const page = document.addPage([image.width / 4, image.height / 4]);
    page.drawImage(image, { x: 0, y: 0, width: image.width / 4, height: image.height / 4 });
    // Embedding normally waits until the document is saved. Doing it here puts the picture's
    // object in the context, so the `take` below can write it out with this page.
    await image.embed();
    images.push(image.ref);
    pieces.push(...writer.take());
    // What is written is let go: the document no longer holds the page's picture.
    expect(document.context.lookup(image.ref)).toBeUndefined();
  }
  // `end` has to come last, both because the table closes the file and because the writer refuses
  // further calls after it.
  pieces.push(...writer.end());
  return { pieces, photos, bytes: joined(pieces) };
}

describe('PdfStreamWriter', () => {
  it('writes each page as it is made, its JPEG passed on as it was given', async () => {
    const { pieces, photos, bytes } = await writtenPageByPage([
      'Landscape_1.jpg',
      'Portrait_1.jpg',
      'Landscape_6.jpg',
    ]);
    // Not copied on the way: the very arrays read go to the file.
    for (const photo of photos) expect(pieces).toContain(photo);
    expect(latin1(bytes.subarray(0, 9))).toBe('%PDF-1.7\n');
    expectTableMatches(bytes);
    const back = await PDFDocument.load(bytes);
    expect(back.getPageCount()).toBe(3);
    // Images are matched to photos by position, so this relies on objects being listed by
    // ascending number, the order in which the photos were embedded. Names can be compared with
    // `===` because `PDFName.of` returns one shared instance per name.
    const streams = back.context
      .enumerateIndirectObjects()
      .flatMap(([, o]) =>
        o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
          ? [o.getContents()]
          : [],
      );
    expect(streams.map((s, i) => sameBytes(s, photos[i]!))).toEqual([true, true, true]);
    const doc = await renderer.open(bytes);
    try {
      expect(doc.pageCount).toBe(3);
      const { width, height } = await doc.pageSize(2);
      expect([width, height]).toEqual([300, 450]);
    } finally {
      await doc.close();
    }
  });

  it('joins small objects into pieces, so a write is not made per object', async () => {
    const { PDFDocument } = await loadPdfLib();
    const document = await PDFDocument.create({ updateMetadata: false });
    const writer = new PdfStreamWriter(document.context);
    // 2000 tiny objects must come out in fewer than five pieces, counting those from `end`, while
    // the table still finds each one at its own offset.
    for (let i = 0; i < 2000; i++) document.context.register(document.context.obj({ N: i }));
    const pieces = [...writer.take(), ...writer.end()];
    expect(pieces.length).toBeLessThan(5);
    expectTableMatches(joined(pieces));
  });

  it('refuses to write past the end', async () => {
    const { PDFDocument } = await loadPdfLib();
    const writer = new PdfStreamWriter((await PDFDocument.create()).context);
    writer.end();
    expect(() => writer.take()).toThrow('already ended');
    expect(() => writer.end()).toThrow('already ended');
  });
});

describe('pdfPieces', () => {
  it.each(['pdflatex-4-pages.pdf', 'google-doc-document.pdf', 'pdflatex-image.pdf'])(
    'writes a copy of %s that reads as the first does',
    async (name) => {
      const original = new Uint8Array(await readFile(join(PDFS, name)));
      const source = await PDFDocument.load(original);
      const copy = await PDFDocument.create({ updateMetadata: false });
      // `copyPages` only brings the pages into the new document's context; they join its page tree
      // through `addPage`.
      for (const page of await copy.copyPages(source, source.getPageIndices())) copy.addPage(page);
      const bytes = joined(await collect(pdfPieces(copy)));
      expectTableMatches(bytes);
      expect(await readPdfText(bytes)).toEqual(await readPdfText(original));
    },
  );

  it('writes the bytes pdf-lib writes for a new document', async () => {
    // Builds a fresh document per call, so neither way of writing sees what the other did to its
    // document. `updateMetadata: false` keeps creation and modification times out, which could
    // otherwise differ between the two builds and break the byte comparison.
    const make = async () => {
      const doc = await PDFDocument.create({ updateMetadata: false });
      const image = await doc.embedJpg(await readFile(join(PHOTOS, 'Portrait_1.jpg')));
      doc.addPage([200, 300]).drawImage(image, { x: 0, y: 0, width: 200, height: 300 });
      doc.addPage([100, 100]).drawText('Hello');
      return doc;
    };
    const expected = await savePdf(await make());
    expect(sameBytes(joined(await collect(pdfPieces(await make()))), expected)).toBe(true);
  });

  it('writes a document loaded from a file with object streams as a table of its own', async () => {
    const source = await PDFDocument.create({ updateMetadata: false });
    source.addPage([100, 100]).drawText('Packed');
    // Object streams pack several objects into one compressed stream, where a plain table's byte
    // offsets cannot reach them. The rewritten file must therefore hold each object on its own,
    // with no `/ObjStm` left.
    const packed = await savePdf(source, { objectStreams: true });
    const loaded = await PDFDocument.load(packed);
    const bytes = joined(await collect(pdfPieces(loaded)));
    expect(latin1(bytes)).not.toContain('/ObjStm');
    expectTableMatches(bytes);
    expect((await readPdfText(bytes)).texts).toEqual(['Packed']);
  });
});
