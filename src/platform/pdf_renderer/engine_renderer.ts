import type { PdfiumEngine } from './pdfium_engine';
import { PdfRenderError, type PdfRenderDocument, type PdfRenderer } from './pdf_renderer';

/** The engine's calls as another thread sees them: every one answered asynchronously. */
export type EngineApi = Pick<
  PdfiumEngine,
  'open' | 'pageSize' | 'render' | 'renderPng' | 'renderForPdf' | 'close'
> &
  /** Only an engine in this thread: a file's synchronous reads cannot cross to a worker. */
  Partial<Pick<PdfiumEngine, 'openSource'>>;

/** The renderer port over an engine, in-process or behind a worker. */
export function rendererOver(engine: EngineApi): PdfRenderer {
  const openSource = engine.openSource?.bind(engine);
  return {
    async open(bytes, options) {
      const { id, pageCount } = await engine.open(bytes, options?.password);
      return new EngineDocument(engine, id, pageCount);
    },
    ...(openSource && {
      async openReader(reader, options) {
        const { id, pageCount } = await openSource(reader, options?.password);
        return new EngineDocument(engine, id, pageCount);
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
