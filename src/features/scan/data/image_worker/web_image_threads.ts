// The browser codec and pixel kernels of one image operation, sharing one pool of helper
// threads: started on first need, kept while the operation's worker lives.
import type { ImageCodec } from '../../../../platform/codec/image_codec';
import { canShareMemory } from '../../../../platform/codec/raster';
import { createWebCodec, imageThreadCount } from '../../../../platform/codec/web_codec';
import { webWorkerHandle } from '../../../../platform/workers/web_workers';
import { workerPool, type WorkerPool } from '../../../../platform/workers/worker_pool';
import { StateError } from '../../domain/scan_image_errors';
import type { imageThreadApi } from './image_thread_worker';
import ImageThreadWorker from './image_thread_worker.ts?worker';
import { bandedKernels, serialKernels, type PixelKernels } from './pixel_kernels';

export function webImageThreads(): { codec: ImageCodec; kernels: PixelKernels } {
  let pool: WorkerPool<typeof imageThreadApi> | null = null;
  // Out of memory stays a RangeError across the thread, so a caller may retry smaller.
  const threads = () =>
    (pool ??= workerPool<typeof imageThreadApi>(
      () => webWorkerHandle(new ImageThreadWorker()),
      imageThreadCount(),
      { RangeError, StateError },
    ));
  const count = imageThreadCount();
  return {
    codec: createWebCodec(threads),
    // Without shared memory a band would need its own copy of the pixels: cheaper to stay here.
    kernels: canShareMemory() && count > 0 ? bandedKernels(threads, count) : serialKernels,
  };
}
