import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { pageJpeg, renderImagePage, type DocumentFile } from './image_page_thumbnail';
import type { JpegPagePixelsRequest, JpegPageRequest } from './jpeg_page';
import {
  MAX_RENDER_PIXELS,
  PdfRenderError,
  type PdfPageImage,
  type PageSize,
  type RenderRequest,
  type RenderedPixels,
} from './pdf_renderer';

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
 * PDFium keeps every stream it has read (a scan's photos) until the document closes, so a long
 * document is loaded afresh once this much has been read: memory stays flat in the page count.
 * Its heap never shrinks, and what it held stays in the process: after about one scan page is
 * best (a 60-page merge peaked at 312-314 MB at 1 MB, 310-355 at 4 to 16 MB, 460 never). Loading
 * afresh reads only the cross-reference data again: the merge was no slower.
 */
const RELOAD_AFTER_BYTES = 1024 * 1024;

/** The engine's answer to `open`: a handle to pass back with every later call. */
export interface OpenedDocument {
  id: number;
  pageCount: number;
}

const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;
const RENDER_FLAGS = FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER;
const BITMAP_BGRA = 4;
const TRANSPARENT_WHITE = 0x00ffffff;
const OPAQUE_WHITE = 0xffffffff;

// FPDF_GetLastError codes.
const LOAD_ERRORS: Record<number, [PdfRenderError['code'], string]> = {
  1: ['unknown', 'Unknown error while opening the document'],
  2: ['format', 'The document could not be read'],
  3: ['format', 'Not a PDF, or a damaged one'],
  4: ['password', 'The document is protected by a password'],
  5: ['security', 'The document uses an unsupported security scheme'],
  6: ['page', 'A page could not be read'],
};

/**
 * A file PDFium reads a document from by range as it needs it, instead of holding it whole.
 * Reads must answer synchronously: PDFium asks from inside its own calls.
 */
export interface RangeSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array | Promise<Uint8Array>;
  close(): Promise<void>;
}

interface OpenDoc {
  doc: number;
  /** The document's bytes or file, which PDFium reads from as it needs them. */
  file: DocumentFile;
  /** PDFium's file access record for them, in its heap. */
  access: number;
  password: string;
  formInfo: number;
  form: number;
  pageCount: number;
}

type Pdfium = WrappedPdfiumModule;

