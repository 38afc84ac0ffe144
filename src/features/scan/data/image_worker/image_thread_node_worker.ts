// Entry of a Node helper thread for image operations (tests, tools): the browser's thread api.
import { jpegStripApi } from '../../../../platform/codec/jpeg_strips';
import { exposeInNodeWorker } from '../../../../platform/workers/node_workers';
import { pixelBandApi } from './pixel_band_api';

exposeInNodeWorker({ ...jpegStripApi, ...pixelBandApi });
