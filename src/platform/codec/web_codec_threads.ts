// The codec's helper threads (nested workers, one per core, only where the page is cross-origin
// isolated and so has shared memory): exact JPEG encodes coded in strips, and large JPEG decodes
// cut at their restart markers or converted from the browser's frame in bands.
import type { DecodedImage } from './image_codec';
import { webWorkerHandle } from '../workers/web_workers';
import { workerPool, type WorkerPool } from '../workers/worker_pool';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeSharedJpegInStrips, stripCount, type jpegStripApi } from './jpeg_strips';
import JpegStripWorker from './jpeg_strip_worker.ts?worker';
import {
  applyOrientation,
  canShareMemory,
  createImage,
  shareImage,
  type RgbaImage,
} from './raster';
import { convertFrameInBands, decodeStripsInParallel, startTouching } from './frame_bands';
import { restartStrips } from './jpeg_restart_strips';
import type { Frame } from './web_jpeg_decoder';

/** Beyond this many threads, starting and feeding them costs more than they save on 12 MP. */
const MAX_IMAGE_THREADS = 16;

/**
 * Helper threads one image operation may start: with the thread that asks, one per core (up to
 * sixteen in all).
 */
export function imageThreadCount(): number {
  if (typeof Worker === 'undefined') return 0; // no nested workers here
  return Math.max(0, Math.min(MAX_IMAGE_THREADS, navigator.hardwareConcurrency || 1) - 1);
}

/** Threads that code strips of an exact JPEG encode. */
export type StripThreads = () => WorkerPool<typeof jpegStripApi>;

/** An exact (full-colour) baseline JPEG, its strips coded on the threads where they pay. */
export function encodeExact(
  image: RgbaImage,
  quality: number,
  stripThreads: StripThreads,
): Promise<Uint8Array> {
  const options = { quality, subsample: false };
  const threads = imageThreadCount();
  // Without cross-origin isolation there is no shared memory: one thread, as the README says.
  if (threads === 0 || !canShareMemory() || stripCount(image.width, image.height, 2) === 1) {
    return Promise.resolve(encodeBaselineJpeg(image, options));
  }
  // Every thread reads the rows where they lie and takes strips until none is left; an image
  // decoded outside shared memory is copied there once.
  const { remote } = stripThreads();
  return encodeSharedJpegInStrips(shareImage(image), options, threads, (job) =>
    remote.encodeStrips(job),
  );
}

/** Strip threads of this thread's own, started on first use and kept. */
export function ownStripThreads(): StripThreads {
  let pool: WorkerPool<typeof jpegStripApi> | null = null;
  // Out of memory stays a RangeError across the thread, so a caller may retry smaller.
  return () =>
    (pool ??= workerPool<typeof jpegStripApi>(
      () => webWorkerHandle(new JpegStripWorker()),
      imageThreadCount(),
      { RangeError },
    ));
}

/** Below this many pixels, the browser's own conversion on one thread is quicker. */
const MIN_BANDED_PIXELS = 2_000_000;

/** Whether converting an image of this size in bands on the threads pays (and can be done). */
function bandsPay(width: number, height: number): boolean {
  return imageThreadCount() > 0 && canShareMemory() && width * height >= MIN_BANDED_PIXELS;
}

/** An image's memory made before its decode, its pages being faulted in on the threads. */
export interface PreparedImage {
  image: RgbaImage;
  touched(): Promise<void>;
}

/**
 * For a JPEG that will be converted in bands: its image's memory, faulted in by the strip
 * threads while the browser decodes. Null where the bands would not be used.
 */
export function prepareBands(
  header: { width: number; height: number },
  stripThreads: StripThreads,
): PreparedImage | null {
  const { width, height } = header;
  if (!bandsPay(width, height)) return null;
  const image = createImage(width, height);
  const { remote } = stripThreads();
  const memory = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length);
  const touched = startTouching(memory, imageThreadCount(), (job) => remote.touch(job));
  return { image, touched };
}

/**
 * The frame as RGBA in the memory `prepared` for it, converted by the browser in bands on this
 * thread and the strip threads at once; null where the frame is not the size the header said
 * or this browser cannot convert bands.
 */
export async function convertInBands(
  frame: Frame,
  stripThreads: StripThreads,
  prepared: PreparedImage,
): Promise<RgbaImage | null> {
  const out = prepared.image;
  if (frame.codedWidth !== out.width || frame.codedHeight !== out.height) return null;
  await prepared.touched();
  const { remote } = stripThreads();
  try {
    await convertFrameInBands(frame, out, imageThreadCount(), (job) =>
      remote.convertFrame(job, { transfer: [job.frame as unknown as Transferable] }),
    );
  } catch {
    return null; // a browser that converts whole frames only
  }
  return out;
}

/**
 * A JPEG with restart markers decoded in strips on this thread and the strip threads at once,
 * into shared memory; null where it cannot be cut, threads would not pay, or a strip failed (the
 * whole decode then says what is wrong with the file).
 */
export async function decodeInStrips(
  bytes: Uint8Array,
  header: { orientation: number; width: number; height: number },
  stripThreads: StripThreads,
): Promise<DecodedImage | null> {
  if (!bandsPay(header.width, header.height)) return null;
  const threads = imageThreadCount();
  // Walks the data to its end marker, as the whole decode does to check the file is whole.
  const cuts = restartStrips(bytes, threads + 1);
  if (cuts === null) return null;
  const out = createImage(header.width, header.height);
  const { remote } = stripThreads();
  try {
    await decodeStripsInParallel(bytes, cuts, out, threads, (job) => remote.decodeStrips(job));
  } catch {
    return null;
  }
  // Upright like the other path, so no one turns the pixels again.
  return { image: applyOrientation(out, header.orientation), orientation: 1 };
}
