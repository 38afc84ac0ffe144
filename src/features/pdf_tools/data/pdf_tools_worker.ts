// Entry of the browser worker that runs the PDF tools' page work.
import { webCodec } from '../../../platform/codec/web_codec';
import { exposeInWorker } from '../../../platform/workers/web_workers';
import { createPdfToolsApi, PROGRESS_MESSAGE } from './pdf_tools_api';

const scope = globalThis as unknown as { postMessage(message: unknown): void };
exposeInWorker(
  createPdfToolsApi(webCodec, (progress) => scope.postMessage({ [PROGRESS_MESSAGE]: progress })),
);
