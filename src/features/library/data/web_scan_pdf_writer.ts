// Scan PDFs written by one kept worker, started with the first and ended once idle: a second scan
// does not wait for the worker and its PDF writer to load, and what the worker grew to is given
// back soon after the last.
import type { Clock, TimerHandle } from '../../../platform/clock/clock';
import { webWorkerHandle } from '../../../platform/workers/web_workers';
import { keptWorker, type KeptWorker } from '../../../platform/workers/worker_bridge';
import type { ScanPdfStep } from './scan_pdf_pieces';
import {
  SCAN_PDF_STEP,
  scanPdfErrors,
  type ScanPdfApi,
  type ScanPdfWriter,
} from './scan_pdf_writer_api';
import ScanPdfWorker from './scan_pdf_worker.ts?worker';

/** How long the worker waits for another scan before it ends. */
export const SCAN_WRITER_IDLE_MS = 10_000;

export function createWebScanPdfWriter(
  clock: Clock,
  options: {
    idleMs?: number;
    spawn?: () => Worker;
    /** The folder below the storage's root that the files port is rooted at ('' for the root). */
    folder?: string;
  } = {},
): ScanPdfWriter {
  const { idleMs = SCAN_WRITER_IDLE_MS, spawn = () => new ScanPdfWorker(), folder = '' } = options;
  let worker: KeptWorker<ScanPdfApi> | null = null;
  let running = 0;
  let idle: TimerHandle | null = null;
  let nextId = 1;
  const listeners = new Map<number, (step: ScanPdfStep) => void>();

  const end = (w: KeptWorker<ScanPdfApi>): void => {
    if (worker !== w) return;
    w.close();
    worker = null;
  };

  const current = (): KeptWorker<ScanPdfApi> =>
    (worker ??= keptWorker<ScanPdfApi>(() => {
      const handle = webWorkerHandle(spawn());
      handle.addEventListener('message', (event) => {
        const message = (event.data as Record<string, { id: number; step: ScanPdfStep }> | null)?.[
          SCAN_PDF_STEP
        ];
        if (message !== undefined) listeners.get(message.id)?.(message.step);
      });
      return handle;
    }, scanPdfErrors));

  return async (request, onStep) => {
    idle?.cancel();
    idle = null;
    const w = current();
    const id = nextId++;
    listeners.set(id, onStep);
    running++;
    try {
      await w.write({ ...request, id, folder });
    } catch (error) {
      // A worker that died is not used again; the next scan starts a fresh one.
      if (w.failed) end(w);
      throw error;
    } finally {
      running--;
      listeners.delete(id);
      if (running === 0 && worker === w) {
        idle = clock.setTimeout(() => {
          idle = null;
          if (running === 0) end(w);
        }, idleMs);
      }
    }
  };
}
