// A PDF written out as it is made, object by object, so that a long document is never held whole
// and never copied into one buffer: each object goes out as soon as it is final and is dropped
// from the document, a stream's contents (a page's JPEG) handed on as they are. The byte layout
// is pdf-lib's own (header, objects, classic cross-reference table, trailer); the table is made
// at the end from the offsets recorded on the way.
import type { PDFContext, PDFDocument, PDFObject, PDFRef } from '@cantoo/pdf-lib';
import { pdfLib } from './pdf_lib';

const ascii = new TextEncoder();
const STREAM = ascii.encode('\nstream\n');
const END_STREAM = ascii.encode('\nendstream');
const END_OBJECT = ascii.encode('\nendobj\n\n');

/** Small objects are gathered into pieces of about this size: one write each, not one per object. */
const PIECE_BYTES = 64 * 1024;

/** Pieces in order: small ones joined, large ones (a page's image) passed on as they are. */
class Pieces {
  private readonly out: Uint8Array[] = [];
  private small: Uint8Array[] = [];
  private smallBytes = 0;

  add(bytes: Uint8Array): void {
    if (bytes.length >= PIECE_BYTES) {
      this.join();
      this.out.push(bytes);
      return;
    }
    this.small.push(bytes);
    this.smallBytes += bytes.length;
    if (this.smallBytes >= PIECE_BYTES) this.join();
  }

  /** The pieces complete so far, while small objects still gather. */
  full(): Uint8Array[] {
    return this.out.splice(0);
  }

  /** What has been added since the last call, in order. */
  take(): Uint8Array[] {
    this.join();
    return this.out.splice(0);
  }

  private join(): void {
    if (this.small.length === 0) return;
    let joined = this.small[0]!;
    if (this.small.length > 1) {
      joined = new Uint8Array(this.smallBytes);
      let at = 0;
      for (const piece of this.small) {
        joined.set(piece, at);
        at += piece.length;
      }
    }
    this.out.push(joined);
    this.small = [];
    this.smallBytes = 0;
  }
}

function objectBytes(object: {
  sizeInBytes(): number;
  copyBytesInto(b: Uint8Array, o: number): number;
}): Uint8Array {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return bytes;
}

/**
 * Writes the objects of one pdf-lib document as they become final. Objects the document holds
 * when the writer is made (a new document's catalog and page tree, which change with every page
 * added) wait for {@link end}, and so do pages; every other object registered after is written
 * by the next {@link take} and dropped from the document, which must not look it up again.
 */
export class PdfStreamWriter {
  private offset = 0;
  private readonly offsets = new Map<number, { offset: number; generation: number }>();
  private readonly held: Set<number>;
  private readonly pieces = new Pieces();
  private started = false;
  private ended = false;

  constructor(private readonly context: PDFContext) {
    this.held = new Set(context.enumerateIndirectObjects().map(([ref]) => ref.objectNumber));
  }

  /** The bytes of every object made since the last call, the file's opening before the first. */
  take(): Uint8Array[] {
    if (this.ended) throw new Error('The PDF is already ended');
    this.start();
    const { PDFPageLeaf } = pdfLib();
    for (const [ref, object] of this.context.enumerateIndirectObjects()) {
      // The page tree looks its pages up to place the next one: they stay, small, to the end.
      if (this.held.has(ref.objectNumber) || object instanceof PDFPageLeaf) continue;
      this.write(ref, object);
      this.context.delete(ref);
    }
    return this.pieces.take();
  }

  /** The objects held back, then the cross-reference table and the trailer: the file's end. */
  end(): Uint8Array[] {
    return [...this.rest()];
  }

  /**
   * What {@link end} answers, in pieces as they fill: every object still in the document, each
   * dropped once written, then the table and the trailer.
   */
  *rest(): Generator<Uint8Array> {
    if (this.ended) throw new Error('The PDF is already ended');
    this.ended = true;
    this.start();
    for (const [ref, object] of this.context.enumerateIndirectObjects()) {
      this.write(ref, object);
      this.context.delete(ref);
      yield* this.pieces.full();
    }
    const { PDFCrossRefSection, PDFRef, PDFTrailer, PDFTrailerDict } = pdfLib();
    const xref = PDFCrossRefSection.create();
    for (const n of [...this.offsets.keys()].sort((a, b) => a - b)) {
      const { offset, generation } = this.offsets.get(n)!;
      xref.addEntry(PDFRef.of(n, generation), offset);
    }
    const xrefOffset = this.offset;
    const { trailerInfo } = this.context;
    const dict = PDFTrailerDict.of(
      this.context.obj({
        Size: this.context.largestObjectNumber + 1,
        Root: trailerInfo.Root,
        Encrypt: trailerInfo.Encrypt,
        Info: trailerInfo.Info,
        ID: trailerInfo.ID,
      }),
    );
    this.add(ascii.encode(`${xref.toString()}\n${dict.toString()}\n\n`));
    this.add(ascii.encode(PDFTrailer.forLastCrossRefSectionOffset(xrefOffset).toString()));
    yield* this.pieces.take();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const header = this.context.header;
    const bytes = new Uint8Array(header.sizeInBytes() + 2);
    const n = header.copyBytesInto(bytes, 0);
    bytes[n] = 0x0a;
    bytes[n + 1] = 0x0a;
    this.add(bytes);
  }

  private write(ref: PDFRef, object: PDFObject): void {
    const { PDFName, PDFRawStream, PDFStream } = pdfLib();
    // A loaded document's object streams and cross-reference streams describe the file it came
    // from: their objects are written on their own here, and the table is made anew.
    if (object instanceof PDFRawStream) {
      const type = object.dict.lookup(PDFName.of('Type'));
      if (type === PDFName.of('ObjStm') || type === PDFName.of('XRef')) return;
    }
    this.offsets.set(ref.objectNumber, { offset: this.offset, generation: ref.generationNumber });
    this.add(ascii.encode(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    if (object instanceof PDFStream) {
      object.updateDict();
      this.add(objectBytes(object.dict));
      this.add(STREAM);
      this.add(object.getContents());
      this.add(END_STREAM);
    } else {
      this.add(objectBytes(object));
    }
    this.add(END_OBJECT);
  }

  private add(bytes: Uint8Array): void {
    this.offset += bytes.length;
    this.pieces.add(bytes);
  }
}

/**
 * A whole document's bytes in pieces, each object serialised on its own as the pieces are read:
 * the file is never held in one buffer, and each object is dropped from the document once
 * written (a page's image with it), so the document cannot be used after. Images and fonts
 * embedded but not yet written are written first.
 */
export async function* pdfPieces(document: PDFDocument): AsyncGenerator<Uint8Array> {
  await document.flush();
  yield* new PdfStreamWriter(document.context).rest();
}
