// Entry of the browser worker that runs the scan feature's image operations.
import { webCodec } from '../../../platform/codec/web_codec';
import { exposeInWorker } from '../../../platform/workers/web_workers';
import { createScanImageApi } from './scan_image_api';

exposeInWorker(createScanImageApi(webCodec));
