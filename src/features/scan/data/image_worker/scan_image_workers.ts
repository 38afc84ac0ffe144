// How the scan screens reach their image operations: a fresh worker per call in the browser,
// lent the helper threads the page keeps for image work where the operation splits its work.
import { canShareMemory } from '../../../../platform/codec/raster';
import { imageThreadCount } from '../../../../platform/codec/web_codec';
import {
  threadLender,
  workerWithLentThreads,
  type ThreadLender,
} from '../../../../platform/workers/lent_threads';
import { webWorkerHandle } from '../../../../platform/workers/web_workers';
import {
  keptWorker,
  oneOffWorkers,
  type KeptWorker,
} from '../../../../platform/workers/worker_bridge';
import { scanImageErrors, type ScanImageApi, type ScanImageWorkers } from './scan_image_api';
import ImageThreadWorker from './image_thread_worker.ts?worker';
import ScanImageWorker from './scan_image_worker.ts?worker';

let pageThreads: ThreadLender | null | undefined;

/**
 * The helper threads every image operation of this page borrows, or null where threads could
 * not share the pixels (no cross-origin isolation) or there is no core to spare.
 */
export function imageThreadLender(): ThreadLender | null {
  pageThreads ??=
    canShareMemory() && imageThreadCount() > 0
      ? threadLender(() => webWorkerHandle(new ImageThreadWorker()), imageThreadCount())
      : null;
  return pageThreads;
}

/**
 * Operations that decode already shrunk and never split their work: lending them threads would
 * only start threads for nothing (a gallery import compresses page after page).
 */
const THREADLESS = new Set<string>(['compressJpeg', 'findPageCorners', 'findFrameCorners']);

export function createWebScanImageWorkers(
  lender: ThreadLender | null = imageThreadLender(),
): ScanImageWorkers {
  const lent = oneOffWorkers<ScanImageApi>(
    () => workerWithLentThreads(new ScanImageWorker(), lender),
    scanImageErrors,
  );
  const alone = oneOffWorkers<ScanImageApi>(
    () => webWorkerHandle(new ScanImageWorker()),
    scanImageErrors,
  );
  return new Proxy(lent, {
    get: (target, method) =>
      typeof method === 'string' && THREADLESS.has(method)
        ? Reflect.get(alone, method)
        : Reflect.get(target, method),
  });
}

/**
 * One worker kept for a scan's pages as they come in: a worker started per page would cost about
 * as much as straightening it. It borrows no helper threads, which others may need meanwhile.
 */
export function createWebIntakeWorker(): KeptWorker<ScanImageApi> {
  return keptWorker<ScanImageApi>(() => webWorkerHandle(new ScanImageWorker()), scanImageErrors);
}
