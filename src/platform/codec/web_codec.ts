// The codec in the browser (a worker or the page): its own decoders through createImageBitmap,
// which also reads WebP, GIF, BMP and AVIF; its own JPEG encoder where colour subsampling is
// allowed (it always halves colour below quality 100), the exact baseline encoder otherwise, its
// strips coded in nested workers, one per core up to eight.
import {
  ImageFormatError,
  type DecodeOptions,
  type DecodedImage,
  type ImageCodec,
  type JpegEncodeOptions,
} from './image_codec';
import { checkImageBytes } from './image_format';
import { webWorkerHandle } from '../workers/web_workers';
import { workerPool, type WorkerPool } from '../workers/worker_pool';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeJpegInStrips, stripCount } from './jpeg_strips';
import type { jpegStripApi } from './jpeg_strip_worker';
import JpegStripWorker from './jpeg_strip_worker.ts?worker';
import { checkSize, type RgbaImage } from './raster';

const MAX_STRIP_THREADS = 8;

function stripThreads(): number {
  if (typeof Worker === 'undefined') return 1; // no nested workers here: code in this thread
  return Math.min(MAX_STRIP_THREADS, navigator.hardwareConcurrency || 1);
}

// Kept for the life of the thread that encodes (in the app, a one-off worker), so repeated
// encodes skip starting workers and run code they have compiled already.
let stripPool: WorkerPool<typeof jpegStripApi> | null = null;

function strips(): WorkerPool<typeof jpegStripApi> {
  // Out of memory stays a RangeError across the thread, so a caller may retry smaller.
  return (stripPool ??= workerPool<typeof jpegStripApi>(
    () => webWorkerHandle(new JpegStripWorker()),
    stripThreads(),
    { RangeError },
  ));
}

function encodeExact(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const options = { quality, subsample: false };
  const threads = stripThreads();
  // The pool's threads and this one, which codes the last strip.
  const count = threads > 1 ? stripCount(image.width, image.height, threads + 1) : 1;
  if (count === 1) return Promise.resolve(encodeBaselineJpeg(image, options));
  const { remote } = strips();
  return encodeJpegInStrips(image, options, count, (request) =>
    remote.encodeStrip(request, { transfer: [request.image.data.buffer] }),
  );
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('No 2D canvas in this browser');
  return ctx;
}

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  checkImageBytes(bytes);
  try {
    // Chromium applies the EXIF orientation whatever this option says, so ask for it plainly.
    return await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
    });
  } catch (error) {
    throw new ImageFormatError(`browser decoder: ${String(error)}`);
  }
}

export const webCodec: ImageCodec = {
  async decode(bytes: Uint8Array, _options: DecodeOptions): Promise<DecodedImage> {
    const bitmap = await bitmapOf(bytes);
    try {
      checkSize(bitmap.width, bitmap.height);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = context(canvas);
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      // The pixels are upright already: report orientation 1 so no one turns them again.
      return { image: { width: bitmap.width, height: bitmap.height, data }, orientation: 1 };
    } finally {
      bitmap.close();
    }
  },

  warmUpExactEncode(): void {
    if (stripThreads() > 1) strips().warm();
  },

  async encodeJpeg(image: RgbaImage, options: JpegEncodeOptions): Promise<Uint8Array> {
    if (options.chroma === 'full' && options.quality < 100) {
      return encodeExact(image, options.quality);
    }
    const canvas = new OffscreenCanvas(image.width, image.height);
    const data = new ImageData(
      image.data as Uint8ClampedArray<ArrayBuffer>,
      image.width,
      image.height,
    );
    context(canvas).putImageData(data, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
