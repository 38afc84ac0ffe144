// Entry of the browser worker that codes one strip of a JPEG (see jpeg_strips.ts).
import { exposeInWorker } from '../workers/web_workers';
import { encodeJpegStrip } from './jpeg_encoder';

export const jpegStripApi = { encodeStrip: encodeJpegStrip };

exposeInWorker(jpegStripApi);
