// JPEG decoding through WebCodecs' ImageDecoder: the browser's libjpeg-turbo decodes to planar
// YUV, and one native conversion writes RGBA straight into the memory the image keeps (shared
// where threads can use it). The canvas path (createImageBitmap, drawImage, getImageData) makes
// three full-size passes more and lands in unshared memory.
import { ImageFormatError } from './image_codec';
import { canShareMemory, checkSize, type RgbaImage } from './raster';

// Chromium reports the EXIF turn on the frame and leaves the stored pixels as they are. A frame
// is also a canvas image source: drawn, it is converted and scaled natively in one pass.
export interface Frame {
  readonly codedWidth: number;
  readonly codedHeight: number;
  /** The EXIF turn in degrees, applied when the frame is drawn; unknown to older browsers. */
  readonly rotation?: number;
  copyTo(
    destination: Uint8Array,
    options?: {
      format: 'RGBA';
      rect?: { x: number; y: number; width: number; height: number };
    },
  ): Promise<unknown>;
  /** Another handle on the same decoded pixels, closed on its own (and movable to a worker). */
  clone(): Frame;
  close(): void;
}

/** A frame as the canvas takes it (the typings know it as a VideoFrame). */
export const drawable = (frame: Frame) => frame as unknown as CanvasImageSource;

interface Decoder {
  decode(): Promise<{ image: Frame }>;
  close(): void;
}

type DecoderClass = new (init: {
  data: Uint8Array;
  type: string;
  desiredWidth?: number;
  desiredHeight?: number;
}) => Decoder;

function decoderClass(): DecoderClass | null {
  const scope = globalThis as { ImageDecoder?: DecoderClass };
  return scope.ImageDecoder ?? null;
}

/** True where this decoder can run (Chromium's WebCodecs). */
export function hasJpegFrameDecoder(): boolean {
  return decoderClass() !== null;
}

export interface FrameDecodeOptions {
  /**
   * A size to decode at instead of the full one, both sides at most the stored ones; the browser
   * decodes at the nearest smaller eighth, so callers ask for an exact eighth (see
   * {@link scaledDecodeSize}).
   */
  size?: { width: number; height: number };
  /** Put the pixels in shared memory where the platform has it (the default). */
  shared?: boolean;
  /**
   * Converts the frame to RGBA by other means (on several threads); null leaves it to the
   * browser's own conversion.
   */
  convert?: (frame: Frame) => Promise<RgbaImage | null>;
}

/**
 * The JPEG's stored pixels (not turned by EXIF) as a frame the caller closes, or null when this
 * browser has no ImageDecoder. Fails with {@link ImageFormatError} when the browser cannot
 * decode the bytes.
 */
export async function decodeJpegVideoFrame(
  bytes: Uint8Array,
  size?: { width: number; height: number },
): Promise<Frame | null> {
  const Decoder = decoderClass();
  if (Decoder === null) return null;
  const decoder = new Decoder({
    data: bytes,
    type: 'image/jpeg',
    ...(size && { desiredWidth: size.width, desiredHeight: size.height }),
  });
  try {
    return (await decoder.decode()).image;
  } catch (error) {
    throw new ImageFormatError(`browser decoder: ${String(error)}`);
  } finally {
    decoder.close();
  }
}

/**
 * The JPEG's stored pixels (not turned by EXIF) as RGBA, or null when this browser has no
 * ImageDecoder or cannot convert its frames. Fails with {@link ImageFormatError} when the
 * browser cannot decode the bytes.
 */
export async function decodeJpegFrame(
  bytes: Uint8Array,
  options: FrameDecodeOptions = {},
): Promise<RgbaImage | null> {
  const frame = await decodeJpegVideoFrame(bytes, options.size);
  if (frame === null) return null;
  try {
    const width = frame.codedWidth;
    const height = frame.codedHeight;
    checkSize(width, height);
    const converted = await options.convert?.(frame);
    if (converted) return converted;
    const length = width * height * 4;
    const buffer =
      options.shared !== false && canShareMemory()
        ? new SharedArrayBuffer(length)
        : new ArrayBuffer(length);
    try {
      await frame.copyTo(new Uint8Array(buffer), { format: 'RGBA' });
    } catch {
      return null; // a browser without converting copies
    }
    return { width, height, data: new Uint8ClampedArray(buffer) };
  } finally {
    frame.close();
  }
}

/**
 * The smallest size of the form ceil(stored x k / 8), k = 1 to 8, that covers `wanted` on both
 * sides: what a JPEG decoder gives cheaply on the way. The stored size when none is smaller.
 */
export function scaledDecodeSize(
  stored: { width: number; height: number },
  wanted: { width: number; height: number },
): { width: number; height: number } {
  for (let k = 1; k < 8; k++) {
    const width = Math.ceil((stored.width * k) / 8);
    const height = Math.ceil((stored.height * k) / 8);
    if (width >= wanted.width && height >= wanted.height) return { width, height };
  }
  return { width: stored.width, height: stored.height };
}
