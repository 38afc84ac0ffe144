// The codec in the browser (a worker or the page): JPEGs through WebCodecs where it has them,
// everything else (and JPEGs without WebCodecs) through createImageBitmap, which also reads WebP,
// GIF, BMP and AVIF; its own JPEG encoder where colour subsampling is allowed (it always halves
// colour below quality 100), the exact baseline encoder otherwise, on the helper threads of
// web_codec_threads.ts where the page has them.
import {
  ImageFormatError,
  ImageTooLargeError,
  type DecodeOptions,
  type DecodedImage,
  type ImageCodec,
  type JpegEncodeOptions,
} from './image_codec';
import { checkHeaderSize, checkImageBytes, checkJpegHeader, sniffFormat } from './image_format';
import { decodePngFitted, readPngHeader } from './png_stream';
import { jpegImageEnd } from './jpeg_end';
import { applyOrientation, checkSize, resizeSmooth, unsharedData, type RgbaImage } from './raster';
import { resizeBilinear } from './raster_bilinear';
import {
  convertInBands,
  decodeInStrips,
  encodeExact,
  imageThreadCount,
  ownStripThreads,
  prepareBands,
  type StripThreads,
} from './web_codec_threads';
import {
  decodeJpegFrame,
  decodeJpegVideoFrame,
  drawable,
  hasJpegFrameDecoder,
  type Frame,
  scaledDecodeSize,
} from './web_jpeg_decoder';

export { imageThreadCount, type StripThreads } from './web_codec_threads';

/**
 * The browser decodes a whole image before it can shrink it, and then holds it twice over for a
 * moment: formats it decodes whole are refused above this size when shrunk. JPEGs (decoded at an
 * eighth) and PNGs (streamed) larger than this never reach it.
 */
export const MAX_WHOLE_DECODE_PIXELS = 50_000_000;

/** From this size a PNG to shrink is streamed rather than decoded whole by the browser. */
const STREAMED_PNG_PIXELS = 12_000_000;

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('No 2D canvas in this browser');
  return ctx;
}

