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
