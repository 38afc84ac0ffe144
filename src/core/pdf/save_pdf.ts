import type { PDFDocument, PDFStream } from '@cantoo/pdf-lib';
import { pdfLib } from './pdf_lib';

const STREAM = new TextEncoder().encode('\nstream\n');
const END_STREAM = new TextEncoder().encode('\nendstream');

let installed = false;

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
    buffer.set(END_STREAM, offset);
    offset += END_STREAM.length;
    return offset - start;
  };
}

// The writer yields to the event loop every this many objects (its default is 50). Each yield
// is a timer, clamped to 4 ms in browsers: a 300-page text merge spent more time in them than in
// writing. A thousand objects take a few milliseconds to write.
const OBJECTS_PER_TICK = 1000;

/** Serialises a document to bytes: classic cross-reference table, no object streams. */
export async function savePdf(document: PDFDocument): Promise<Uint8Array> {
  installBlockCopy();
  return document.save({ useObjectStreams: false, objectsPerTick: OBJECTS_PER_TICK });
}
