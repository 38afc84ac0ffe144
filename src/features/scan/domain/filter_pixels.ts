// The filters' pixel rules on RGBA rasters. Pixels are read as 32-bit words (red in the low byte,
// as on every little-endian device); per-pixel arithmetic is replaced by tables where the rule
// depends on few enough inputs.
import type { RgbaImage } from '../../../platform/codec/raster';

export interface ColorAdjustment {
  /** -100..100; 0 leaves the pixel as it is. */
  brightness: number;
  /** Multiplies the HSV saturation. */
  saturation: number;
  /** Clamped to 0..2; 1 leaves the pixel as it is. */
  contrast: number;
  /** Power applied last; 1 leaves the pixel as it is. */
  gamma: number;
}

const ALPHA = -16777216; // 0xFF000000 as a signed word

function words(image: RgbaImage): Int32Array {
  return new Int32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Brightness as an offset of b / 200 on the 0..1 scale (at most half the range at either end of
 * the slider), applied to every channel alike so it keeps the hue.
 */
function brighten(v: number, brightness: number): number {
  return brightness === 0 ? v : clamp01(v + brightness / 200);
}

/**
 * One channel through the adjustment, given the pixel's largest channel `max` (its HSV value).
 * With hue and value fixed, the standard HSV round trip makes each channel c into
 * V - s * (V - c), so saturation needs no hue at all; a grey pixel (c = V) keeps its value.
 */
export function adjustChannel(max: number, channel: number, a: ColorAdjustment): number {
  const value = brighten(max / 255, a.brightness);
  const c0 = brighten(channel / 255, a.brightness);
  let v = clamp01(value - a.saturation * (value - c0));
  const k = Math.min(2, Math.max(0, a.contrast));
  v = clamp01(0.5 * (1 - k) + k * v);
  if (a.gamma !== 1) v = v ** a.gamma;
  return Math.round(clamp01(v) * 255);
}

/**
 * Every answer of the adjustment: the result of a channel depends only on it and the pixel's
 * largest channel, so a 256 x 256 table (indexed by max << 8 | channel) holds them all.
 */
export function colorTable(adjustment: ColorAdjustment): Uint8Array {
  const table = new Uint8Array(65536);
  for (let max = 0; max < 256; max++) {
    for (let c = 0; c <= max; c++) table[(max << 8) | c] = adjustChannel(max, c, adjustment);
  }
  return table;
}

/** Rows `top` to `bottom` (exclusive) through a {@link colorTable}, in place. */
export function adjustRows(image: RgbaImage, table: Uint8Array, top: number, bottom: number): void {
  const px = words(image);
  for (let i = top * image.width, n = bottom * image.width; i < n; i++) {
    const p = px[i]!;
    const r = p & 255;
    const g = (p >> 8) & 255;
    const b = (p >> 16) & 255;
    const max = (r > g ? (r > b ? r : b) : g > b ? g : b) << 8;
    px[i] = (p & ALPHA) | table[max | r]! | (table[max | g]! << 8) | (table[max | b]! << 16);
  }
}

/** Applies the adjustment in place. */
export function adjustColors(image: RgbaImage, adjustment: ColorAdjustment): void {
  adjustRows(image, colorTable(adjustment), 0, image.height);
}

/**
 * Red, green and blue become the luminance 0.299 R + 0.587 G + 0.114 B, rounded; in place, on
 * rows `top` to `bottom` (exclusive; all by default).
 */
export function grayscale(image: RgbaImage, top = 0, bottom = image.height): void {
  const px = words(image);
  for (let i = top * image.width, n = bottom * image.width; i < n; i++) {
    const p = px[i]!;
    // Thousandths keep the weights exact in integers; halves round up.
    const l =
      ((299 * (p & 255) + 587 * ((p >> 8) & 255) + 114 * ((p >> 16) & 255) + 500) / 1000) | 0;
    px[i] = (p & ALPHA) | (l * 0x010101);
  }
}

/**
 * Grayscale, then white where the luminance is at least 150 and black elsewhere, opaque; in place,
 * on rows `top` to `bottom` (exclusive; all by default). A grey pixel's luminance is its own value,
 * so the two steps fold into one test on the rounded luminance (l >= 150 exactly when
 * 1000 l' >= 149500 for the unrounded l').
 */
export function blackAndWhite(image: RgbaImage, top = 0, bottom = image.height): void {
  const px = words(image);
  for (let i = top * image.width, n = bottom * image.width; i < n; i++) {
    const p = px[i]!;
    const l = 299 * (p & 255) + 587 * ((p >> 8) & 255) + 114 * ((p >> 16) & 255);
    // Without a branch: 149499 - l is negative (all ones after the shift) exactly for white.
    px[i] = ALPHA | (((149499 - l) >> 31) & 0xffffff);
  }
}

/** 0..255 for v + 1020 with v in -1020..1275: the clamp of a sharpened channel. */
const SHARPEN_CLAMP = Uint8Array.from({ length: 2296 }, (_, i) =>
  Math.min(255, Math.max(0, i - 1020)),
);

/** Row `y` of `image` as it is now, copied. */
export function rowCopy(image: RgbaImage, y: number): Int32Array {
  return words(image).slice(y * image.width, (y + 1) * image.width);
}

/**
 * The 3 x 3 sharpening kernel [0 -1 0; -1 5 -1; 0 -1 0] on red, green and blue, edge pixels
 * repeated beyond the border, results clamped to 0..255, alpha kept; in place, with the rows above
 * and at hand kept as they were in two row buffers. Returns `image`.
 *
 * Two channels are worked at once in the 16-bit halves of a word (red with blue, green with
 * alpha): 5 c + 1020 minus four neighbours stays within 0..2295, so no half borrows from the other.
 */
export function sharpen(image: RgbaImage): RgbaImage {
  const last = image.height - 1;
  sharpenRows(image, 0, image.height, rowCopy(image, 0), rowCopy(image, last));
  return image;
}

/**
 * {@link sharpen} on rows `top` to `bottom` (exclusive) only, given copies of the unsharpened rows
 * just outside them: `above` is row top - 1 (row 0 itself at the top edge) and `below` row
 * `bottom` (the last row itself at the bottom edge). Bands of one image can so be sharpened at
 * once in place, each from copies of its neighbours' edge rows taken before any band started.
 */
export function sharpenRows(
  image: RgbaImage,
  top: number,
  bottom: number,
  above: Int32Array,
  below: Int32Array,
): void {
  const w = image.width;
  const px = words(image);
  let up = above.slice();
  let here = new Int32Array(w);
  for (let y = top; y < bottom; y++) {
    const row = y * w;
    here.set(px.subarray(row, row + w));
    // The row below is still unchanged in place; the band's last row reads the copy.
    const down = y < bottom - 1 ? px : below;
    const downRow = y < bottom - 1 ? row + w : 0;
    let l = here[0]!;
    let c = l;
    for (let x = 0; x < w; x++) {
      const r = x < w - 1 ? here[x + 1]! : c;
      px[row + x] = sharpened(c, l, r, up[x]!, down[downRow + x]!);
      l = c;
      c = r;
    }
    const t = up;
    up = here;
    here = t;
  }
}

const M = 0x00ff00ff;
const OFFSET = 0x03fc03fc; // 1020 in each half

function sharpened(c: number, l: number, r: number, u: number, d: number): number {
  const rb = 5 * (c & M) + OFFSET - (l & M) - (r & M) - (u & M) - (d & M);
  const ga =
    5 * ((c >> 8) & M) + OFFSET - ((l >> 8) & M) - ((r >> 8) & M) - ((u >> 8) & M) - ((d >> 8) & M);
  return (
    (c & ALPHA) |
    SHARPEN_CLAMP[rb & 0xffff]! |
    (SHARPEN_CLAMP[ga & 0xffff]! << 8) |
    (SHARPEN_CLAMP[rb >>> 16]! << 16)
  );
}
