// The baseline JPEG encode split into strips (horizontal runs of whole MCU rows), coded at once
// on several threads as one shared job (shared_job.ts). Each MCU row ends on a restart marker, so
// the strips' bytes join into the same file the single-threaded encode writes, byte for byte.
import { encodeJpegStrip } from './jpeg_encoder';
import {
  jpegHeader,
  joinJpeg,
  mcuHeight,
  mcuRowCount,
  type BaselineJpegOptions,
} from './jpeg_frame';
import { runSharedJob } from '../workers/shared_job';
import type { RgbaImage } from './raster';
import {
  convertFrameBands,
  decodeJpegStrips,
  touchBands,
  type SharedFrameJob,
} from './frame_bands';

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

/**
 * What a strip-coding thread serves: strips of exact encodes, bands of decoded frames, strips of
 * JPEGs to decode.
 */
export const jpegStripApi = {
  encodeStrips: encodeSharedStrips,
  async convertFrame(job: SharedFrameJob): Promise<number> {
    try {
      return await convertFrameBands(job);
    } finally {
      job.frame.close();
    }
  },
  touch: touchBands,
  decodeStrips: decodeJpegStrips,
};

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
  bounds.set(stripBounds(mcuRows, count));
  const job: SharedStripJob = {
    ...options,
    image,
    bounds,
    next: new Int32Array(new SharedArrayBuffer(4)),
  };
  const strips: Uint8Array[] = new Array(count);
  // Done once every strip is back, without waiting for a thread that took none.
  await runSharedJob({
    parts: count,
    helpers,
    askHelper: () => code(job),
    workHere: () => encodeSharedStrips(job),
    partsOf: (coded) => coded.length,
    take: (coded) => {
      for (const { index, bytes } of coded) strips[index] = bytes;
    },
  });
  return joinJpeg(header, strips);
}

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

/** The first MCU row of each of `count` near-equal strips of `mcuRows`, and the end. */
function stripBounds(mcuRows: number, count: number): number[] {
  const bounds = [0];
  for (let i = 1; i < count; i++) {
    const ideal = Math.round((mcuRows * i) / count);
    // Every strip keeps at least one row.
    bounds.push(Math.min(mcuRows - (count - i), Math.max(bounds[i - 1]! + 1, ideal)));
  }
  bounds.push(mcuRows);
  return bounds;
}
