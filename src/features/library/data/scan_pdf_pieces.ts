// A scan's PDF as the bytes of its file, in order, made one page at a time as its pictures are
// read: the same pages wherever it runs (a worker writing straight into the file, or this thread
// handing the pieces to a write).
import type { PDFDocument, PDFImage } from '@cantoo/pdf-lib';
import { loadPdfLib } from '../../../core/pdf/pdf_lib';
import { PdfStreamWriter } from '../../../core/pdf/pdf_stream_writer';
import { addTextLayer } from '../../../core/pdf/text_layer';
import { checkJpeg, sniffFormat } from '../../../platform/codec/image_format';
import type { RecognizedPage } from '../../../platform/ocr/text_recognizer';

/**
 * The sheet every page of a scan is printed on, in points, the picture fitted inside its margin;
 * 'fit' makes each page the picture's own size.
 */
export type PagePaper = { width: number; height: number; margin: number } | 'fit';

export interface ScanPdfPages {
  /** How many pages; each is read by `read`, in order, a few ahead of the one being written. */
  count: number;
  read(index: number): Promise<Uint8Array>;
  /** A page's name, for a message about a picture that is not one. */
  name(index: number): string;
  paper: PagePaper;
  /** Each page's recognised text, laid invisibly over its image; none for a page without. */
  texts?: readonly (RecognizedPage | null | undefined)[];
}

/** The steps of the writing, as they are done. */
export type ScanPdfStep =
  { kind: 'page'; done: number; total: number } | { kind: 'end' } | { kind: 'written' };

type Matrix = [number, number, number, number, number, number];

/**
 * Pictures read ahead of the page being made: the storage answers many reads at once far sooner
 * than one after another, and at most this many bytes of pictures are held (a phone's 12 MP
 * photo is a few megabytes), or this many pictures.
 */
const READ_AHEAD_BYTES = 8 * 1024 * 1024;
const READ_AHEAD_PAGES = 16;

/**
 * Where the image's unit square goes so that a stored picture with this EXIF orientation stands
 * upright in the box (x, y, w, h). `upright(u, v)` maps a stored point (u right, v down, both
 * 0..1) to the upright picture's point in the same terms.
 */
function orientedMatrix(orientation: number, x: number, y: number, w: number, h: number): Matrix {
  const upright: Record<number, (u: number, v: number) => [number, number]> = {
    1: (u, v) => [u, v],
    2: (u, v) => [1 - u, v],
    3: (u, v) => [1 - u, 1 - v],
    4: (u, v) => [u, 1 - v],
    5: (u, v) => [v, u],
    6: (u, v) => [1 - v, u],
    7: (u, v) => [1 - v, 1 - u],
    8: (u, v) => [v, 1 - u],
  };
  const map = upright[orientation] ?? upright[1]!;
  // PDF puts an image's first row at the top of its unit square: (p, q) is stored (p, 1 - q).
  const toPage = (p: number, q: number): [number, number] => {
    const [ux, uy] = map(p, 1 - q);
    return [x + ux * w, y + (1 - uy) * h];
  };
  const [ex, ey] = toPage(0, 0);
  const [ax, ay] = toPage(1, 0);
  const [cx, cy] = toPage(0, 1);
  return [ax - ex, ay - ey, cx - ex, cy - ey, ex, ey];
}

async function embedPageImage(
  document: PDFDocument,
  bytes: Uint8Array,
  name: string,
): Promise<{
  image: PDFImage;
  orientation: number;
  width: number;
  height: number;
  /** False where the image may have transparent areas (a PNG). */
  opaque: boolean;
}> {
  const format = sniffFormat(bytes);
  if (format === 'jpeg') {
    // Embedded as it is: the writer keeps the JPEG's bytes, and the orientation is applied by
    // the page's drawing matrix rather than by re-encoding. A JPEG cut short is refused here,
    // since the writer would embed it and the page would show grey where the data ends.
    const info = checkJpeg(bytes);
    const image = await document.embedJpg(bytes);
    // Orientations 5 to 8 turn the picture a quarter turn.
    const [width, height] =
      info.orientation >= 5 ? [image.height, image.width] : [image.width, image.height];
    return { image, orientation: info.orientation, width, height, opaque: true };
  }
  if (format === 'png') {
    const image = await document.embedPng(bytes);
    return { image, orientation: 1, width: image.width, height: image.height, opaque: false };
  }
  throw new Error(`The page image ${name} is not a JPEG or PNG image`);
}

