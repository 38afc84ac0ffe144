// Where the scan screens get their image operations: one-off web workers in the app. Tests and
// tools override it with createNodeScanImageWorkers() from data/image_worker.
import { provider } from '../../../core/di/provider_container';
import type { ScanImageWorkers } from '../data/image_worker/scan_image_api';
import { createWebScanImageWorkers } from '../data/image_worker/scan_image_workers';

export const scanImageWorkersProvider = provider<ScanImageWorkers>('scanImageWorkers', () =>
  createWebScanImageWorkers(),
);
