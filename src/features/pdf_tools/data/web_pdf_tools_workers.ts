// A fresh worker per run: a cancelled run ends with its worker, and with it all its memory.
import { webWorkerHandle } from '../../../platform/workers/web_workers';
import { oneOffWorkers } from '../../../platform/workers/worker_bridge';
import {
  PROGRESS_MESSAGE,
  pdfToolsErrors,
  type PdfToolsApi,
  type PdfToolsWorkers,
  type ToolProgress,
} from './pdf_tools_api';
import PdfToolsWorker from './pdf_tools_worker.ts?worker';

export function createWebPdfToolsWorkers(): PdfToolsWorkers {
  return {
    run: (onProgress) =>
      oneOffWorkers<PdfToolsApi>(() => {
        const handle = webWorkerHandle(new PdfToolsWorker());
        handle.addEventListener('message', (event) => {
          const progress = (event.data as Record<string, ToolProgress> | null)?.[PROGRESS_MESSAGE];
          if (progress !== undefined) onProgress?.(progress);
        });
        return handle;
      }, pdfToolsErrors),
  };
}
