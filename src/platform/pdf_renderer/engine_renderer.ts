import type { FileRangeReader } from '../files/files_port';
import type { OpenedDocument, PdfiumEngine } from './pdfium_engine';
import { PdfRenderError, type PdfRenderDocument, type PdfRenderer } from './pdf_renderer';

/** The engine's calls as another thread sees them: every one answered asynchronously. */
export type EngineApi = Pick<
  PdfiumEngine,
  'open' | 'pageSize' | 'pageText' | 'findText' | 'render' | 'renderPng' | 'renderForPdf' | 'close'
> &
  /** Only an engine in this thread: a file's synchronous reads cannot cross to a worker. */
  Partial<Pick<PdfiumEngine, 'openSource'>> & {
    /** Only an engine in a worker: opens the file of an OPFS handle, read there by range. */
    openHandle?(handle: FileSystemFileHandle, password?: string): Promise<OpenedDocument>;
  };

/** Up to this size, a file for a renderer in a worker is read whole and handed over. */
const WHOLE_FILE_BYTES = 16 * 1024 * 1024;

/** The renderer port over an engine, in-process or behind a worker. */
export function rendererOver(
  engine: EngineApi,
  options: { wholeFileBytes?: number } = {},
): PdfRenderer {
  const wholeFileBytes = options.wholeFileBytes ?? WHOLE_FILE_BYTES;
  const document = async (opened: Promise<OpenedDocument>) => {
    const { id, pageCount } = await opened;
    return new EngineDocument(engine, id, pageCount);
  };
  const byRange = engine.openSource !== undefined || engine.openHandle !== undefined;
  return {
    open: (bytes, options) => document(engine.open(bytes, options?.password)),
    ...(byRange && {
      async openReader(reader, options) {
        const password = options?.password;
        // In this thread, a reader of synchronous reads serves PDFium as it asks.
        if (engine.openSource && !(reader.read(0, 0) instanceof Promise)) {
          return document(engine.openSource(reader, password));
        }
        // In a worker, a long stored file is read there through a handle of its own; a file
        // of a few pages is quicker read whole, at once.
        if (engine.openHandle && reader.fileHandle !== undefined && reader.size > wholeFileBytes) {
          const handle = reader.fileHandle;
          await reader.close();
          return document(engine.openHandle(handle, password));
        }
        return document(engine.open(await readWhole(reader), password));
      },
    }),
  };
}

class EngineDocument implements PdfRenderDocument {
  private closed = false;

  constructor(
    private readonly engine: EngineApi,
    private readonly id: number,
    readonly pageCount: number,
  ) {}

  pageSize(pageNumber: number) {
    return this.live().pageSize(this.id, pageNumber);
  }

  pageText(pageNumber: number) {
    return this.live().pageText(this.id, pageNumber);
  }

  findText(pageNumber: number, query: string) {
    return this.live().findText(this.id, pageNumber, query);
  }

  render(pageNumber: number, request: Parameters<EngineApi['render']>[2]) {
    return this.live().render(this.id, pageNumber, request);
  }

  renderPng(pageNumber: number, request: Parameters<EngineApi['renderPng']>[2]) {
    return this.live().renderPng(this.id, pageNumber, request);
  }

  renderForPdf(pageNumber: number, size: { width: number; height: number }) {
    return this.live().renderForPdf(this.id, pageNumber, size);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.engine.close(this.id);
  }

  private live(): EngineApi {
    if (this.closed) throw new PdfRenderError('closed', 'The document is closed');
    return this.engine;
  }
}

/** The whole file of `reader`, which is closed after. */
async function readWhole(reader: FileRangeReader): Promise<Uint8Array> {
  try {
    return await reader.read(0, reader.size);
  } finally {
    await reader.close();
  }
}
