// The browser codec and pixel kernels of one image operation, sharing one pool of helper
// threads: those the page lent this worker where it did, else threads of its own, started on
// first need and kept while the operation's worker lives.
import type { ImageCodec } from '../../../../platform/codec/image_codec';
import { canShareMemory } from '../../../../platform/codec/raster';
import { createWebCodec, imageThreadCount } from '../../../../platform/codec/web_codec';
import { lentThreadHandle } from '../../../../platform/workers/lent_threads';
import { webWorkerHandle } from '../../../../platform/workers/web_workers';
import { workerPool, type WorkerPool } from '../../../../platform/workers/worker_pool';
import { StateError } from '../../domain/scan_image_errors';
import type { imageThreadApi } from './image_thread_worker';
import ImageThreadWorker from './image_thread_worker.ts?worker';
import { bandedKernels, serialKernels, type PixelKernels } from './pixel_kernels';

export function webImageThreads(lentPorts: () => MessagePort[] | null = () => null): {
  codec: ImageCodec;
  kernels: PixelKernels;
} {
  let pool: WorkerPool<typeof imageThreadApi> | null = null;
  // Out of memory stays a RangeError across the thread, so a caller may retry smaller.
  const errors = { RangeError, StateError };
  const threads = () => {
    if (pool) return pool;
    const ports = lentPorts();
    pool = ports?.length
      ? workerPool<typeof imageThreadApi>((i) => lentThreadHandle(ports[i]!), ports.length, errors)
      : workerPool<typeof imageThreadApi>(
          () => webWorkerHandle(new ImageThreadWorker()),
          imageThreadCount(),
          errors,
        );
    return pool;
  };
  const count = imageThreadCount();
  return {
    codec: createWebCodec(threads),
    // Without shared memory a band would need its own copy of the pixels: cheaper to stay here.
    kernels: canShareMemory() && count > 0 ? bandedKernels(threads, count) : serialKernels,
  };
}
