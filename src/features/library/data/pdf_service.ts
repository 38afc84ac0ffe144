import type { PDFDocument, PDFImage } from '@cantoo/pdf-lib';
import { loadPdfLib } from '../../../core/pdf/pdf_lib';
import { FileSystemFailure, ValidationFailure } from '../../../core/models/failures';
import { PdfStreamWriter } from '../../../core/pdf/pdf_stream_writer';
import { addTextLayer } from '../../../core/pdf/text_layer';
import type { RecognizedPage } from '../../../platform/ocr/text_recognizer';
import { errorText } from '../../../core/utils/general_exception';
import { basename } from '../../../platform/files/posix_path';
import type { Clock } from '../../../platform/clock/clock';
import { checkJpeg, sniffFormat } from '../../../platform/codec/image_format';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import { mimeTypeFor, type SharePort } from '../../../platform/share/share_port';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import type { SaveGeneratedPdf } from '../domain/save_generated_pdf';

/** A progress message with a fraction from 0 to 1, or none while the length is unknown. */
export type ProgressCallback = (message: string, fraction?: number) => void;

/** The page, in points, that a picture of this upright pixel size is placed on, with its margin. */
export type PageFormatOf = (
  imageWidth: number,
  imageHeight: number,
) => { width: number; height: number; margin: number };

export interface PdfServiceDeps {
  files: FilesPort;
  clock: Clock;
  log: DebugLog;
  share: SharePort;
  /** Where a finished PDF goes: the library's own save, which names and records it. */
  save: SaveGeneratedPdf;
}

type Matrix = [number, number, number, number, number, number];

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

/** Pages read while the one before them is written: a few megabytes at most, and the storage busy. */
const READ_AHEAD = 4;

const fitToImage: PageFormatOf = (width, height) => ({ width, height, margin: 0 });

const PAGE_GONE = new FileSystemFailure(
  'A page image is missing',
  'A page of this scan is no longer on the device',
  'Remove it from the scan, or add it again',
);

/** What the scan screen shows when asked for a PDF of no pages. */
const NO_PAGES = new ValidationFailure(
  'A PDF needs at least one page',
  'There are no pages to save',
  'Add a page first, then try again',
);

export interface CreatePdfOptions {
  /** Each page's recognised text, laid invisibly over its image; none for a page without. */
  texts?: readonly (RecognizedPage | null | undefined)[];
}

