// The baseline JPEG encode split into horizontal strips of MCU rows, coded at once on several
// threads. Each MCU row ends on a restart marker, so the strips' bytes join into the same file the
// single-threaded encode writes, byte for byte.
import {
  encodeJpegStrip,
  jpegHeader,
  joinJpeg,
  mcuHeight,
  mcuRowCount,
  type BaselineJpegOptions,
  type JpegStripRequest,
} from './jpeg_encoder';
import type { RgbaImage } from './raster';

/** Codes one strip, usually on another thread; may take ownership of the strip's pixels. */
export type StripEncoder = (request: JpegStripRequest) => Promise<Uint8Array>;

/** Below this many pixels per strip, starting a thread costs more than it saves. */
const MIN_STRIP_PIXELS = 1_000_000;

/** How many strips to cut an image into, given the threads at hand. */
export function stripCount(width: number, height: number, threads: number): number {
  const byWork = Math.floor((width * height) / MIN_STRIP_PIXELS);
  return Math.max(1, Math.min(Math.floor(threads), byWork));
}

/**
 * Encodes `image` in `strips` strips (at most one per MCU row) through `encodeStrip`, and joins
 * them. The strips' pixels are copies, so the caller's image is left as it was. A strip that
 * fails fails the whole encode with that strip's error.
 */
export async function encodeJpegInStrips(
  image: RgbaImage,
  options: BaselineJpegOptions,
  strips: number,
  encodeStrip: StripEncoder,
): Promise<Uint8Array> {
  const header = jpegHeader(image.width, image.height, options);
  const mcuRows = mcuRowCount(image.height, options.subsample);
  const count = Math.max(1, Math.min(Math.floor(strips), mcuRows));
  if (count === 1) {
    return joinJpeg(header, [encodeJpegStrip({ ...options, image, firstMcuRow: 0, mcuRows })]);
  }
  const rowBytes = image.width * 4;
  const mcu = mcuHeight(options.subsample);
  const parts: Promise<Uint8Array>[] = [];
  for (let i = 0; i < count; i++) {
    const firstMcuRow = Math.floor((i * mcuRows) / count);
    const endMcuRow = Math.floor(((i + 1) * mcuRows) / count);
    const top = firstMcuRow * mcu;
    const bottom = Math.min(image.height, endMcuRow * mcu);
    // Each strip is cut and sent before the next is cut, so the first ones start coding early.
    const data = image.data.slice(top * rowBytes, bottom * rowBytes);
    const strip: RgbaImage = { width: image.width, height: bottom - top, data };
    parts.push(encodeStrip({ ...options, image: strip, firstMcuRow, mcuRows }));
  }
  return joinJpeg(header, await Promise.all(parts));
}