/**
 * The PDF of one page per picture, in order, each placed on its paper, as pieces of its file:
 * each page's pieces come as soon as it is made, its JPEG's bytes as they were read. Only the
 * page at hand and the few read ahead are held. A read that fails ends the pieces with its error.
 */
export async function* scanPdfPieces(
  pages: ScanPdfPages,
  onStep: (step: ScanPdfStep) => void = () => {},
): AsyncGenerator<Uint8Array> {
  const {
    PDFDocument,
    concatTransformationMatrix,
    drawObject,
    fill,
    popGraphicsState,
    pushGraphicsState,
    rectangle,
    setFillingRgbColor,
  } = await loadPdfLib();
  const document = await PDFDocument.create({ updateMetadata: false });
  const writer = new PdfStreamWriter(document.context);
  const n = pages.count;
  const reads: (Promise<Uint8Array> | undefined)[] = [];
  // Bytes read and not yet made into their page, and the largest picture so far, which each read
  // still under way is counted as.
  let held = 0;
  let largest = 0;
  let running = 0;
  const read = (index: number): Promise<Uint8Array> => {
    running++;
    const reading = pages.read(index).then(
      (bytes) => {
        running--;
        held += bytes.length;
        largest = Math.max(largest, bytes.length);
        return bytes;
      },
      (error: unknown) => {
        running--;
        throw error;
      },
    );
    // Reported where its page comes; pieces no longer wanted must not leave it unhandled.
    reading.catch(() => {});
    return reading;
  };
  const readAhead = (from: number): void => {
    // Nothing is read ahead until one picture has told how large they are.
    while (
      largest > 0 &&
      reads.length < n &&
      reads.length - from < READ_AHEAD_PAGES &&
      held + (running + 1) * largest <= READ_AHEAD_BYTES
    ) {
      reads.push(read(reads.length));
    }
  };
  for (let i = 1; i <= n; i++) {
    // At least the page at hand is read.
    if (reads.length < i) reads.push(read(i - 1));
    readAhead(i - 1);
    const bytes = await reads[i - 1]!;
    reads[i - 1] = undefined;
    held -= bytes.length;
    readAhead(i);
    const { image, orientation, width, height, opaque } = await embedPageImage(
      document,
      bytes,
      pages.name(i - 1),
    );
    const format = pages.paper === 'fit' ? { width, height, margin: 0 } : pages.paper;
    const boxWidth = format.width - 2 * format.margin;
    const boxHeight = format.height - 2 * format.margin;
    const scale = Math.min(boxWidth / width, boxHeight / height);
    const w = width * scale;
    const h = height * scale;
    const page = document.addPage([format.width, format.height]);
    const name = page.node.newXObject('Image', image.ref);
    const x = (format.width - w) / 2;
    const y = (format.height - h) / 2;
    // A transparent area shows what lies under the image: white, as on paper, and not whatever
    // a viewer (or a render on nothing, as thumbnails are) puts there.
    if (!opaque) {
      page.pushOperators(
        pushGraphicsState(),
        setFillingRgbColor(1, 1, 1),
        rectangle(x, y, w, h),
        fill(),
        popGraphicsState(),
      );
    }
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(...orientedMatrix(orientation, x, y, w, h)),
      drawObject(name),
      popGraphicsState(),
    );
    const text = pages.texts?.[i - 1];
    if (text) addTextLayer(document, page, text, { x, y, width: w, height: h });
    await image.embed();
    yield* writer.take();
    onStep({ kind: 'page', done: i, total: n });
  }
  onStep({ kind: 'end' });
  yield* writer.end();
  onStep({ kind: 'written' });
}
