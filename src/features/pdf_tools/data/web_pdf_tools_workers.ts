// A fresh worker per run: a cancelled run ends with its worker, and with it all its memory. A
// screen's session keeps one worker for its calls instead, and ends it on a cancel.
import { webWorkerHandle } from '../../../platform/workers/web_workers';
import {
  keptWorker,
  oneOffWorkers,
  type KeptWorker,
} from '../../../platform/workers/worker_bridge';
import {
  PROGRESS_MESSAGE,
  pdfToolsErrors,
  type PdfToolsApi,
  type PdfToolsSession,
  type PdfToolsWorkers,
  type ProgressReport,
  type ToolProgress,
} from './pdf_tools_api';
import { sessionOver } from './pdf_tools_session';
import PdfToolsWorker from './pdf_tools_worker.ts?worker';

function spawn(onProgress: () => ProgressReport | undefined) {
  const handle = webWorkerHandle(new PdfToolsWorker());
  handle.addEventListener('message', (event) => {
    const progress = (event.data as Record<string, ToolProgress> | null)?.[PROGRESS_MESSAGE];
    if (progress !== undefined) onProgress()?.(progress);
  });
  return handle;
}

export function createWebPdfToolsWorkers(): PdfToolsWorkers {
  return {
    run: (onProgress) => oneOffWorkers<PdfToolsApi>(() => spawn(() => onProgress), pdfToolsErrors),
    keep: (): PdfToolsSession => {
      let listener: ProgressReport | undefined;
      return sessionOver(
        (): KeptWorker<PdfToolsApi> =>
          keptWorker<PdfToolsApi>(() => spawn(() => listener), pdfToolsErrors),
        (onProgress) => {
          listener = onProgress;
        },
      );
    },
  };
}
