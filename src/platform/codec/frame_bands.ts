// Decoding on every thread of a shared job at once (shared_job.ts), straight into one image in
// shared memory. A JPEG with restart markers is cut into strips that the threads decode each on
// their own (jpeg_restart_strips.ts); any other decoded frame is turned into RGBA in bands of
// rows, each thread holding a clone of the frame (clones share the decoder's planes) and having
// the browser convert its bands. The browser decodes and converts a whole frame on one thread,
// and writing 48 MB of fresh memory from one thread costs as much again as converting it.
import { jobDone, runSharedJob } from '../workers/shared_job';
import { stripJpeg, type RestartCuts } from './jpeg_restart_strips';
import type { RgbaImage } from './raster';
import { decodeJpegVideoFrame, type Frame } from './web_jpeg_decoder';

/**
 * One thread's share of a frame's conversion: its clone of the frame, the image in shared
 * memory, and the rows cut into bands that every thread takes from one counter until none is
 * left.
 */
export interface SharedFrameJob {
  frame: Frame;
  out: RgbaImage;
  /** The first row of each band, then the image's height. */
  bounds: Int32Array;
  /** [0]: the next band to take. */
  next: Int32Array;
}

/** Converts bands of `job` until none is left; answers how many this thread did. */
export async function convertFrameBands(job: SharedFrameJob): Promise<number> {
  const { frame, out, bounds } = job;
  const rowBytes = out.width * 4;
  const count = bounds.length - 1;
  let done = 0;
  for (;;) {
    const band = Atomics.add(job.next, 0, 1);
    if (band >= count) return done;
    const top = bounds[band]!;
    const bottom = bounds[band + 1]!;
    const data = out.data;
    await frame.copyTo(
      new Uint8Array(data.buffer, data.byteOffset + top * rowBytes, (bottom - top) * rowBytes),
      { format: 'RGBA', rect: { x: 0, y: top, width: out.width, height: bottom - top } },
    );
    done++;
  }
}

/** Runs {@link convertFrameBands} on another thread, which closes the clone it was given. */
export type SharedFrameConverter = (job: SharedFrameJob) => Promise<number>;

/** Bands per thread: enough for a slowed thread to leave some to the rest. */
const BANDS_PER_THREAD = 3;

/**
 * `count` near-equal bands of `total` rows (or bytes), each starting on a multiple of `align`,
 * and the counter they are taken by.
 */
function sharedBands(
  total: number,
  count: number,
  align = 1,
): { bounds: Int32Array; next: Int32Array } {
  const bounds = new Int32Array(new SharedArrayBuffer((count + 1) * 4));
  for (let i = 1; i < count; i++) bounds[i] = Math.round((total * i) / count / align) * align;
  bounds[count] = total;
  return { bounds, next: new Int32Array(new SharedArrayBuffer(4)) };
}

/**
 * Converts `frame` into `out` (shared, the frame's size) on this thread and `helpers` threads
 * through `convert`, each given a clone. Bands start on even rows, where 4:2:0 chroma rows
 * start. A failed thread is passed on once no thread still writes into `out`.
 */
export async function convertFrameInBands(
  frame: Frame,
  out: RgbaImage,
  helpers: number,
  convert: SharedFrameConverter,
): Promise<void> {
  const height = out.height;
  const count = Math.max(1, Math.min(Math.floor(height / 2), BANDS_PER_THREAD * (helpers + 1)));
  const bands = sharedBands(height, count, 2);
  await runSharedJob({
    parts: count,
    helpers,
    askHelper: () => convert({ frame: frame.clone(), out, ...bands }),
    workHere: () => convertFrameBands({ frame, out, ...bands }),
    partsOf: (done) => done,
  });
}

/**
 * One JPEG in shared memory and the strips it is cut into (jpeg_restart_strips.ts), decoded by
 * every thread on the job from one counter until none is left, each straight into its rows of
 * `out`.
 */
export interface SharedStripDecodeJob {
  jpeg: Uint8Array;
  headerLength: number;
  frameAt: number;
  /** Four numbers a strip: its top row, its height, where its data starts and ends. */
  strips: Int32Array;
  next: Int32Array;
  out: RgbaImage;
}

