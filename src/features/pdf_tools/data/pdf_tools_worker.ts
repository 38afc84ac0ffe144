// Entry of the browser worker that runs the PDF tools' page work. Pictures are encoded on helper
// threads of its own, one per core to spare (they end with it).
import { imageThreadCount, webCodec } from '../../../platform/codec/web_codec';
import { exposeInWorker, webWorkerHandle } from '../../../platform/workers/web_workers';
import { workerPool } from '../../../platform/workers/worker_pool';
import { createPdfToolsApi, PROGRESS_MESSAGE } from './pdf_tools_api';
import type { FittedJpegEncoder, PictureEncoderApi } from './picture_encoder_api';
import PictureEncoderWorker from './picture_encoder_worker.ts?worker';

const scope = globalThis as unknown as { postMessage(message: unknown): void };
// Within what a phone's memory holds of 12 MP pictures at once.
const lanes = Math.max(2, Math.min(6, imageThreadCount()));
const pool = workerPool<PictureEncoderApi>(
  () => webWorkerHandle(new PictureEncoderWorker()),
  lanes,
);
const encodeJpeg: FittedJpegEncoder = (request) => {
  // A copy of the picture alone: a view would carry the whole PDF's buffer with it.
  const bytes = request.bytes.slice();
  return pool.remote.encodeFittedJpeg({ ...request, bytes }, { transfer: [bytes.buffer] });
};
exposeInWorker(
  createPdfToolsApi(webCodec, (progress) => scope.postMessage({ [PROGRESS_MESSAGE]: progress }), {
    lanes,
    encodeJpeg,
  }),
);
