import type { FileRangeReader } from '../files/files_port';

/** A page's width and height in PDF points, as shown (its /Rotate applied). */
export interface PageSize {
  width: number;
  height: number;
}

/** Transparent is fully transparent white, the renderer's default. */
export type RenderBackground = 'transparent' | 'white';

export interface RenderRequest {
  /** Whole pixels, at least 1. */
  width: number;
  height: number;
  background?: RenderBackground;
}

/** Straight (not premultiplied) RGBA, rows top to bottom, 4 bytes per pixel, no padding. */
export interface RenderedPixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * A render ready to be placed in a PDF as an image XObject, on white: 8-bit samples compressed
 * with /FlateDecode (zlib), one per pixel for /DeviceGray, three for /DeviceRGB; or, for a page
 * that is one photo (a scan), a baseline JPEG for /DCTDecode, colour as its frame says.
 */
export interface PdfPageImage {
  width: number;
  height: number;
  filter: 'FlateDecode' | 'DCTDecode';
  colorSpace: 'DeviceGray' | 'DeviceRGB';
  data: Uint8Array;
}

/** A rectangle on a page as shown, in fractions of its width and height from its top left. */
export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What a text search finds on one page: each match as its rectangles, one per line it spans. */
export interface PageFind {
  /** Whether the page has any text at all (a page of pictures only has none to find). */
  hasText: boolean;
  matches: PageRect[][];
}

export type PdfRenderErrorCode =
  /** The document needs a password. */
  | 'password'
  /** Not a PDF, or too damaged to read. */
  | 'format'
  /** The document's security handler refused it. */
  | 'security'
  /** No such page, or the page could not be loaded. */
  | 'page'
  /** A render size that is not a whole number of pixels from 1 up, or more than the limit. */
  | 'bad-size'
  | 'out-of-memory'
  /** The document was closed, or the renderer restarted after a crash. */
  | 'closed'
  /** The renderer itself failed (a trap in its code, a worker that died); it restarts on next use. */
  | 'crashed'
  | 'unknown';

/** Every failure of the PDF renderer. Its text form names the code and the reason. */
export class PdfRenderError extends Error {
  override readonly name = 'PdfRenderError';
  constructor(
    readonly code: PdfRenderErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `PdfRenderError(${this.code}): ${this.message}`;
  }
}

export function isPdfRenderError(error: unknown): error is PdfRenderError {
  return error instanceof PdfRenderError;
}

/** The largest render, in pixels (a 512 MiB RGBA buffer); larger sizes fail with 'bad-size'. */
export const MAX_RENDER_PIXELS = 1 << 27;

/**
 * One open document. Pages count from 1. Each call loads its page and closes it again, so calls
 * may come in any order; calls after `close` fail with 'closed'.
 */
export interface PdfRenderDocument {
  readonly pageCount: number;
  pageSize(pageNumber: number): Promise<PageSize>;
  /** The page's text as a viewer's copy gives it: '' for a page of pictures only. */
  pageText(pageNumber: number): Promise<string>;
  /** Where `query` is on the page, case aside, in reading order. */
  findText(pageNumber: number, query: string): Promise<PageFind>;
  render(pageNumber: number, request: RenderRequest): Promise<RenderedPixels>;
  /** The render encoded as PNG bytes. */
  renderPng(pageNumber: number, request: RenderRequest): Promise<Uint8Array>;
  /** The render on white, compressed for embedding in a PDF without a further encode. */
  renderForPdf(pageNumber: number, size: { width: number; height: number }): Promise<PdfPageImage>;
  /** Frees the document; closing twice does nothing. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** For an encrypted document; a missing or wrong one fails with 'password'. */
  password?: string;
}

/** The PDF renderer (PDFium): opens documents from their bytes, or from a file read by range. */
export interface PdfRenderer {
  /** Fails with a `PdfRenderError` for damaged, encrypted or non-PDF bytes. The bytes may be
   * handed over to the renderer's worker: do not use them afterwards. */
  open(bytes: Uint8Array, options?: OpenOptions): Promise<PdfRenderDocument>;
  /**
   * Opens a document read from `reader` as its pages need it, so a long file is never held
   * whole: in the caller's thread where the reader reads synchronously, in the renderer's worker
   * where the reader gives the file's handle. Any other reader is read whole and opened from
   * its bytes. The reader is the document's from here: closed with it, or at once when the open
   * fails. Optional: without it, callers read the file and use `open`.
   */
  openReader?(reader: FileRangeReader, options?: OpenOptions): Promise<PdfRenderDocument>;
}
