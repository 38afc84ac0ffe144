import { systemClock, type Clock, type TimerHandle } from '../clock/clock';
import { IDLE_THREADS_MS } from '../workers/lent_threads';
import { keptWorker, type Remote } from '../workers/worker_bridge';
import { webWorkerHandle } from '../workers/web_workers';
import { rendererOver, type EngineApi } from './engine_renderer';
import { PdfRenderError, type PdfRenderer } from './pdf_renderer';
import type { PdfiumWorkerApi } from './pdfium_worker';
import PdfiumWorker from './pdfium_worker?worker';

/** A call that takes longer is taken for a hang: the worker is ended and started anew. */
const CALL_TIMEOUT_MS = 120_000;

// Rebuilt by name on this side; the code crosses as a plain field.
class RemotePdfRenderError extends PdfRenderError {
  constructor(message: string) {
    super('unknown', message);
  }
}

type Worker = Remote<PdfiumWorkerApi> & { close(): void };

/**
 * PDFium in one kept worker, so renders never block the screen. A worker that dies or hangs is
 * ended; the next call starts a fresh one, and documents opened in the old one report 'closed'.
 * A worker with no open document and no call for `idleMs` is ended too: what it grew to (its
 * wasm heap) is only given back when it ends.
 */
export function createWebPdfRenderer(
  spawn: () => globalThis.Worker = () => new PdfiumWorker(),
  options: { wholeFileBytes?: number; clock?: Clock; idleMs?: number } = {},
): PdfRenderer {
  const { clock = systemClock, idleMs = IDLE_THREADS_MS } = options;
  let worker: Worker | null = null;
  let generation = 0;
  let nextId = 1;
  let running = 0;
  let idle: TimerHandle | null = null;
  const documents = new Map<number, { generation: number; id: number }>();

  // Only the current worker is ended: an older one was ended when it was replaced.
  const end = (w: Worker): void => {
    if (worker !== w) return;
    w.close();
    worker = null;
    generation++;
  };

  const inUse = (): boolean =>
    running > 0 || [...documents.values()].some((d) => d.generation === generation);

  // Checked after every call and close: the worker ends once nothing of it is in use. A call
  // that opens a document registers it just after its own end: the timer looks again.
  const endWhenIdle = (): void => {
    idle?.cancel();
    idle = null;
    if (worker === null || inUse()) return;
    const w = worker;
    idle = clock.setTimeout(() => {
      idle = null;
      if (!inUse()) end(w);
    }, idleMs);
  };

  const current = (): Worker =>
    (worker ??= keptWorker<PdfiumWorkerApi>(() => webWorkerHandle(spawn()), {
      PdfRenderError: RemotePdfRenderError,
    }));

  async function call<T>(run: (w: Worker) => Promise<T>): Promise<T> {
    idle?.cancel();
    idle = null;
    const w = current();
    running++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PdfRenderError('crashed', 'The PDF renderer stopped answering')),
        CALL_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([run(w), timeout]);
    } catch (error) {
      if (error instanceof PdfRenderError && error.code !== 'crashed') throw error;
      end(w);
      throw error instanceof PdfRenderError
        ? error
        : new PdfRenderError('crashed', `The PDF renderer failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
      running--;
      endWhenIdle();
    }
  }

  function inner(id: number): number {
    const d = documents.get(id);
    if (!d || d.generation !== generation)
      throw new PdfRenderError('closed', 'The document is closed');
    return d.id;
  }

  // A document the worker opened, under an id of this side that outlives a restart of it.
  function known(opened: { id: number; pageCount: number }) {
    const id = nextId++;
    documents.set(id, { generation, id: opened.id });
    return { id, pageCount: opened.pageCount };
  }

  const api: EngineApi = {
    async open(bytes, password) {
      const opened = await call((w) =>
        w.open(
          { bytes, password },
          bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
            ? { transfer: [bytes.buffer] }
            : {},
        ),
      );
      return known(opened);
    },
    async openHandle(handle, password) {
      return known(await call((w) => w.openHandle({ handle, password })));
    },
    pageSize: (id, pageNumber) => call((w) => w.pageSize({ id: inner(id), pageNumber })),
    pageText: (id, pageNumber) => call((w) => w.pageText({ id: inner(id), pageNumber })),
    findText: (id, pageNumber, query) =>
      call((w) => w.findText({ id: inner(id), pageNumber, query })),
    render: (id, pageNumber, request) =>
      call((w) => w.render({ id: inner(id), pageNumber, request })),
    renderPng: (id, pageNumber, request) =>
      call((w) => w.renderPng({ id: inner(id), pageNumber, request })),
    renderForPdf: (id, pageNumber, size) =>
      call((w) => w.renderForPdf({ id: inner(id), pageNumber, size })),
    async close(id) {
      const d = documents.get(id);
      documents.delete(id);
      if (d && d.generation === generation) await call((w) => w.closeDocument({ id: d.id }));
      endWhenIdle();
    },
  };
  return rendererOver(api, options);
}
