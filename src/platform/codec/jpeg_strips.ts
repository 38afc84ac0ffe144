// The baseline JPEG encode split into horizontal strips of MCU rows, coded at once on several
// threads. Each MCU row ends on a restart marker, so the strips' bytes join into the same file the
// single-threaded encode writes, byte for byte.
import { encodeJpegStrip, type JpegStripRequest } from './jpeg_encoder';
import {
  jpegHeader,
  joinJpeg,
  mcuHeight,
  mcuRowCount,
  type BaselineJpegOptions,
} from './jpeg_frame';
import { jobDone } from '../workers/shared_job';
import type { RgbaImage } from './raster';

/**
 * Strips of an image in shared memory, taken by every thread on the job from one counter until
 * none is left, so a thread slowed by other work on the device codes fewer of them.
 */
export interface SharedStripJob extends BaselineJpegOptions {
  image: RgbaImage;
  /** The first MCU row of each strip, then the image's MCU row count. */
  bounds: Int32Array;
  /** [0]: the next strip to take. */
  next: Int32Array;
}

export interface CodedStrip {
  index: number;
  bytes: Uint8Array;
}

/** Codes strips of `job` until none is left; answers those this thread coded. */
export function encodeSharedStrips(job: SharedStripJob): CodedStrip[] {
  const { image, bounds } = job;
  const count = bounds.length - 1;
  const mcuRows = bounds[count]!;
  const mcu = mcuHeight(job.subsample);
  const rowBytes = image.width * 4;
  const coded: CodedStrip[] = [];
  for (;;) {
    const index = Atomics.add(job.next, 0, 1);
    if (index >= count) return coded;
    const top = bounds[index]! * mcu;
    const bottom = Math.min(image.height, bounds[index + 1]! * mcu);
    const strip: RgbaImage = {
      width: image.width,
      height: bottom - top,
      data: image.data.subarray(top * rowBytes, bottom * rowBytes),
    };
    const bytes = encodeJpegStrip({
      quality: job.quality,
      subsample: job.subsample,
      image: strip,
      firstMcuRow: bounds[index]!,
      mcuRows,
    });
    coded.push({ index, bytes });
  }
}

/** What a strip-coding thread serves. */
export const jpegStripApi = { encodeStrip: encodeJpegStrip, encodeStrips: encodeSharedStrips };

/** Runs {@link encodeSharedStrips} on another thread. */
export type SharedStripCoder = (job: SharedStripJob) => Promise<CodedStrip[]>;

/** Strips per thread for a shared job: enough for a slowed thread to leave some to the rest. */
const STRIPS_PER_THREAD = 3;

/**
 * Encodes `image`, which is in shared memory, in strips coded at once by this thread and
 * `helpers` threads through `code`. The result is the single-thread file, byte for byte; the
 * image is only read. A failed thread is passed on once no thread still works on the job.
 */
export async function encodeSharedJpegInStrips(
  image: RgbaImage,
  options: BaselineJpegOptions,
  helpers: number,
  code: SharedStripCoder,
  minStripPixels = MIN_STRIP_PIXELS,
): Promise<Uint8Array> {
  const header = jpegHeader(image.width, image.height, options);
  const mcuRows = mcuRowCount(image.height, options.subsample);
  const most = STRIPS_PER_THREAD * (helpers + 1);
  const byWork = stripCount(image.width, image.height, most, minStripPixels);
  const count = Math.max(1, Math.min(byWork, mcuRows));
  const bounds = new Int32Array(new SharedArrayBuffer((count + 1) * 4));
  bounds.set(stripBounds(mcuRows, count, false));
  const job: SharedStripJob = {
    ...options,
    image,
    bounds,
    next: new Int32Array(new SharedArrayBuffer(4)),
  };
  const threads = Array.from({ length: Math.min(helpers, count - 1) }, () => code(job));
  const strips: Uint8Array[] = new Array(count);
  const take = (coded: CodedStrip[]): void => {
    for (const { index, bytes } of coded) strips[index] = bytes;
  };
  let own: CodedStrip[];
  try {
    own = encodeSharedStrips(job);
  } catch (error) {
    await Promise.allSettled(threads);
    throw error;
  }
  take(own);
  // Done once every strip is back, without waiting for a thread that took none.
  await jobDone(count, own.length, threads, (coded) => coded.length, take);
  return joinJpeg(header, strips);
}

