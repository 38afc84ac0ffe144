// How the scan screens reach their image operations: a fresh worker per call in the browser.
import { oneOffWorkers } from '../../../../platform/workers/worker_bridge';
import { webWorkerHandle } from '../../../../platform/workers/web_workers';
import { scanImageErrors, type ScanImageApi, type ScanImageWorkers } from './scan_image_api';
import ScanImageWorker from './scan_image_worker.ts?worker';

export function createWebScanImageWorkers(): ScanImageWorkers {
  return oneOffWorkers<ScanImageApi>(() => webWorkerHandle(new ScanImageWorker()), scanImageErrors);
}
