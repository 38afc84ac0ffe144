// Entry of the helper threads an image operation starts: strips of an exact JPEG encode and
// bands of pixel work, on one pool.
import { jpegStripApi } from '../../../../platform/codec/jpeg_strips';
import { exposeInWorker } from '../../../../platform/workers/web_workers';
import { pixelBandApi } from './pixel_band_api';

export const imageThreadApi = { ...jpegStripApi, ...pixelBandApi };

exposeInWorker(imageThreadApi);