/** Codes one strip, usually on another thread; may take ownership of the strip's pixels. */
export type StripEncoder = (request: JpegStripRequest) => Promise<Uint8Array>;

/** Below this many pixels per strip, starting a thread costs more than it saves. */
const MIN_STRIP_PIXELS = 500_000;

/** How many strips to cut an image into, given the threads at hand. */
export function stripCount(
  width: number,
  height: number,
  threads: number,
  minStripPixels = MIN_STRIP_PIXELS,
): number {
  const byWork = Math.floor((width * height) / minStripPixels);
  return Math.max(1, Math.min(Math.floor(threads), byWork));
}

/**
 * Roughly how many times longer coding a pixel row takes than copying it. Strips are copied one
 * after another before they are sent, so each strip is made this much shorter than the one before
 * it that all end at about the same time.
 */
const CODE_TO_COPY = 20;

/**
 * The first MCU row of each strip, and the end, for `count` strips of `mcuRows`; equal strips
 * when nothing is copied before they start.
 */
function stripBounds(mcuRows: number, count: number, copied: boolean): number[] {
  const shrink = copied ? CODE_TO_COPY / (CODE_TO_COPY + 1) : 1;
  const weights = Array.from({ length: count }, (_, i) => shrink ** i);
  const total = weights.reduce((a, b) => a + b, 0);
  const bounds = [0];
  let sum = 0;
  for (let i = 1; i < count; i++) {
    sum += weights[i - 1]!;
    const ideal = Math.round((mcuRows * sum) / total);
    // Every strip keeps at least one row.
    bounds.push(Math.min(mcuRows - (count - i), Math.max(bounds[i - 1]! + 1, ideal)));
  }
  bounds.push(mcuRows);
  return bounds;
}

/**
 * Encodes `image` in `strips` strips (at most one per MCU row) and joins them: all but the last
 * through `encodeStrip`, the last in this thread, which would otherwise only wait. The strips sent
 * away get copies of their pixels and the last reads the caller's rows in place, so the caller's
 * image is left as it was (images in shared memory go to {@link encodeSharedJpegInStrips}). A
 * strip that fails fails the whole encode with that strip's error.
 */
export async function encodeJpegInStrips(
  image: RgbaImage,
  options: BaselineJpegOptions,
  strips: number,
  encodeStrip: StripEncoder,
): Promise<Uint8Array> {
  const header = jpegHeader(image.width, image.height, options);
  const mcuRows = mcuRowCount(image.height, options.subsample);
  const count = Math.max(1, Math.min(Math.floor(strips), mcuRows));
  const bounds = stripBounds(mcuRows, count, true);
  const rowBytes = image.width * 4;
  const mcu = mcuHeight(options.subsample);
  const rowsOf = (i: number): [number, number] => [
    bounds[i]! * mcu,
    Math.min(image.height, bounds[i + 1]! * mcu),
  ];
  const parts: Promise<Uint8Array>[] = [];
  for (let i = 0; i < count - 1; i++) {
    const [top, bottom] = rowsOf(i);
    // Each strip is cut and sent before the next is cut, so the first ones start coding early.
    const data = image.data.slice(top * rowBytes, bottom * rowBytes);
    const strip: RgbaImage = { width: image.width, height: bottom - top, data };
    parts.push(encodeStrip({ ...options, image: strip, firstMcuRow: bounds[i]!, mcuRows }));
  }
  const [top, bottom] = rowsOf(count - 1);
  const own: RgbaImage = {
    width: image.width,
    height: bottom - top,
    data: image.data.subarray(top * rowBytes, bottom * rowBytes),
  };
  // Coded inside a promise so that its failure, like any other strip's, reaches Promise.all.
  const last = new Promise<Uint8Array>((resolve) =>
    resolve(encodeJpegStrip({ ...options, image: own, firstMcuRow: bounds[count - 1]!, mcuRows })),
  );
  return joinJpeg(header, await Promise.all([...parts, last]));
}
