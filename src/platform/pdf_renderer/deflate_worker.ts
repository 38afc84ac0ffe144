// One of the renderer's compressing threads: a piece of a page's samples is deflated here while
// PDFium, in the worker that started this one, draws the next page.
import { exposeInWorker } from '../workers/web_workers';
import { pieceWorkerApi } from './web_deflate';

exposeInWorker(pieceWorkerApi);
