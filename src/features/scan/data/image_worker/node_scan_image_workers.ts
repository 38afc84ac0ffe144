// The scan feature's image operations in Node (tests, tools): in this thread, with the copying
// and error rebuilding of a worker, and pixel work split over worker threads as in the browser.
import { nodeCodec } from '../../../../platform/codec/node_codec';
import { nodeWorkerHandle, typeScriptWorker } from '../../../../platform/workers/node_workers';
import { inProcess } from '../../../../platform/workers/worker_bridge';
import { workerPool } from '../../../../platform/workers/worker_pool';
import { StateError } from '../../domain/scan_image_errors';
import { bandedKernels, serialKernels, type BandSizes, type PixelKernels } from './pixel_kernels';
import type { PixelBandApi } from './pixel_band_api';
import { createScanImageApi, scanImageErrors, type ScanImageWorkers } from './scan_image_api';

/** Pixel kernels over `count` worker threads; `close()` ends the threads. */
export function nodeBandedKernels(
  count: number,
  sizes?: BandSizes,
): PixelKernels & { close(): void } {
  const pool = workerPool<PixelBandApi>(
    () =>
      nodeWorkerHandle(typeScriptWorker(new URL('./image_thread_node_worker.ts', import.meta.url))),
    count,
    { RangeError, StateError },
  );
  return { ...bandedKernels(() => pool, count, sizes), close: () => pool.close() };
}

export function createNodeScanImageWorkers(
  kernels: PixelKernels = serialKernels,
): ScanImageWorkers {
  return inProcess(createScanImageApi(nodeCodec, kernels), scanImageErrors);
}