// The module's memory; read anew at every use, since a growing heap replaces the buffer.
function heap(m: Pdfium): Uint8Array {
  return (m.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8;
}

interface FunctionTable {
  addFunction(fn: (...args: number[]) => number, signature: string): number;
}

interface CustomLoading {
  FPDF_LoadCustomDocument(access: number, password: string): number;
}

/**
 * PDFium behind plain calls over plain data, the same in a worker and in-process. Documents are
 * addressed by id. A trap inside PDFium (out of memory, a bug on hostile input) leaves its module
 * unusable, so the engine drops it with every open document and loads a fresh one on next use.
 */
export class PdfiumEngine {
  private module: Promise<Pdfium> | null = null;
  private readonly docs = new Map<number, OpenDoc>();
  /**
   * The files of the documents being opened or open, by the id PDFium hands back to the reader,
   * how many bytes it has read since the document was loaded, and what closes the file.
   */
  private readonly sources = new Map<
    number,
    { file: DocumentFile; read: number; close?: () => Promise<void> }
  >();
  private nextId = 1;
  /** The block reader PDFium calls back, one per loaded module. */
  private readonly readers = new WeakMap<Pdfium, number>();

  constructor(
    private readonly loadModule: () => Promise<Pdfium>,
    private readonly codecs: PdfiumCodecs,
    private readonly options: {
      /** Off only to compare against PDFium's own render of scan pages. */
      fastScanThumbnails?: boolean;
      /** Bytes read after which a document is loaded afresh; tests make it small. */
      reloadAfterBytes?: number;
    } = {},
  ) {}

  async open(bytes: Uint8Array, password = ''): Promise<OpenedDocument> {
    const m = await this.ready();
    // PDFium reads the document through a callback as it needs it, so the bytes are held once
    // (here), not copied whole into its heap as well: a long scan is held once, not twice.
    const file: DocumentFile = {
      size: bytes.length,
      read: (offset, length) => bytes.subarray(offset, offset + length),
      searchFrom: 0,
    };
    return this.guard(() => this.load(m, file, password));
  }

  /**
   * Opens a document read from `source` by range as PDFium needs it: a long file is never held
   * whole. The source is the engine's from here on: closed with the document, or at once when
   * the open fails. Sources whose reads answer a promise are refused with 'unknown'.
   */
  async openSource(source: RangeSource, password = ''): Promise<OpenedDocument> {
    try {
      const m = await this.ready();
      if (source.read(0, 0) instanceof Promise) {
        throw new PdfRenderError('unknown', 'The file cannot be read synchronously here');
      }
      const file: DocumentFile = {
        size: source.size,
        read: (offset, length) => source.read(offset, length) as Uint8Array,
        searchFrom: 0,
      };
      return this.guard(() => this.load(m, file, password, () => source.close()));
    } catch (error) {
      await source.close().catch(() => undefined);
      throw error;
    }
  }

  private load(
    m: Pdfium,
    file: DocumentFile,
    password: string,
    close?: () => Promise<void>,
  ): OpenedDocument {
    const id = this.nextId++;
    const access = m.pdfium.wasmExports.malloc(12);
    if (!access) throw new PdfRenderError('out-of-memory', 'No memory for the document');
    // FPDF_FILEACCESS: { m_FileLen, m_GetBlock, m_Param }.
    m.pdfium.setValue(access, file.size, 'i32');
    m.pdfium.setValue(access + 4, this.reader(m), 'i32');
    m.pdfium.setValue(access + 8, id, 'i32');
    this.sources.set(id, { file, read: 0, ...(close && { close }) });
    const doc = (m as unknown as CustomLoading).FPDF_LoadCustomDocument(access, password);
    if (!doc) {
      const code = m.FPDF_GetLastError();
      // The caller closes the file of a failed open.
      this.sources.delete(id);
      m.pdfium.wasmExports.free(access);
      const [kind, text] = LOAD_ERRORS[code] ?? ['unknown', `Open failed (${code})`];
      throw new PdfRenderError(kind, text);
    }
    // The form environment draws form fields as a viewer shows them.
    const formInfo = m.PDFiumExt_OpenFormFillInfo();
    const form = formInfo ? m.PDFiumExt_InitFormFillEnvironment(doc, formInfo) : 0;
    const pageCount = Math.max(0, m.FPDF_GetPageCount(doc));
    this.docs.set(id, { doc, file, access, password, formInfo, form, pageCount });
    return { id, pageCount };
  }

  private reader(m: Pdfium): number {
    let reader = this.readers.get(m);
    if (reader === undefined) {
      reader = (m.pdfium as unknown as FunctionTable).addFunction(
        (param: number, position: number, buffer: number, size: number) => {
          const source = this.sources.get(param);
          // Unsigned in C: positions past 2 GiB arrive negative.
          const at = position >>> 0;
          const length = size >>> 0;
          if (!source || at + length > source.file.size) return 0;
          let block: Uint8Array;
          try {
            block = source.file.read(at, length);
          } catch {
            // A file that fails under PDFium reads as damaged, not as a crash of PDFium.
            return 0;
          }
          if (block.length !== length) return 0;
          heap(m).set(block, buffer);
          source.read += length;
          return 1;
        },
        'iiiii',
      );
      this.readers.set(m, reader);
    }
    return reader;
  }

  async pageSize(id: number, pageNumber: number): Promise<PageSize> {
    const m = await this.ready();
    return this.guard(() => {
      const d = this.document(id);
      this.checkPage(d, pageNumber);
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
    const m = await this.ready();
    return this.guard(() =>
      this.withPage(m, id, pageNumber, { width: 1, height: 1 }, (page) => {
        const text = m.FPDFText_LoadPage(page);
        if (!text) return '';
        try {
          const count = m.FPDFText_CountChars(text);
          if (count <= 0) return '';
          const buffer = m.pdfium.wasmExports.malloc((count + 1) * 2);
          try {
            const written = m.FPDFText_GetText(text, 0, count, buffer);
            // Copied out of the heap: a decoder takes no view of shared memory.
            const units = heap(m).slice(buffer, buffer + Math.max(0, written - 1) * 2);
            return new TextDecoder('utf-16le').decode(units);
          } finally {
            m.pdfium.wasmExports.free(buffer);
          }
        } finally {
          m.FPDFText_ClosePage(text);
        }
      }),
    );
  }

  async render(id: number, pageNumber: number, request: RenderRequest): Promise<RenderedPixels> {
    const m = await this.ready();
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
        this.withPage(m, id, pageNumber, size, (page, d) =>
          pageJpeg(m, page, d.file, size.width, size.height),
        ),
      );
      const transparent = request.background !== 'white';
      const pixels = found && (await draw({ ...found, ...size, transparent }).catch(() => null));
      if (pixels && pixels.length === size.width * size.height * 4) return image(pixels);
    }
    return this.guard(() =>
      this.withBitmap(
        m,
        id,
        pageNumber,
        request,
        (pixels) => image(heap(m).slice(pixels, pixels + request.width * request.height * 4)),
        (page, d) => {
          if (this.options.fastScanThumbnails === false) return null;
          // A scan's thumbnail: its one JPEG decoded small rather than in full.
          const fill = request.background === 'white' ? OPAQUE_WHITE : TRANSPARENT_WHITE;
          const pixels = renderImagePage(m, page, d.file, request.width, request.height, fill);
          return pixels && image(pixels);
        },
      ),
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
    const m = await this.ready();
    const request: RenderRequest = { ...size, background: 'white' };
    const scan = await this.scanPage(m, id, pageNumber, size);
    if (scan) return scan;
    // Packed straight from PDFium's buffer: the full RGBA copy is never made.
    const packed = this.guard(() =>
      this.withBitmap(m, id, pageNumber, request, (pixels) =>
        packOpaque(heap(m), pixels, size.width * size.height),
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
      this.withPage(m, id, pageNumber, size, (page, d) =>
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
    const d = this.docs.get(id);
    if (!d || !this.module) return;
    const m = await this.module;
    this.docs.delete(id);
    const source = this.sources.get(id);
    try {
      this.guard(() => {
        if (d.form) m.PDFiumExt_ExitFormFillEnvironment(d.form);
        if (d.formInfo) m.PDFiumExt_CloseFormFillInfo(d.formInfo);
        m.FPDF_CloseDocument(d.doc);
        m.pdfium.wasmExports.free(d.access);
        this.sources.delete(id);
      });
    } finally {
      await source?.close?.();
    }
  }

  private withBitmap<T>(
    m: Pdfium,
    id: number,
    pageNumber: number,
    request: RenderRequest,
    read: (pixels: number) => T,
    shortcut?: (page: number, d: OpenDoc) => T | null,
  ): T {
    const { width, height } = request;
    return this.withPage(m, id, pageNumber, request, (page, d) => {
      const quick = shortcut?.(page, d);
      if (quick) return quick;
      const bitmap = m.FPDFBitmap_CreateEx(width, height, BITMAP_BGRA, 0, 0);
      if (!bitmap) {
        throw new PdfRenderError('out-of-memory', `No memory for ${width} x ${height} pixels`);
      }
      try {
        const fill = request.background === 'white' ? OPAQUE_WHITE : TRANSPARENT_WHITE;
        m.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, fill);
        m.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, RENDER_FLAGS);
        if (d.form) m.FPDF_FFLDraw(d.form, bitmap, page, 0, 0, width, height, 0, RENDER_FLAGS);
        if (m.FPDFBitmap_GetStride(bitmap) !== width * 4) {
          throw new PdfRenderError('unknown', 'Unexpected bitmap layout');
        }
        return read(m.FPDFBitmap_GetBuffer(bitmap));
      } finally {
        m.FPDFBitmap_Destroy(bitmap);
      }
    });
  }

  /** Loads page `pageNumber` for a render of `size` (checked first), runs `action`, closes it. */
  private withPage<T>(
    m: Pdfium,
    id: number,
    pageNumber: number,
    size: { width: number; height: number },
    action: (page: number, d: OpenDoc) => T,
  ): T {
    const d = this.document(id);
    this.checkPage(d, pageNumber);
    const { width, height } = size;
    if (!validSize(width, height)) {
      throw new PdfRenderError('bad-size', `Cannot render ${width} x ${height} pixels`);
    }
    const source = this.sources.get(id);
    if (source && source.read > (this.options.reloadAfterBytes ?? RELOAD_AFTER_BYTES)) {
      this.reload(m, d);
      source.read = 0;
    }
    const page = m.FPDF_LoadPage(d.doc, pageNumber - 1);
    if (!page) throw new PdfRenderError('page', `Page ${pageNumber} could not be loaded`);
    try {
      if (d.form) m.FORM_OnAfterLoadPage(page, d.form);
      return action(page, d);
    } finally {
      if (d.form) m.FORM_OnBeforeClosePage(page, d.form);
      m.FPDF_ClosePage(page);
    }
  }

  /** The same document loaded afresh, dropping what PDFium kept of the pages read so far. */
  private reload(m: Pdfium, d: OpenDoc): void {
    if (d.form) m.PDFiumExt_ExitFormFillEnvironment(d.form);
    if (d.formInfo) m.PDFiumExt_CloseFormFillInfo(d.formInfo);
    m.FPDF_CloseDocument(d.doc);
    d.doc = (m as unknown as CustomLoading).FPDF_LoadCustomDocument(d.access, d.password);
    if (!d.doc) throw new PdfRenderError('unknown', 'The document could not be read again');
    d.formInfo = m.PDFiumExt_OpenFormFillInfo();
    d.form = d.formInfo ? m.PDFiumExt_InitFormFillEnvironment(d.doc, d.formInfo) : 0;
  }

  private document(id: number): OpenDoc {
    const d = this.docs.get(id);
    if (!d) throw new PdfRenderError('closed', 'The document is closed');
    return d;
  }

  private checkPage(d: OpenDoc, pageNumber: number): void {
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > d.pageCount) {
      throw new PdfRenderError('page', `No page ${pageNumber} in a document of ${d.pageCount}`);
    }
  }

  private ready(): Promise<Pdfium> {
    if (!this.module) {
      const loading = this.loadModule().then((m) => {
        m.PDFiumExt_Init();
        return m;
      });
      // A failed load is not kept: the next call tries again.
      loading.catch(() => {
        if (this.module === loading) this.module = null;
      });
      this.module = loading;
    }
    return this.module;
  }

  private guard<T>(action: () => T): T {
    try {
      return action();
    } catch (error) {
      if (error instanceof PdfRenderError) throw error;
      this.module = null;
      this.docs.clear();
      // The files of the documents dropped with the module are closed, not left open.
      for (const source of this.sources.values()) void source.close?.().catch(() => undefined);
      this.sources.clear();
      throw new PdfRenderError('crashed', `The PDF renderer failed: ${String(error)}`);
    }
  }
}

function validSize(width: number, height: number): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 1 &&
    height >= 1 &&
    width * height <= MAX_RENDER_PIXELS
  );
}

