import type { FilesPort } from '../../../platform/files/files_port';
import type {
  PageFind,
  PageSize,
  PdfRenderDocument,
  PdfRenderer,
  RenderedPixels,
} from '../../../platform/pdf_renderer/pdf_renderer';
import { openPdfFile } from '../data/open_pdf_file';
import { TaskQueue } from './task_queue';

/** Above this a zoomed page is drawn stretched from its largest render (64 MiB of RGBA). */
export const MAX_PAGE_PIXELS = 16_000_000;

/** The whole-pixel size to render a page drawn `cssWidth` wide on a screen of `pixelRatio`. */
export function renderSizeFor(
  page: PageSize,
  cssWidth: number,
  pixelRatio: number,
): { width: number; height: number } {
  let width = Math.max(1, Math.round(cssWidth * pixelRatio));
  let height = Math.max(1, Math.round((width * page.height) / page.width));
  const pixels = width * height;
  if (pixels > MAX_PAGE_PIXELS) {
    const shrink = Math.sqrt(MAX_PAGE_PIXELS / pixels);
    width = Math.max(1, Math.floor(width * shrink));
    height = Math.max(1, Math.floor(height * shrink));
  }
  return { width, height };
}

/**
 * One PDF open for viewing: its page sizes and renders on demand. Renders wait their turn
 * newest first, so after a fast scroll the pages now on screen are drawn before the ones passed;
 * a page that leaves the screen before its turn is never drawn.
 */
export class PdfViewerDocument {
  private readonly _queue = new TaskQueue(2);
  private _closed = false;

  private constructor(
    private readonly _document: PdfRenderDocument,
    /** Page sizes in points; pages whose size is not read yet take the first page's. */
    readonly pageSizes: PageSize[],
  ) {}

  get pageCount(): number {
    return this._document.pageCount;
  }

  /** Opens the file; fails with the renderer's `PdfRenderError` (code 'password' and others). */
  static async open(
    files: FilesPort,
    renderer: PdfRenderer,
    path: string,
    password?: string,
  ): Promise<PdfViewerDocument> {
    const document = await openPdfFile(
      path,
      { files, renderer },
      password === undefined ? {} : { password },
    );
    try {
      const first =
        document.pageCount > 0 ? await document.pageSize(1) : { width: 595, height: 842 };
      const sizes = Array.from({ length: document.pageCount }, () => first);
      return new PdfViewerDocument(document, sizes);
    } catch (error) {
      await document.close();
      throw error;
    }
  }

  /** The page's text as a copy gives it: '' for a page of pictures only. */
  pageText(pageNumber: number): Promise<string> {
    return this._document.pageText(pageNumber);
  }

  /** Where `query` is on the page, case aside. */
  findText(pageNumber: number, query: string): Promise<PageFind> {
    return this._document.findText(pageNumber, query);
  }

  /** Reads every page's own size; `onSize` hears each one that differs from its estimate. */
  async measurePages(signal: AbortSignal, onSize: (index: number) => void): Promise<void> {
    for (let n = 2; n <= this.pageCount; n++) {
      if (signal.aborted || this._closed) return;
      try {
        const size = await this._document.pageSize(n);
        const known = this.pageSizes[n - 1]!;
        if (size.width !== known.width || size.height !== known.height) {
          this.pageSizes[n - 1] = size;
          onSize(n - 1);
        }
      } catch {
        // A page whose size cannot be read keeps the estimate; its render reports the fault.
      }
    }
  }

  /** Page `pageNumber` (from 1) rendered on white at `size` pixels. */
  renderPage(
    pageNumber: number,
    size: { width: number; height: number },
    signal: AbortSignal,
  ): Promise<RenderedPixels> {
    return this._queue.run(
      () => this._document.render(pageNumber, { ...size, background: 'white' }),
      signal,
    );
  }

  async close(): Promise<void> {
    this._closed = true;
    await this._document.close();
  }
}
