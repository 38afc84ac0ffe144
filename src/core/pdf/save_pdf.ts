import type { PDFDocument, PDFStream } from '@cantoo/pdf-lib';
import { pdfLib } from './pdf_lib';

const STREAM = new TextEncoder().encode('\nstream\n');
const END_STREAM = new TextEncoder().encode('\nendstream');

let installed = false;
const EMPTY = new Uint8Array(0);
/** Streams whose contents go as soon as they are written: their document is not used again. */
const released = new WeakSet<PDFStream>();

// The writer copies stream contents one byte at a time, which for a scan of 20 photos (50 MB of
// JPEG) costs half a second. The same bytes go in with one block copy per stream.
function installBlockCopy(): void {
  if (installed) return;
  installed = true;
  pdfLib().PDFStream.prototype.copyBytesInto = function copyBytesInto(
    this: PDFStream,
    buffer: Uint8Array,
    offset: number,
  ): number {
    this.updateDict();
    const start = offset;
    offset += this.dict.copyBytesInto(buffer, offset);
    buffer.set(STREAM, offset);
    offset += STREAM.length;
    const contents = this.getContents();
    buffer.set(contents, offset);
    offset += contents.length;
    if (released.has(this)) (this as unknown as { contents: Uint8Array }).contents = EMPTY;
    buffer.set(END_STREAM, offset);
    offset += END_STREAM.length;
    return offset - start;
  };
}

// The writer yields to the event loop every this many objects (its default is 50). Each yield
// is a timer, clamped to 4 ms in browsers: a 300-page text merge spent more time in them than in
// writing. A thousand objects take a few milliseconds to write.
const OBJECTS_PER_TICK = 1000;

export interface SaveOptions {
  /**
   * Lets go of each stored stream (a page's image) once it is in the output, so a long document
   * is not held twice at its end; the document must not be used after.
   */
  release?: boolean;
  /** Packs the small objects into compressed object streams (PDF 1.5): smaller text files. */
  objectStreams?: boolean;
}

/** Serialises a document to bytes: a classic cross-reference table unless object streams are asked for. */
export async function savePdf(
  document: PDFDocument,
  options: SaveOptions = {},
): Promise<Uint8Array> {
  installBlockCopy();
  if (options.release) {
    const { PDFRawStream } = pdfLib();
    for (const [, object] of document.context.enumerateIndirectObjects()) {
      if (object instanceof PDFRawStream) released.add(object);
    }
  }
  return document.save({
    useObjectStreams: options.objectStreams ?? false,
    objectsPerTick: OBJECTS_PER_TICK,
  });
}
