// One live-preview worker for the life of a filter editor; closing it ends the worker.
import { keptWorker } from '../../../platform/workers/worker_bridge';
import { webWorkerHandle } from '../../../platform/workers/web_workers';
import { scanImageErrors } from './image_worker/scan_image_api';
import type { FilterPreviewApi, FilterPreviewSession } from './filter_preview_api';
import FilterPreviewWorker from './filter_preview_worker.ts?worker';

export function createWebFilterPreviewSession(): FilterPreviewSession {
  return keptWorker<FilterPreviewApi>(
    () => webWorkerHandle(new FilterPreviewWorker()),
    scanImageErrors,
  );
}
