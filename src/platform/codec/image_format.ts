// Recognises a file's format by its first bytes, and checks a JPEG is whole before a decoder
// gets it: wasm and browser decoders alike fill a cut-short JPEG with grey and call it a success.
import { ImageFormatError, ImageTooLargeError } from './image_codec';
import { jpegImageEnd } from './jpeg_end';
import { readJpegHeader, type JpegHeader } from './jpeg_header';
import { MAX_PIXELS } from './raster';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'avif';

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return 'webp';
  }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(bytes, [0x42, 0x4d])) return 'bmp';
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4) && startsWith(bytes, [0x61, 0x76, 0x69], 8)) {
    return 'avif';
  }
  return null;
}

/** The header of a JPEG not too large to decode, its data not yet looked at; throws otherwise. */
export function checkJpegHeader(bytes: Uint8Array): JpegHeader {
  const header = readJpegHeader(bytes);
  if (header === null) throw new ImageFormatError('JPEG header without a frame size');
  if (header.width * header.height > MAX_PIXELS) {
    throw new ImageTooLargeError(`Image too large: ${header.width} x ${header.height} pixels`);
  }
  return header;
}

/** The header of a JPEG that looks whole and not too large to decode; throws otherwise. */
export function checkJpeg(bytes: Uint8Array): JpegHeader {
  const header = checkJpegHeader(bytes);
  // Walked to the main image's own end: an EXIF thumbnail's end marker near the start, or
  // anything a phone appends after the end, says nothing about whether the image is whole.
  if (jpegImageEnd(bytes) === null) throw new ImageFormatError('JPEG data cut short');
  return header;
}

/** The format, after the checks that need no decoder; throws for what no decoder would take. */
export function checkImageBytes(bytes: Uint8Array): ImageFormat {
  if (bytes.length === 0) throw new ImageFormatError('no bytes');
  const format = sniffFormat(bytes);
  if (format === null) throw new ImageFormatError('not a known image signature');
  if (format === 'jpeg') checkJpeg(bytes);
  return format;
}

/**
 * The stored size a PNG, GIF, BMP or WebP says it has, from its header alone; null for other
 * formats and headers that say nothing readable (the decoder then judges them).
 */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : null;
  switch (sniffFormat(bytes)) {
    case 'png':
      return bytes.length >= 24 ? size(view.getUint32(16), view.getUint32(20)) : null;
    case 'gif':
      return bytes.length >= 10 ? size(view.getUint16(6, true), view.getUint16(8, true)) : null;
    case 'bmp':
      return bytes.length >= 26
        ? size(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)))
        : null;
    case 'webp': {
      if (bytes.length < 30) return null;
      const kind = String.fromCharCode(...bytes.subarray(12, 16));
      const u24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
      if (kind === 'VP8X') return size(u24(24) + 1, u24(27) + 1);
      if (kind === 'VP8 ') {
        return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
      }
      if (kind === 'VP8L') {
        const bits = view.getUint32(21, true);
        return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      }
      return null;
    }
    default:
      return null;
  }
}

/** Throws {@link ImageTooLargeError} for an image whose header says it has too many pixels. */
export function checkHeaderSize(bytes: Uint8Array, maxPixels = MAX_PIXELS): void {
  const found = headerSize(bytes);
  if (found !== null && found.width * found.height > maxPixels) {
    throw new ImageTooLargeError(`Image too large: ${found.width} x ${found.height} pixels`);
  }
}