async function joinPieces(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const all: Uint8Array[] = [];
  let length = 0;
  for await (const piece of pieces) {
    all.push(piece);
    length += piece.length;
  }
  const joined = new Uint8Array(length);
  let at = 0;
  for (const piece of all) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/** Builds scan PDFs into the library, shares them and sweeps the temporary folder. */
export class PDFService {
  constructor(private readonly deps: PdfServiceDeps) {}

  /**
   * Makes one PDF page per image, in order, each on the page `pageFormat` gives it (by default
   * the picture's own size), and saves it into the library.
   */
  createPdfFromImages(
    images: readonly string[],
    fileName: string,
    folderRelative: string,
    onProgress: ProgressCallback,
    pageFormat: PageFormatOf = fitToImage,
    options: CreatePdfOptions = {},
  ): Promise<PdfEntity> {
    return this._build(images, onProgress, pageFormat, options, async (pieces) => {
      const saved = await this.deps.save(pieces, fileName, folderRelative);
      if (saved.isLeft) throw saved.value;
      return saved.value;
    });
  }

  /** The PDF `createPdfFromImages` makes, handed back instead of saved (pages for another PDF). */
  createPdfBytesFromImages(
    images: readonly string[],
    onProgress: ProgressCallback,
    pageFormat: PageFormatOf = fitToImage,
    options: CreatePdfOptions = {},
  ): Promise<Uint8Array> {
    return this._build(images, onProgress, pageFormat, options, joinPieces);
  }

  private async _build<T>(
    images: readonly string[],
    onProgress: ProgressCallback,
    pageFormat: PageFormatOf,
    options: CreatePdfOptions,
    save: (pieces: AsyncIterable<Uint8Array>) => Promise<T>,
  ): Promise<T> {
    try {
      // A document of no pages is saved by the writer as one blank page: refused instead.
      if (images.length === 0) throw NO_PAGES;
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
      // Each page goes to the file as soon as it is made, its picture's bytes as they were
      // read: only the page at hand and the one read ahead are held.
      const writer = new PdfStreamWriter(document.context);
      const n = images.length;
      const read = (i: number): Promise<Uint8Array> => {
        const path = images[i]!;
        const reading = this.deps.files.readFile(path).catch((error: unknown) => {
          // A page's picture removed behind the app's back (another tab's sweep): named as such.
          if (error instanceof FileSystemError && error.code === 'not-found') {
            throw PAGE_GONE.withCause(error);
          }
          throw error;
        });
        // Reported where its page comes; a write that stops first must not leave it unhandled.
        reading.catch(() => {});
        return reading;
      };
      const pages = async function* (this: void): AsyncGenerator<Uint8Array> {
        // A few pages are read ahead, so that the storage works while pages are written.
        const reads: Promise<Uint8Array>[] = [];
        for (let i = 1; i <= n; i++) {
          while (reads.length < Math.min(n, i + READ_AHEAD)) reads.push(read(reads.length));
          const bytes = await reads[i - 1]!;
          delete reads[i - 1];
          const { image, orientation, width, height, opaque } = await embedPageImage(
            document,
            bytes,
            basename(images[i - 1]!),
          );
          const format = pageFormat(width, height);
          const boxWidth = format.width - 2 * format.margin;
          const boxHeight = format.height - 2 * format.margin;
          const scale = Math.min(boxWidth / width, boxHeight / height);
          const w = width * scale;
          const h = height * scale;
          const page = document.addPage([format.width, format.height]);
          const name = page.node.newXObject('Image', image.ref);
          const x = (format.width - w) / 2;
          const y = (format.height - h) / 2;
          // A transparent area shows what lies under the image: white, as on paper, and not
          // whatever a viewer (or a render on nothing, as thumbnails are) puts there.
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
          const text = options.texts?.[i - 1];
          if (text) addTextLayer(document, page, text, { x, y, width: w, height: h });
          await image.embed();
          yield* writer.take();
          onProgress(`Preparing page ${i} of ${n}...`, (i * 0.75) / n);
        }
        onProgress('Building PDF...');
        yield* writer.end();
        onProgress('Saving PDF...', 0.9);
      };
      // A page that fails stops the save; it is reported as itself, not as a failed write.
      const failed: { error?: unknown } = {};
      const watched = async function* (): AsyncGenerator<Uint8Array> {
        try {
          yield* pages();
        } catch (error) {
          failed.error = error;
          throw error;
        }
      };
      const saved = await save(watched()).catch((error: unknown) => {
        throw 'error' in failed ? failed.error : error;
      });
      if ('error' in failed) throw failed.error;
      onProgress('PDF ready', 1.0);
      return saved;
    } catch (error) {
      this.deps.log.log(`Error creating PDF: ${errorText(error)}`);
      throw error;
    }
  }

  /** Opens the share sheet with the one file, its name as the subject. */
  async sharePDF(file: string): Promise<void> {
    try {
      const fileName = basename(file);
      const bytes = await this.deps.files.readFile(file);
      await this.deps.share.shareFile({
        bytes,
        fileName,
        mimeType: mimeTypeFor(fileName),
        subject: fileName,
      });
    } catch (error) {
      this.deps.log.log(`Error sharing PDF: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Deletes every file older than `maxAgeMs` anywhere below the temporary folder, except the
   * paths in `keep` (the pages of an unsaved scan, which may be old and still wanted).
   */
  async cleanupOldTempFiles(
    maxAgeMs: number,
    keep: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    const { files, clock, log } = this.deps;
    try {
      const temporary = await files.rootPath('temporary');
      const now = clock.nowMs();
      const sweep = async (directory: string): Promise<void> => {
        for (const entry of await files.list(directory)) {
          if (entry.kind === 'directory') {
            await sweep(entry.path);
            continue;
          }
          if (entry.kind !== 'file' || keep.has(entry.path)) continue;
          const stat = await files.stat(entry.path);
          if (stat === null || now - stat.modifiedMs <= maxAgeMs) continue;
          try {
            await files.remove(entry.path);
          } catch (error) {
            log.log(`Failed to delete temp file ${entry.path}: ${errorText(error)}`);
          }
        }
      };
      await sweep(temporary);
    } catch (error) {
      log.log(`Error cleaning up temp files: ${errorText(error)}`);
    }
  }
}
