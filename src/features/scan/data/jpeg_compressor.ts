// The JPEG compressor behind page compression: read a file, make an upright, smaller JPEG without
// metadata in a background worker, write it. Never touches the source file.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import type { FilesPort } from '../../../platform/files/files_port';
import { resizeSmooth, rotateQuarterTurns, type RgbaImage } from '../../../platform/codec/raster';

export interface CompressOptions {
  /** 1 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
  format: 'jpeg';
  /** Extra clockwise rotation in degrees, a multiple of 90. */
  rotate: number;
  /** Turn the pixels upright by their EXIF orientation. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  /** Decode at 1 / inSampleSize of the size (a power of two); 1 is full size. */
  inSampleSize: number;
  /** Attempts in all; each one after a memory failure halves the size again. */
  numberOfRetries: number;
}

export interface CompressRequest {
  bytes: Uint8Array;
  options: CompressOptions;
}

/**
 * The size a `width` x `height` image is brought to: scaled down, keeping its shape, by the
 * smaller of width / minWidth and height / minHeight, so that both minimums still hold and one of
 * them is met exactly; never scaled up.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
  sampleSize = 1,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight)) * sampleSize;
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

/** The compressed JPEG; runs in a worker. EXIF is never carried over (the pixels are upright). */
export async function compressJpegBytes(
  request: CompressRequest,
  codec: ImageCodec,
): Promise<Uint8Array> {
  const { options } = request;
  if (options.format !== 'jpeg') throw new Error(`Unsupported output format ${options.format}`);
  let sampleSize = Math.max(1, options.inSampleSize);
  const attempts = Math.max(1, options.numberOfRetries);
  const turns = options.rotate % 360 !== 0 ? Math.round(options.rotate / 90) : 0;
  for (let attempt = 1; ; attempt++) {
    try {
      const { minWidth, minHeight } = options;
      // The size is worked out for the turned page, asked for before the turn.
      const odd = turns % 2 !== 0;
      const fit = (w: number, h: number) => {
        const size = compressedSize(odd ? h : w, odd ? w : h, minWidth, minHeight, sampleSize);
        return odd ? { width: size.height, height: size.width } : size;
      };
      const fitted = await codec.encodeFitted?.(request.bytes, fit, {
        quality: options.quality,
        turns,
      });
      if (fitted) return fitted;
      let page: RgbaImage;
      if (codec.decodeFitted) {
        // Shrunk as it is decoded, turned after.
        page = await codec.decodeFitted(request.bytes, fit);
        if (turns !== 0) page = rotateQuarterTurns(page, turns);
      } else {
        const { image } = await codec.decode(request.bytes, {
          applyOrientation: options.autoCorrectionAngle,
        });
        page = turns !== 0 ? rotateQuarterTurns(image, turns) : image;
        const size = compressedSize(page.width, page.height, minWidth, minHeight, sampleSize);
        page = resizeSmooth(page, size.width, size.height);
      }
      return await codec.encodeJpeg(page, { quality: options.quality, chroma: 'any' });
    } catch (error) {
      // Only running out of memory is worth another try, smaller; bad input fails at once.
      if (!(error instanceof RangeError) || attempt >= attempts) throw error;
      sampleSize *= 2;
    }
  }
}

/** Runs the compression on a worker; the bytes go there by transfer. */
export type CompressRunner = (request: CompressRequest) => Promise<Uint8Array>;

export class JpegCompressor {
  constructor(
    private readonly files: FilesPort,
    private readonly run: CompressRunner,
  ) {}

  /** Writes the compressed copy of `source` to `target` and answers `target`. */
  async compressAndGetFile(
    source: string,
    target: string,
    options: CompressOptions,
  ): Promise<string | null> {
    const bytes = await this.files.readFile(source);
    const jpeg = await this.run({ bytes, options });
    if (jpeg.length === 0) return null;
    await this.files.writeFile(target, jpeg, { exclusive: true });
    return target;
  }
}
