import { pageJpeg, renderImagePage, type DocumentFile } from './image_page_thumbnail';
import type { JpegPagePixelsRequest, JpegPageRequest } from './jpeg_page';
import {
  PdfRenderError,
  type PdfPageImage,
  type PageFind,
  type PageSize,
  type RenderRequest,
  type RenderedPixels,
} from './pdf_renderer';
import { backgroundFill, drawPageBitmap, packOpaque } from './pdfium_bitmap';
import { PdfiumDocuments, type OpenedDocument, type RangeSource } from './pdfium_documents';
import { heap, PdfiumModule, type Pdfium } from './pdfium_module';
import { findOnPage, pageText } from './pdfium_text';

export type { OpenedDocument, RangeSource } from './pdfium_documents';
export { packOpaque } from './pdfium_bitmap';

/** The encoders the engine needs beside PDFium; each platform brings its own. */
export interface PdfiumCodecs {
  encodePng(image: RenderedPixels): Promise<Uint8Array>;
  /**
   * zlib-wrapped deflate, as /FlateDecode reads it. `effort` 'small' asks for a smaller result at
   * some cost in time (grey text pages: a third of the samples, mostly runs of white).
   */
  deflate(data: Uint8Array, effort?: 'fast' | 'small'): Promise<Uint8Array>;
  /**
   * A page that is one JPEG, drawn on white as the request places it and encoded as a JPEG by the
   * platform's native codecs; null where they cannot (PDFium then renders the page). Optional.
   */
  drawJpegPage?(request: JpegPageRequest): Promise<Uint8Array | null>;
  /** The same page as straight RGBA, for a view or a thumbnail of it; null as above. Optional. */
  drawJpegPagePixels?(request: JpegPagePixelsRequest): Promise<Uint8Array | null>;
}

/**
 * A scan page is stored as a JPEG again at this quality: its photo was a JPEG already, and a
 * deflated render of it is several times larger (and slower to make) for no visible gain.
 */
const SCAN_PAGE_QUALITY = 90;

/**
 * PDFium behind plain calls over plain data, the same in a worker and in-process. Documents are
 * addressed by id. A trap inside PDFium (out of memory, a bug on hostile input) leaves its module
 * unusable, so the engine drops it with every open document and loads a fresh one on next use.
 */
export class PdfiumEngine {
  private readonly module: PdfiumModule;
  private readonly documents: PdfiumDocuments;

  constructor(
    loadModule: () => Promise<Pdfium>,
    private readonly codecs: PdfiumCodecs,
    private readonly options: {
      /** Off only to compare against PDFium's own render of scan pages. */
      fastScanThumbnails?: boolean;
      /** Bytes read after which a document is loaded afresh; tests make it small. */
      reloadAfterBytes?: number;
    } = {},
  ) {
    this.module = new PdfiumModule(loadModule);
    this.documents = new PdfiumDocuments(options.reloadAfterBytes);
  }

  async open(bytes: Uint8Array, password = ''): Promise<OpenedDocument> {
    const m = await this.module.ready();
    // PDFium reads the document through a callback as it needs it, so the bytes are held once
    // (here), not copied whole into its heap as well: a long scan is held once, not twice.
    const file: DocumentFile = {
      size: bytes.length,
      read: (offset, length) => bytes.subarray(offset, offset + length),
      searchFrom: 0,
    };
    return this.guard(() => this.documents.load(m, file, password));
  }

  /**
   * Opens a document read from `source` by range as PDFium needs it: a long file is never held
   * whole. The source is the engine's from here on: closed with the document, or at once when
   * the open fails. Sources whose reads answer a promise are refused with 'unknown'.
   */
  async openSource(source: RangeSource, password = ''): Promise<OpenedDocument> {
    try {
      const m = await this.module.ready();
      if (source.read(0, 0) instanceof Promise) {
        throw new PdfRenderError('unknown', 'The file cannot be read synchronously here');
      }
      const file: DocumentFile = {
        size: source.size,
        read: (offset, length) => source.read(offset, length) as Uint8Array,
        searchFrom: 0,
      };
      return this.guard(() => this.documents.load(m, file, password, () => source.close()));
    } catch (error) {
      await source.close().catch(() => undefined);
      throw error;
    }
  }

  async pageSize(id: number, pageNumber: number): Promise<PageSize> {
    const m = await this.module.ready();
    return this.guard(() => {
      const d = this.documents.document(id, pageNumber);
      const size = m.pdfium.wasmExports.malloc(8);
      try {
        if (!m.FPDF_GetPageSizeByIndexF(d.doc, pageNumber - 1, size)) {
          throw new PdfRenderError('page', `Page ${pageNumber} could not be read`);
        }
        return {
          width: m.pdfium.getValue(size, 'float'),
          height: m.pdfium.getValue(size + 4, 'float'),
        };
      } finally {
        m.pdfium.wasmExports.free(size);
      }
    });
  }

