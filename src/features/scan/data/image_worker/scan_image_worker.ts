// Entry of the browser worker that runs the scan feature's image operations.
import { receiveLentPorts } from '../../../../platform/workers/lent_threads';
import { exposeInWorker } from '../../../../platform/workers/web_workers';
import { createScanImageApi } from './scan_image_api';
import { webImageThreads } from './web_image_threads';

const { codec, kernels } = webImageThreads(receiveLentPorts());
exposeInWorker(createScanImageApi(codec, kernels));
