// The codec in the browser (a worker or the page): its own decoders through createImageBitmap,
// which also reads WebP, GIF, BMP and AVIF; its own JPEG encoder where colour subsampling is
// allowed (it always halves colour below quality 100), the exact baseline encoder otherwise.
import {
  ImageFormatError,
  type DecodeOptions,
  type DecodedImage,
  type ImageCodec,
  type JpegEncodeOptions,
} from './image_codec';
import { checkImageBytes } from './image_format';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { checkSize, type RgbaImage } from './raster';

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

  async encodeJpeg(image: RgbaImage, options: JpegEncodeOptions): Promise<Uint8Array> {
    if (options.chroma === 'full' && options.quality < 100) {
      return encodeBaselineJpeg(image, { quality: options.quality, subsample: false });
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