/** Decodes strips of `job` until none is left; answers how many this thread did. */
export async function decodeJpegStrips(job: SharedStripDecodeJob): Promise<number> {
  const { strips, out } = job;
  const count = strips.length / 4;
  const rowBytes = out.width * 4;
  let done = 0;
  for (;;) {
    const index = Atomics.add(job.next, 0, 1);
    if (index >= count) return done;
    const at = index * 4;
    const [top, height, from, to] = [
      strips[at]!,
      strips[at + 1]!,
      strips[at + 2]!,
      strips[at + 3]!,
    ];
    const frame = await decodeJpegVideoFrame(stripJpeg(job.jpeg, job, { top, height, from, to }));
    if (frame === null) throw new Error('No JPEG decoder in this thread');
    try {
      if (frame.codedWidth !== out.width || frame.codedHeight !== height) {
        throw new Error(`JPEG strip decoded to ${frame.codedWidth} x ${frame.codedHeight}`);
      }
      await frame.copyTo(
        new Uint8Array(out.data.buffer, out.data.byteOffset + top * rowBytes, height * rowBytes),
        { format: 'RGBA' },
      );
    } finally {
      frame.close();
    }
    done++;
  }
}

/** Runs {@link decodeJpegStrips} on another thread. */
export type SharedStripDecoder = (job: SharedStripDecodeJob) => Promise<number>;

/**
 * Decodes `jpeg`, cut as `cuts` says, into `out` (shared, the whole image's size) on this thread
 * and `helpers` threads through `decode`. A failed thread is passed on once no thread still
 * writes into `out`.
 */
export async function decodeStripsInParallel(
  jpeg: Uint8Array,
  cuts: RestartCuts,
  out: RgbaImage,
  helpers: number,
  decode: SharedStripDecoder,
): Promise<void> {
  const shared = new Uint8Array(new SharedArrayBuffer(jpeg.length));
  shared.set(jpeg);
  const count = cuts.strips.length;
  const strips = new Int32Array(new SharedArrayBuffer(count * 16));
  cuts.strips.forEach((s, i) => strips.set([s.top, s.height, s.from, s.to], i * 4));
  const job: SharedStripDecodeJob = {
    jpeg: shared,
    headerLength: cuts.headerLength,
    frameAt: cuts.frameAt,
    strips,
    next: new Int32Array(new SharedArrayBuffer(4)),
    out,
  };
  await runSharedJob({
    parts: count,
    helpers,
    askHelper: () => decode(job),
    workHere: () => decodeJpegStrips(job),
    partsOf: (done) => done,
  });
}

/** Memory to be written for the first time, cut into bands of bytes taken from one counter. */
export interface SharedTouchJob {
  memory: Uint8Array;
  /** The first byte of each band, then the memory's length. */
  bounds: Int32Array;
  next: Int32Array;
}

/** Writes a zero into every page of bands of `job` until none is left; answers how many. */
export function touchBands(job: SharedTouchJob): number {
  const { memory, bounds } = job;
  const count = bounds.length - 1;
  let done = 0;
  for (;;) {
    const band = Atomics.add(job.next, 0, 1);
    if (band >= count) return done;
    for (let i = bounds[band]!; i < bounds[band + 1]!; i += 4096) memory[i] = 0;
    done++;
  }
}

/**
 * Has `helpers` threads fault in the pages of fresh `memory` while this thread waits on other
 * work (the browser decoding the image the memory is for): a first write costs a fault per
 * page, as much as converting the pixels. Answers a function that touches what is left here and
 * resolves once every page is in; the memory must not be written before then.
 */
export function startTouching(
  memory: Uint8Array,
  helpers: number,
  touch: (job: SharedTouchJob) => Promise<number>,
): () => Promise<void> {
  const count = Math.max(1, BANDS_PER_THREAD * (helpers + 1));
  const job: SharedTouchJob = { memory, ...sharedBands(memory.length, count) };
  const asked = Array.from({ length: Math.min(helpers, count) }, () => touch(job));
  for (const helper of asked) helper.catch(() => {});
  return () => jobDone(count, touchBands(job), asked, (done) => done);
}
