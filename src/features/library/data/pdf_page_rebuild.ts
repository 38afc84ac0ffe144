import type { PDFDocument } from '@cantoo/pdf-lib';
import { loadPdfLib, pdfLib } from '../../../core/pdf/pdf_lib';
import { errorText } from '../../../core/utils/general_exception';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import {
  PdfRenderError,
  type PdfPageImage,
  type PdfRenderDocument,
  type PdfRenderer,
} from '../../../platform/pdf_renderer/pdf_renderer';
import { ImagePdfWriter } from './image_pdf_writer';
import { mergeSourceError, NothingMergedError } from './merge_errors';
import { openPdfFile } from './open_pdf_file';

/** Render scales tried in turn: 216, then 144, then 72 dots per inch. */
const SCALES = [3, 2, 1] as const;

/**
 * Renders above this many pixels are not attempted at the higher scales. A 12-megapixel photo
 * saved as a page of its own pixel size in points would be 108 megapixels at 3x: nine times the
 * photo's own pixels, about 430 MB of RGBA, for no detail the photo has. Such pages go down the
 * scales as if those renders had failed; the last scale is always tried. Paper sizes up to A3
 * are rendered at 3x as they are.
 */
export const REBUILD_PIXEL_BUDGET = 4096 * 4096;

/** What the page rebuild and the document merge work with. */
export interface PageRebuildDeps {
  log: DebugLog;
}

export interface MergeDeps extends PageRebuildDeps {
  files: FilesPort;
  renderer: PdfRenderer;
}

/** Creates an empty target document with the writer's defaults and no metadata. */
export async function createTargetDocument(): Promise<PDFDocument> {
  const { PDFDocument } = await loadPdfLib();
  return PDFDocument.create({ updateMetadata: false });
}

/**
 * Rasterizes page `pageNumber` of `source` and adds it to `target` as a page of the same size in
 * points holding only that image. Tries 3x, then 2x, then 1x; answers whether a page was added.
 */
export async function rebuildPage(
  source: PdfRenderDocument,
  pageNumber: number,
  target: PDFDocument,
  deps: PageRebuildDeps,
): Promise<boolean> {
  const rendered = await renderPage(source, pageNumber, deps);
  if (rendered === null) return false;
  addImagePage(target, rendered.image, rendered.width, rendered.height);
  return true;
}

/** A page's render for its rebuild, with the page's size in points; null when none succeeded. */
async function renderPage(
  source: PdfRenderDocument,
  pageNumber: number,
  deps: PageRebuildDeps,
): Promise<{ image: PdfPageImage; width: number; height: number } | null> {
  const { width, height } = await source.pageSize(pageNumber);
  for (const [i, scale] of SCALES.entries()) {
    const size = { width: Math.trunc(width * scale), height: Math.trunc(height * scale) };
    let image: PdfPageImage;
    try {
      const last = i === SCALES.length - 1;
      if (!last && size.width * size.height > REBUILD_PIXEL_BUDGET) {
        throw new PdfRenderError(
          'bad-size',
          `${size.width} x ${size.height} pixels is over the limit of ${REBUILD_PIXEL_BUDGET}`,
        );
      }
      image = await source.renderForPdf(pageNumber, size);
    } catch (error) {
      deps.log.log(`Render failed at ${scale}x for page ${pageNumber}: ${errorText(error)}`);
      continue;
    }
    if (image.data.length > 0) return { image, width, height };
  }
  return null;
}

/** A page's render for the merge, or why it failed. */
type Drawn = { rendered: Awaited<ReturnType<typeof renderPage>> } | { error: unknown };

/** A merged document as it is made, and how many source pages could not be put into it. */
export interface MergedDocument {
  /**
   * The merged PDF's bytes in order, made one page at a time as they are read, so that only
   * the page at hand is ever held: write them out as they come. Reading them fails as the
   * merge fails.
   */
  chunks: AsyncIterable<Uint8Array>;
  /**
   * Pages that no render of succeeded (too large, or failing), or whose handling raised; the
   * count is final once `chunks` has been read to its end.
   */
  readonly pagesLeftOut: number;
}