/**
 * Opaque RGBA pixels as one gray sample each when every pixel has R = G = B (most text pages),
 * otherwise as three RGB samples: a third or three quarters of the bytes to compress.
 */
export function packOpaque(
  heap: Uint8Array,
  offset: number,
  pixelCount: number,
): { gray: boolean; samples: Uint8Array } {
  const start = heap.byteOffset + offset;
  // One 32-bit read per pixel (little-endian: R in the low byte); PDFium's buffers are aligned.
  const pixels =
    start % 4 === 0
      ? new Uint32Array(heap.buffer, start, pixelCount)
      : new Uint32Array(heap.slice(offset, offset + pixelCount * 4).buffer);
  const gray = new Uint8Array(pixelCount);
  let p = 0;
  for (; p < pixelCount; p++) {
    const v = pixels[p]!;
    if (((v ^ (v >>> 8)) & 0xffff) !== 0) break;
    gray[p] = v;
  }
  if (p === pixelCount) return { gray: true, samples: gray };
  const samples = new Uint8Array(pixelCount * 3);
  for (let q = 0, s = 0; q < pixelCount; q++, s += 3) {
    const v = pixels[q]!;
    samples[s] = v;
    samples[s + 1] = v >>> 8;
    samples[s + 2] = v >>> 16;
  }
  return { gray: false, samples };
}
