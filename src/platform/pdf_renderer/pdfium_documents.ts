// The documents open in PDFium: each read from its file through a callback as PDFium needs it,
// addressed by id, its pages loaded one call at a time.
import type { DocumentFile } from './image_page_thumbnail';
import { MAX_RENDER_PIXELS, PdfRenderError } from './pdf_renderer';
import { addFunction, heap, loadCustomDocument, type Pdfium } from './pdfium_module';

/** The engine's answer to `open`: a handle to pass back with every later call. */
export interface OpenedDocument {
  id: number;
  pageCount: number;
}

/**
 * A file PDFium reads a document from by range as it needs it, instead of holding it whole.
 * Reads must answer synchronously: PDFium asks from inside its own calls.
 */
export interface RangeSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array | Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface OpenDoc {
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

/**
 * PDFium keeps every stream it has read (a scan's photos) until the document closes, so a long
 * document is loaded afresh once this much has been read: memory stays flat in the page count.
 * Its heap never shrinks, and what it held stays in the process: after about one scan page is
 * best (a 60-page merge peaked at 312-314 MB at 1 MB, 310-355 at 4 to 16 MB, 460 never). Loading
 * afresh reads only the cross-reference data again: the merge was no slower.
 */
const RELOAD_AFTER_BYTES = 1024 * 1024;

// FPDF_GetLastError codes.
const LOAD_ERRORS: Record<number, [PdfRenderError['code'], string]> = {
  1: ['unknown', 'Unknown error while opening the document'],
  2: ['format', 'The document could not be read'],
  3: ['format', 'Not a PDF, or a damaged one'],
  4: ['password', 'The document is protected by a password'],
  5: ['security', 'The document uses an unsupported security scheme'],
  6: ['page', 'A page could not be read'],
};

export class PdfiumDocuments {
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

  /** `reloadAfterBytes`: bytes read after which a document is loaded afresh. */
  constructor(private readonly reloadAfterBytes = RELOAD_AFTER_BYTES) {}

  /** Loads the document in `file`; `close` closes the file with the document (not on failure). */
  load(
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
    const doc = loadCustomDocument(m, access, password);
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
      reader = addFunction(
        m,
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

  isOpen(id: number): boolean {
    return this.docs.has(id);
  }

  /** The open document `id` with page `pageNumber` in it; throws 'closed' or 'page' otherwise. */
  document(id: number, pageNumber: number): OpenDoc {
    const d = this.docs.get(id);
    if (!d) throw new PdfRenderError('closed', 'The document is closed');
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > d.pageCount) {
      throw new PdfRenderError('page', `No page ${pageNumber} in a document of ${d.pageCount}`);
    }
    return d;
  }

  /** Loads page `pageNumber` for a render of `size` (checked first), runs `action`, closes it. */
  withPage<T>(
    m: Pdfium,
    id: number,
    pageNumber: number,
    size: { width: number; height: number },
    action: (page: number, d: OpenDoc) => T,
  ): T {
    const d = this.document(id, pageNumber);
    const { width, height } = size;
    if (!validSize(width, height)) {
      throw new PdfRenderError('bad-size', `Cannot render ${width} x ${height} pixels`);
    }
    const source = this.sources.get(id);
    if (source && source.read > this.reloadAfterBytes) {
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
    d.doc = loadCustomDocument(m, d.access, d.password);
    if (!d.doc) throw new PdfRenderError('unknown', 'The document could not be read again');
    d.formInfo = m.PDFiumExt_OpenFormFillInfo();
    d.form = d.formInfo ? m.PDFiumExt_InitFormFillEnvironment(d.doc, d.formInfo) : 0;
  }

  /**
   * Takes document `id` out of the open ones; `free` then closes it in PDFium. Answers null when
   * it is not open, else what closes its file, for the caller to await even when `free` fails.
   */
  take(
    m: Pdfium,
    id: number,
  ): { free: () => void; closeFile: (() => Promise<void>) | undefined } | null {
    const d = this.docs.get(id);
    if (!d) return null;
    this.docs.delete(id);
    const source = this.sources.get(id);
    return {
      free: () => {
        if (d.form) m.PDFiumExt_ExitFormFillEnvironment(d.form);
        if (d.formInfo) m.PDFiumExt_CloseFormFillInfo(d.formInfo);
        m.FPDF_CloseDocument(d.doc);
        m.pdfium.wasmExports.free(d.access);
        this.sources.delete(id);
      },
      closeFile: source?.close,
    };
  }

  /** Forgets every document, with a module that is gone, and closes their files. */
  dropAll(): void {
    this.docs.clear();
    for (const source of this.sources.values()) void source.close?.().catch(() => undefined);
    this.sources.clear();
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
