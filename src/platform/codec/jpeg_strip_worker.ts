// Entry of the browser worker that codes one strip of a JPEG (see jpeg_strips.ts).
import { exposeInWorker } from '../workers/web_workers';
import { jpegStripApi } from './jpeg_strips';

exposeInWorker(jpegStripApi);