  /** The page's text as a viewer's copy gives it: '' for a page of pictures only. */
  async pageText(id: number, pageNumber: number): Promise<string> {
    const m = await this.module.ready();
    return this.guard(() =>
      this.documents.withPage(m, id, pageNumber, { width: 1, height: 1 }, (page) =>
        pageText(m, page),
      ),
    );
  }

  /** Where `query` is on the page, case aside, in fractions of the page as shown. */
  async findText(id: number, pageNumber: number, query: string): Promise<PageFind> {
    const m = await this.module.ready();
    return this.guard(() =>
      this.documents.withPage(m, id, pageNumber, { width: 1, height: 1 }, (page) =>
        findOnPage(m, page, query),
      ),
    );
  }

  async render(id: number, pageNumber: number, request: RenderRequest): Promise<RenderedPixels> {
    const m = await this.module.ready();
    const image = (data: Uint8Array): RenderedPixels => ({
      width: request.width,
      height: request.height,
      data,
    });
    // A view or thumbnail of a scan page: its photo decoded natively at the nearest eighth that
    // covers the view, instead of PDFium decoding all of it. Even at a thumbnail's eighth the
    // browser's decoder beats ours (42 against 65 ms for 12 MP), which stays where it is absent.
    const draw = this.codecs.drawJpegPagePixels;
    if (draw && this.options.fastScanThumbnails !== false) {
      const size = { width: request.width, height: request.height };
      const found = this.guard(() =>
        this.documents.withPage(m, id, pageNumber, size, (page, d) =>
          pageJpeg(m, page, d.file, size.width, size.height),
        ),
      );
      const transparent = request.background !== 'white';
      const pixels = found && (await draw({ ...found, ...size, transparent }).catch(() => null));
      if (pixels && pixels.length === size.width * size.height * 4) return image(pixels);
    }
    return this.guard(() =>
      this.documents.withPage(m, id, pageNumber, request, (page, d) => {
        if (this.options.fastScanThumbnails !== false) {
          // A scan's thumbnail: its one JPEG decoded small rather than in full.
          const { width, height } = request;
          const fill = backgroundFill(request);
          const pixels = renderImagePage(m, page, d.file, width, height, fill);
          if (pixels) return image(pixels);
        }
        return drawPageBitmap(m, page, d, request, (pixels) =>
          image(heap(m).slice(pixels, pixels + request.width * request.height * 4)),
        );
      }),
    );
  }

  async renderPng(id: number, pageNumber: number, request: RenderRequest): Promise<Uint8Array> {
    return this.codecs.encodePng(await this.render(id, pageNumber, request));
  }

  async renderForPdf(
    id: number,
    pageNumber: number,
    size: { width: number; height: number },
  ): Promise<PdfPageImage> {
    const m = await this.module.ready();
    const request: RenderRequest = { ...size, background: 'white' };
    const scan = await this.scanPage(m, id, pageNumber, size);
    if (scan) return scan;
    // Packed straight from PDFium's buffer: the full RGBA copy is never made.
    const packed = this.guard(() =>
      this.documents.withPage(m, id, pageNumber, request, (page, d) =>
        drawPageBitmap(m, page, d, request, (pixels) =>
          packOpaque(heap(m), pixels, size.width * size.height),
        ),
      ),
    );
    return {
      width: size.width,
      height: size.height,
      filter: 'FlateDecode',
      colorSpace: packed.gray ? 'DeviceGray' : 'DeviceRGB',
      data: await this.codecs.deflate(packed.samples, packed.gray ? 'small' : 'fast'),
    };
  }

  /** A page that is one plain JPEG, drawn and stored by the platform's codecs; else null. */
  private async scanPage(
    m: Pdfium,
    id: number,
    pageNumber: number,
    size: { width: number; height: number },
  ): Promise<PdfPageImage | null> {
    const draw = this.codecs.drawJpegPage;
    if (!draw || this.options.fastScanThumbnails === false) return null;
    const found = this.guard(() =>
      this.documents.withPage(m, id, pageNumber, size, (page, d) =>
        pageJpeg(m, page, d.file, size.width, size.height),
      ),
    );
    if (found === null) return null;
    // A JPEG the native decoder refuses is left to PDFium, which may still draw something.
    const jpeg = await draw({ ...found, ...size, quality: SCAN_PAGE_QUALITY }).catch(() => null);
    if (jpeg === null || jpeg.length === 0) return null;
    return { ...size, filter: 'DCTDecode', colorSpace: 'DeviceRGB', data: jpeg };
  }

  async close(id: number): Promise<void> {
    const loading = this.module.current;
    if (!this.documents.isOpen(id) || !loading) return;
    const m = await loading;
    const taken = this.documents.take(m, id);
    if (!taken) return;
    try {
      this.guard(taken.free);
    } finally {
      await taken.closeFile?.();
    }
  }

  private guard<T>(action: () => T): T {
    try {
      return action();
    } catch (error) {
      if (error instanceof PdfRenderError) throw error;
      this.module.drop();
      // The files of the documents dropped with the module are closed, not left open.
      this.documents.dropAll();
      throw new PdfRenderError('crashed', `The PDF renderer failed: ${String(error)}`);
    }
  }
}
