// The codec in Node: sharp's native decoders (libjpeg-turbo, libpng, libwebp, shipped in its npm
// packages), which give the same JPEG pixels as the wasm build of libjpeg-turbo several times
// faster; the own baseline encoder for exact JPEGs (in strips on worker threads where the caller
// gives some), sharp's where colour may be halved.
import {
  ImageFormatError,
  reasonOf,
  type DecodeOptions,
  type DecodedImage,
  type ImageCodec,
  type JpegEncodeOptions,
} from './image_codec';
import { checkImageBytes, checkJpeg } from './image_format';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeSharedJpegInStrips, stripCount, type jpegStripApi } from './jpeg_strips';
import { applyOrientation, flattenOntoWhite, shareImage, type RgbaImage } from './raster';
import { nodeWorkerHandle, typeScriptWorker } from '../workers/node_workers';
import { workerPool, type WorkerPool } from '../workers/worker_pool';
import { sharpDecode, sharpEncodeJpeg, sharpFitted } from './sharp_codec';

async function decodeStored(bytes: Uint8Array): Promise<DecodedImage> {
  const format = checkImageBytes(bytes);
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp') {
    throw new ImageFormatError(`no ${format} decoder in Node`);
  }
  // Read before decoding: the pixels come as stored and are turned here, once, when asked.
  const orientation = format === 'jpeg' ? checkJpeg(bytes).orientation : 1;
  try {
    const image = await sharpDecode(bytes);
    // A JPEG has no alpha; the others may, and are made opaque as the browser codec makes them.
    return { image: format === 'jpeg' ? image : flattenOntoWhite(image), orientation };
  } catch (error) {
    if (error instanceof RangeError) throw error; // out of memory: the caller may retry smaller
    throw new ImageFormatError(`${format} decoder: ${reasonOf(error)}`);
  }
}

/** Worker threads that code strips of exact encodes; `close()` ends them. */
export interface NodeStripThreads {
  readonly count: number;
  readonly pool: WorkerPool<typeof jpegStripApi>;
  close(): void;
}

/** `count` strip-coding threads, started on first use (tools and benchmarks that encode a lot). */
export function nodeStripThreads(count: number): NodeStripThreads {
  const pool = workerPool<typeof jpegStripApi>(
    () =>
      nodeWorkerHandle(typeScriptWorker(new URL('./jpeg_strip_node_worker.ts', import.meta.url))),
    count,
    { RangeError },
  );
  return { count, pool, close: () => pool.close() };
}

/**
 * The Node codec; exact encodes are coded in strips on `strips` when given (the same bytes as one
 * thread), else on this thread, which keeps tests and short tools free of threads to end.
 */
export function createNodeCodec(strips?: NodeStripThreads): ImageCodec {
  return { ...nodeCodec, encodeJpeg: (image, options) => encodeJpeg(image, options, strips) };
}

async function encodeJpeg(
  image: RgbaImage,
  options: JpegEncodeOptions,
  strips?: NodeStripThreads,
): Promise<Uint8Array> {
  if (options.chroma === 'any') return sharpEncodeJpeg(image, options.quality);
  const exact = { quality: options.quality, subsample: false };
  if (!strips || stripCount(image.width, image.height, 2) === 1) {
    return encodeBaselineJpeg(image, exact);
  }
  const { remote } = strips.pool;
  return encodeSharedJpegInStrips(shareImage(image), exact, strips.count, (job) =>
    remote.encodeStrips(job),
  );
}

export const nodeCodec: ImageCodec = {
  async decode(bytes: Uint8Array, options: DecodeOptions): Promise<DecodedImage> {
    const decoded = await decodeStored(bytes);
    if (!options.applyOrientation || decoded.orientation === 1) return decoded;
    return { image: applyOrientation(decoded.image, decoded.orientation), orientation: 1 };
  },

  async decodeFitted(bytes, fit): Promise<RgbaImage> {
    const format = checkImageBytes(bytes);
    const orientation = format === 'jpeg' ? checkJpeg(bytes).orientation : 1;
    try {
      const image = await sharpFitted(bytes, orientation, fit);
      return format === 'jpeg' ? image : flattenOntoWhite(image);
    } catch (error) {
      if (error instanceof RangeError) throw error;
      throw new ImageFormatError(`${format} decoder: ${reasonOf(error)}`);
    }
  },

  encodeJpeg: (image: RgbaImage, options: JpegEncodeOptions) => encodeJpeg(image, options),
};
