// A decoded JPEG's planar YUV turned into RGBA in bands of rows, on every thread of a shared job
// at once (shared_job.ts). The browser's own conversion runs on one thread, and writing 48 MB of
// fresh memory from one thread costs as much again as converting it.
import { jobDone, runSharedJob } from '../workers/shared_job';
import type { RgbaImage } from './raster';

/** Where one plane lies in the planes' buffer. */
export interface PlaneLayout {
  offset: number;
  stride: number;
}

/**
 * The three 8-bit planes of a frame and the image they become, in shared memory, with the rows
 * cut into bands that every thread on the job takes from one counter until none is left.
 */
export interface SharedYuvJob {
  planes: Uint8Array;
  layout: [PlaneLayout, PlaneLayout, PlaneLayout];
  /** 1 where the chroma planes have half the samples across (4:2:x), else 0; likewise down. */
  chromaShiftX: number;
  chromaShiftY: number;
  out: RgbaImage;
  /** The first row of each band, then the image's height. */
  bounds: Int32Array;
  /** [0]: the next band to take. */
  next: Int32Array;
}

// Full-range BT.601, as JPEG stores colour, in 16-bit fixed point; chroma taken as stored for
// every pixel it covers, as the browser's conversion takes it.
const R_V = new Int32Array(256);
const G_U = new Int32Array(256);
const G_V = new Int32Array(256);
const B_U = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i - 128;
  R_V[i] = Math.round(1.402 * c * 65536) + 32768;
  G_U[i] = -Math.round(0.344136 * c * 65536);
  G_V[i] = -Math.round(0.714136 * c * 65536) + 32768;
  B_U[i] = Math.round(1.772 * c * 65536) + 32768;
}
/** Values from -256 up to 511 clamped to a byte, looked up at value + 256. */
const CLAMP = Uint8Array.from({ length: 768 }, (_, i) => Math.max(0, Math.min(255, i - 256)));

/** Converts bands of `job` until none is left; answers how many this thread did. */
export function convertYuvBands(job: SharedYuvJob): number {
  const { planes, layout, out, bounds } = job;
  const [yl, ul, vl] = layout;
  const width = out.width;
  const dst = new Int32Array(out.data.buffer, out.data.byteOffset, width * out.height);
  const sx = job.chromaShiftX;
  const sy = job.chromaShiftY;
  const count = bounds.length - 1;
  let done = 0;
  for (;;) {
    const band = Atomics.add(job.next, 0, 1);
    if (band >= count) return done;
    for (let y = bounds[band]!; y < bounds[band + 1]!; y++) {
      const yRow = yl.offset + y * yl.stride;
      const uRow = ul.offset + (y >> sy) * ul.stride;
      const vRow = vl.offset + (y >> sy) * vl.stride;
      let d = y * width;
      for (let x = 0; x < width; x++) {
        const luma = (planes[yRow + x]! << 16) + 256 * 65536;
        const u = planes[uRow + (x >> sx)]!;
        const v = planes[vRow + (x >> sx)]!;
        const r = CLAMP[(luma + R_V[v]!) >> 16]!;
        const g = CLAMP[(luma + G_U[u]! + G_V[v]!) >> 16]!;
        const b = CLAMP[(luma + B_U[u]!) >> 16]!;
        dst[d++] = (0xff << 24) | (b << 16) | (g << 8) | r;
      }
    }
    done++;
  }
}

/** Runs {@link convertYuvBands} on another thread. */
export type SharedYuvConverter = (job: SharedYuvJob) => Promise<number>;

/** Bands per thread: enough for a slowed thread to leave some to the rest. */
const BANDS_PER_THREAD = 3;

/** `count` near-equal bands of `total` rows (or bytes), and the counter they are taken by. */
function sharedBands(total: number, count: number): { bounds: Int32Array; next: Int32Array } {
  const bounds = new Int32Array(new SharedArrayBuffer((count + 1) * 4));
  for (let i = 0; i <= count; i++) bounds[i] = Math.round((total * i) / count);
  return { bounds, next: new Int32Array(new SharedArrayBuffer(4)) };
}

/**
 * Converts the planes into `out` on this thread and `helpers` threads through `convert`; the
 * planes are only read. A failed thread is passed on once no thread still works on the job.
 */
export async function convertYuvInBands(
  job: Omit<SharedYuvJob, 'bounds' | 'next'>,
  helpers: number,
  convert: SharedYuvConverter,
): Promise<void> {
  const height = job.out.height;
  const count = Math.max(1, Math.min(height, BANDS_PER_THREAD * (helpers + 1)));
  const shared: SharedYuvJob = { ...job, ...sharedBands(height, count) };
  await runSharedJob({
    parts: count,
    helpers,
    askHelper: () => convert(shared),
    workHere: () => convertYuvBands(shared),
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