function pixelsOf(bitmap: ImageBitmap): RgbaImage {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = context(canvas);
  // Drawn onto white: transparent areas would otherwise read back black (their colours are
  // lost to premultiplication) and stay black in every JPEG made from them.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, data };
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

/**
 * A JPEG this thread can decode through WebCodecs: its header, checked for size. Whether the
 * data is whole is checked while the browser decodes (see {@link wholeOnceDecoded}).
 */
function frameDecodable(
  bytes: Uint8Array,
): { orientation: number; width: number; height: number } | null {
  if (!hasJpegFrameDecoder()) return null;
  if (bytes.length === 0 || sniffFormat(bytes) !== 'jpeg') {
    checkImageBytes(bytes);
    return null;
  }
  return checkJpegHeader(bytes);
}

/**
 * What `decoding` (begun on the browser's decoder thread) gives, once the JPEG's structure has
 * been walked to its end meanwhile: a cut-short file fails, as the decoder would fill its missing
 * part with grey and call it a success. `release` lets go of a result that is not handed on.
 */
async function wholeOnceDecoded<T>(
  bytes: Uint8Array,
  decoding: Promise<T>,
  release: (result: T) => void = () => {},
): Promise<T> {
  if (jpegImageEnd(bytes) === null) {
    await decoding.then(release, () => {});
    throw new ImageFormatError('JPEG data cut short');
  }
  return decoding;
}

/**
 * What `fit` asks of a JPEG: the size wanted (upright), the same as stored (turned back by the
 * EXIF orientation), and the eighth-size decode that covers it.
 */
function fittedSizes(
  header: { orientation: number; width: number; height: number },
  fit: (width: number, height: number) => { width: number; height: number },
) {
  const odd = header.orientation >= 5;
  const wanted = fit(odd ? header.height : header.width, odd ? header.width : header.height);
  checkSize(wanted.width, wanted.height);
  const storedWanted = odd ? { width: wanted.height, height: wanted.width } : wanted;
  return { wanted, storedWanted, size: scaledDecodeSize(header, storedWanted) };
}

/**
 * The image at `fit`'s size, upright: decoded at the smallest eighth of its size that covers it
 * (the decoder's own reduced decode), turned, then resized the rest of the way.
 */
async function decodeFrameFitted(
  bytes: Uint8Array,
  header: { orientation: number; width: number; height: number },
  fit: (width: number, height: number) => { width: number; height: number },
): Promise<RgbaImage | null> {
  const { wanted, storedWanted, size } = fittedSizes(header, fit);
  const scaled = size.width < header.width || size.height < header.height;
  // Unshared: the encoder that takes the result copies shared pixels first.
  const stored = await wholeOnceDecoded(
    bytes,
    decodeJpegFrame(bytes, { ...(scaled && { size }), shared: false }),
  );
  // A decoder that ignored the size asked for: the other path shrinks it the usual way.
  if (stored === null || stored.width < storedWanted.width || stored.height < storedWanted.height) {
    return null;
  }
  const image = applyOrientation(stored, header.orientation);
  if (image.width === wanted.width && image.height === wanted.height) return image;
  // From an eighth up the rest is under a half, which bilinear sampling covers without skipping.
  const far = wanted.width * 2 <= image.width || wanted.height * 2 <= image.height;
  return (far ? resizeSmooth : resizeBilinear)(image, wanted.width, wanted.height);
}

/**
 * The canvas transform that turns an upright image of `width` x `height` by `turns` quarter
 * turns clockwise: (a, b, c, d, e, f) maps (x, y) to (a x + c y + e, b x + d y + f).
 */
function turnTransform(turns: number, width: number, height: number): DOMMatrix2DInit {
  const quarter = ((turns % 4) + 4) % 4;
  const [a, b, c, d, e, f] = [
    [1, 0, 0, 1, 0, 0],
    [0, 1, -1, 0, height, 0],
    [-1, 0, 0, -1, width, height],
    [0, -1, 1, 0, 0, width],
  ][quarter]!;
  return { a, b, c, d, e, f };
}

/**
 * The browser codec, its exact encodes coded in strips on `stripThreads` (made on first use and
 * kept for the life of this thread, so repeated encodes skip starting workers).
 */
export function createWebCodec(stripThreads: StripThreads = ownStripThreads()): ImageCodec {
  return {
    async decode(bytes: Uint8Array, _options: DecodeOptions): Promise<DecodedImage> {
      const header = frameDecodable(bytes);
      const cut = header && (await decodeInStrips(bytes, header, stripThreads));
      if (cut) return cut;
      const prepared = header && prepareBands(header, stripThreads);
      const convert = prepared
        ? (frame: Frame) => convertInBands(frame, stripThreads, prepared)
        : undefined;
      const stored = header && (await wholeOnceDecoded(bytes, decodeJpegFrame(bytes, { convert })));
      if (header && stored) {
        // Upright like the other path, so no one turns the pixels again.
        return { image: applyOrientation(stored, header.orientation), orientation: 1 };
      }
      const bitmap = await bitmapOf(bytes);
      try {
        checkSize(bitmap.width, bitmap.height);
        // The pixels are upright already: report orientation 1 so no one turns them again.
        return { image: pixelsOf(bitmap), orientation: 1 };
      } finally {
        bitmap.close();
      }
    },

    async decodeFitted(bytes, fit): Promise<RgbaImage> {
      const header = frameDecodable(bytes);
      const fitted = header && (await decodeFrameFitted(bytes, header, fit));
      if (fitted) return fitted;
      const png = readPngHeader(bytes);
      if (png && !png.interlaced && png.width * png.height >= STREAMED_PNG_PIXELS) {
        return decodePngFitted(bytes, fit);
      }
      checkHeaderSize(bytes, MAX_WHOLE_DECODE_PIXELS);
      const bitmap = await bitmapOf(bytes);
      try {
        checkSize(bitmap.width, bitmap.height);
        if (bitmap.width * bitmap.height > MAX_WHOLE_DECODE_PIXELS) {
          throw new ImageTooLargeError(
            `Image too large: ${bitmap.width} x ${bitmap.height} pixels`,
          );
        }
        const { width, height } = fit(bitmap.width, bitmap.height);
        checkSize(width, height);
        if (width >= bitmap.width && height >= bitmap.height) return pixelsOf(bitmap);
        const resized = await createImageBitmap(bitmap, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
        try {
          return pixelsOf(resized);
        } finally {
          resized.close();
        }
      } finally {
        bitmap.close();
      }
    },

    async encodeFitted(bytes, fit, options): Promise<Uint8Array | null> {
      const header = frameDecodable(bytes);
      if (header === null) return null;
      const { wanted, size } = fittedSizes(header, fit);
      const frame = await wholeOnceDecoded(bytes, decodeJpegVideoFrame(bytes, size), (f) =>
        f?.close(),
      );
      if (frame === null) return null;
      try {
        // A frame that carries the EXIF turn is drawn upright; a browser whose frames know no
        // turn would draw it as stored, and is left to the other path.
        if (header.orientation !== 1 && frame.rotation === undefined) return null;
        const turned = options.turns % 2 !== 0;
        const canvas = new OffscreenCanvas(
          turned ? wanted.height : wanted.width,
          turned ? wanted.width : wanted.height,
        );
        const ctx = canvas.getContext('2d');
        if (ctx === null) return null;
        // Bilinear, as the script path: the decode at an eighth leaves at most a halving to do.
        ctx.imageSmoothingQuality = 'low';
        ctx.setTransform(turnTransform(options.turns, wanted.width, wanted.height));
        // Converted from the decoder's YUV and scaled in one pass, straight into the canvas.
        ctx.drawImage(drawable(frame), 0, 0, wanted.width, wanted.height);
        const blob = await canvas.convertToBlob({
          type: 'image/jpeg',
          quality: options.quality / 100,
        });
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        frame.close();
      }
    },

    warmUpExactEncode(): void {
      if (imageThreadCount() > 0) stripThreads().warm();
    },

    async encodeJpeg(image: RgbaImage, options: JpegEncodeOptions): Promise<Uint8Array> {
      if (options.chroma === 'full' && options.quality < 100) {
        return encodeExact(image, options.quality, stripThreads);
      }
      const canvas = new OffscreenCanvas(image.width, image.height);
      const data = new ImageData(unsharedData(image), image.width, image.height);
      context(canvas).putImageData(data, 0, 0);
      const blob = await canvas.convertToBlob({
        type: 'image/jpeg',
        quality: options.quality / 100,
      });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

export const webCodec: ImageCodec = createWebCodec();
