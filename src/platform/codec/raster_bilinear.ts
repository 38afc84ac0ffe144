// Bilinear resizing on whole pixels: two channels of a 32-bit pixel are weighted at once in the
// spare bits between them (8-bit weights: 255 x 256 still fits a 16-bit lane), and each source
// row is resized across only once. Several times faster than the per-channel loops, and at most
// two levels away from exact bilinear sampling (weights in 256ths, rounded twice).
import { createImage, type RgbaImage } from './raster';

const LOW = 0x00ff00ff;
const ROUND = 0x00800080;

/** Both 8-bit lanes of `p` and `q` (at bits 0 and 16) blended by `w` / 256 toward `q`. */
function blend(p: number, q: number, w: number): number {
  const v = 256 - w;
  const even = (((p & LOW) * v + (q & LOW) * w + ROUND) >>> 8) & LOW;
  const odd = (((((p >>> 8) & LOW) * v + ((q >>> 8) & LOW) * w + ROUND) >>> 8) & LOW) << 8;
  return even | odd;
}

/**
 * The image resized to `width` x `height` by bilinear sampling (pixel centres aligned, edges
 * clamped). Meant for factors from one half up; below that, average blocks first.
 */
export function resizeBilinear(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = createImage(width, height);
  // Signed views: an opaque pixel read as unsigned would not fit a small integer.
  const src = new Int32Array(image.data.buffer, image.data.byteOffset, image.data.length >> 2);
  const dst = new Int32Array(out.data.buffer, out.data.byteOffset, out.data.length >> 2);
  const sw = image.width;
  const sh = image.height;
  const x0 = new Int32Array(width);
  const wx = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const p = Math.max(0, Math.min(sw - 1, ((x + 0.5) * sw) / width - 0.5));
    const i = Math.min(sw - 2, Math.floor(p));
    x0[x] = Math.max(0, i);
    wx[x] = sw === 1 ? 0 : Math.round((p - Math.max(0, i)) * 256);
  }
  // The two source rows the current output row lies between, already resized across.
  let rowA = new Int32Array(width);
  let rowB = new Int32Array(width);
  let haveA = -1;
  let haveB = -1;
  const across = (y: number, row: Int32Array): void => {
    const base = y * sw;
    const last = sw - 1;
    for (let x = 0; x < width; x++) {
      const i = base + x0[x]!;
      row[x] = blend(src[i]!, src[sw === 1 || x0[x]! >= last ? i : i + 1]!, wx[x]!);
    }
  };
  for (let y = 0, d = 0; y < height; y++) {
    const p = Math.max(0, Math.min(sh - 1, ((y + 0.5) * sh) / height - 0.5));
    const top = Math.min(Math.max(0, sh - 2), Math.floor(p));
    const bottom = Math.min(sh - 1, top + 1);
    const wy = sh === 1 ? 0 : Math.round((p - top) * 256);
    if (haveA !== top) {
      if (haveB === top) {
        [rowA, rowB] = [rowB, rowA];
        haveA = top;
        haveB = -1;
      } else {
        across(top, rowA);
        haveA = top;
      }
    }
    if (haveB !== bottom) {
      across(bottom, rowB);
      haveB = bottom;
    }
    if (wy === 0) {
      dst.set(rowA, d);
      d += width;
    } else {
      for (let x = 0; x < width; x++) dst[d++] = blend(rowA[x]!, rowB[x]!, wy);
    }
  }
  return out;
}
