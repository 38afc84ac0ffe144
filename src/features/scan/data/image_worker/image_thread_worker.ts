// Entry of the helper threads of image operations: strips of an exact JPEG encode and bands of
// pixel work, on one pool. A thread is either started by one operation's worker, or kept by the
// page and lent to each operation's worker in turn.
import { jpegStripApi } from '../../../../platform/codec/jpeg_strips';
import { serveLentPorts } from '../../../../platform/workers/lent_threads';
import { exposeInWorker } from '../../../../platform/workers/web_workers';
import { pixelBandApi } from './pixel_band_api';

export const imageThreadApi = { ...jpegStripApi, ...pixelBandApi };

exposeInWorker(imageThreadApi);
serveLentPorts(imageThreadApi);
