// Entry of a Node worker thread that codes strips of a JPEG (see jpeg_strips.ts).
import { exposeInNodeWorker } from '../workers/node_workers';
import { jpegStripApi } from './jpeg_strips';

exposeInNodeWorker(jpegStripApi);
