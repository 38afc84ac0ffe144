import type { RgbaImage } from './raster';

/** An image's pixels and the EXIF orientation that still has to be applied to them. */
export interface DecodedImage {
  image: RgbaImage;
  /**
   * 1 to 8; 1 when the pixels are upright already. A decoder that turned the pixels itself
   * reports 1, so nothing downstream turns them (or tags them) a second time.
   */
  orientation: number;
}

export interface DecodeOptions {
  /** Turn the pixels upright by their EXIF orientation; otherwise leave them as stored if possible. */
  applyOrientation: boolean;
}

export interface JpegEncodeOptions {
  /** 1 to 100. */
  quality: number;
  /**
   * 'full': an exact encode: every pixel keeps its own colour (4:4:4), by this codebase's own
   * baseline encoder (jpeg_encoder.ts), the same bytes on every platform; where the page has
   * shared memory its strips are coded on several threads (jpeg_strips.ts).
   * 'any': the codec may halve colour resolution and use the platform's faster encoder.
   */
  chroma: 'full' | 'any';
}

/**
 * Decoding and JPEG encoding of images, as a port: the web build uses the browser's codecs where
 * they are faster, Node uses wasm decoders. Decoders accept JPEG, PNG and WebP (the browser also
 * GIF, BMP and AVIF). Pixel operations on the results live in raster.ts.
 */
export interface ImageCodec {
  /** Fails with {@link ImageFormatError} when no decoder accepts the bytes. */
  decode(bytes: Uint8Array, options: DecodeOptions): Promise<DecodedImage>;
  /**
   * Starts what a full-size exact encode will use (threads) ahead of time, so it gets ready while
   * the caller decodes. Optional; nothing changes but the speed.
   */
  warmUpExactEncode?(): void;
  /**
   * Decodes and shrinks in one native step, where the platform has one (faster, and the
   * full-size pixels never reach script memory). `fit` is given the decoded size, upright as
   * {@link decode} would give it, and answers the size wanted (not larger). Optional: without it,
   * callers decode and resize themselves.
   */
  decodeFitted?(
    bytes: Uint8Array,
    fit: (width: number, height: number) => { width: number; height: number },
  ): Promise<RgbaImage>;
  /**
   * Decodes, shrinks, turns upright and encodes again in one native pass where the platform has
   * one: the pixels never reach script memory. `fit` is as for {@link decodeFitted}; the image
   * is then turned `turns` quarter turns clockwise and encoded as a baseline JPEG without
   * metadata (subsampling as the platform chooses). Null where the bytes or the platform do not
   * allow it: callers then decode, resize and encode themselves. Optional.
   */
  encodeFitted?(
    bytes: Uint8Array,
    fit: (width: number, height: number) => { width: number; height: number },
    options: { quality: number; turns: number },
  ): Promise<Uint8Array | null>;
  /** A baseline JPEG without metadata. */
  encodeJpeg(image: RgbaImage, options: JpegEncodeOptions): Promise<Uint8Array>;
}

/** Bytes that no decoder accepts: an unknown format, a damaged or cut-short file, no bytes. */
export class ImageFormatError extends Error {
  override readonly name = 'ImageFormatError';
  /** Why, for the debug log; the message stays the one users see. */
  readonly detail: string;
  constructor(detail: string) {
    super('Unsupported image format');
    this.detail = detail;
  }

  /** The message users see, then the reason: what the debug log writes. */
  override toString(): string {
    return `${this.name}: ${this.message} (${this.detail})`;
  }
}

/** A decoder's error as words, whatever was thrown (wasm glue throws plain objects). */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string')
      return typeof name === 'string' ? `${name}: ${message}` : message;
  }
  return String(error);
}

/** An image whose pixel count this device should not try to hold in memory. */
export class ImageTooLargeError extends Error {
  override readonly name = 'ImageTooLargeError';
}
