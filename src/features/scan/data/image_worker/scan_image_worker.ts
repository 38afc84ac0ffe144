// Entry of the browser worker that runs the scan feature's image operations.
import { exposeInWorker } from '../../../../platform/workers/web_workers';
import { createScanImageApi } from './scan_image_api';
import { webImageThreads } from './web_image_threads';

const { codec, kernels } = webImageThreads();
exposeInWorker(createScanImageApi(codec, kernels));