/**
 * The document merge: every page of the PDFs at `paths` (absolute), in order, rebuilt as images
 * into one new document, written out page by page. A page that fails is left out with a log
 * line and counted; a source that cannot be read or opened fails the whole merge (one the
 * renderer refuses as a {@link MergeSourceError} naming it), and so does a merge that added no
 * page at all ({@link NothingMergedError}): a PDF of one blank page is no result. The sources
 * are only read. Used by the data source's `mergePdfs`, which writes the pieces into the library.
 */
export function mergeDocuments(paths: readonly string[], deps: MergeDeps): MergedDocument {
  const merged = { pagesLeftOut: 0, chunks: pieces() };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    const writer = new ImagePdfWriter();
    let added = 0;
    for (const path of paths) {
      let source: PdfRenderDocument;
      try {
        source = await openPdfFile(path, deps);
      } catch (error) {
        throw mergeSourceError(path, error);
      }
      // The next page is drawn while this one is compressed (on other threads) and written
      // out: two pages at most are in hand.
      const count = source.pageCount;
      const draw = (n: number): Promise<Drawn> =>
        renderPage(source, n, deps).then(
          (rendered) => ({ rendered }),
          (error: unknown) => ({ error }),
        );
      let ahead = count > 0 ? draw(1) : null;
      try {
        for (let n = 1; n <= count; n++) {
          const current = ahead!;
          ahead = n < count ? draw(n + 1) : null;
          const drawn = await current;
          let page: Uint8Array[];
          try {
            if ('error' in drawn) throw drawn.error;
            if (drawn.rendered === null) {
              merged.pagesLeftOut++;
              continue;
            }
            const { image, width, height } = drawn.rendered;
            page = writer.page(image, width, height);
          } catch (error) {
            merged.pagesLeftOut++;
            deps.log.log(`Error processing page ${n} from ${path}: ${errorText(error)}`);
            continue;
          }
          added++;
          yield* page;
        }
      } finally {
        await ahead;
        await source.close();
      }
    }
    if (added === 0) throw new NothingMergedError();
    yield writer.end();
  }
  return merged;
}

/** The whole merged document in memory, for callers that want its bytes at once. */
export async function mergeDocumentBytes(
  paths: readonly string[],
  deps: MergeDeps,
): Promise<{ bytes: Uint8Array; pagesLeftOut: number }> {
  const merged = mergeDocuments(paths, deps);
  const pieces: Uint8Array[] = [];
  for await (const piece of merged.chunks) pieces.push(piece);
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return { bytes, pagesLeftOut: merged.pagesLeftOut };
}

// The samples go in as they came from the renderer, already compressed: no re-encode, no PNG.
function addImagePage(
  target: PDFDocument,
  image: PdfPageImage,
  pageWidth: number,
  pageHeight: number,
): void {
  const {
    PDFRawStream,
    concatTransformationMatrix,
    drawObject,
    popGraphicsState,
    pushGraphicsState,
  } = pdfLib();
  const xObject = PDFRawStream.of(
    target.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: image.width,
      Height: image.height,
      ColorSpace: image.colorSpace,
      BitsPerComponent: 8,
      Filter: image.filter,
    }),
    image.data,
  );
  const page = target.addPage([pageWidth, pageHeight]);
  const name = page.node.newXObject('Page', target.context.register(xObject));
  // Whole pixels lose up to one pixel of the page's proportions: fit inside and centre.
  const fit = Math.min(pageWidth / image.width, pageHeight / image.height);
  const drawnWidth = image.width * fit;
  const drawnHeight = image.height * fit;
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(
      drawnWidth,
      0,
      0,
      drawnHeight,
      (pageWidth - drawnWidth) / 2,
      (pageHeight - drawnHeight) / 2,
    ),
    drawObject(name),
    popGraphicsState(),
  );
}
