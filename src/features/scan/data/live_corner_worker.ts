// Entry of the kept worker that looks for the page in the camera's live frames.
import { exposeInWorker } from '../../../platform/workers/web_workers';
import { liveCornerApi } from './live_corner_api';

exposeInWorker(liveCornerApi);
