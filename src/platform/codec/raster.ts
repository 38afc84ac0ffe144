// RGBA rasters and the geometric operations every codec shares: EXIF orientation, quarter turns,
// nearest-neighbour and smooth resizing. Loops work on 32-bit pixels, four channels at a time; the
// byte order inside a pixel does not matter to any of them.
import { ImageTooLargeError } from './image_codec';

/** Pixels in rows from the top, four bytes per pixel (red, green, blue, alpha). */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Pixels above this count are refused before any allocation (about 0.4 GB of RGBA). */
export const MAX_PIXELS = 100_000_000;

/**
 * True where threads can work on one copy of the pixels: Node, and a cross-origin isolated page
 * or worker (elsewhere the browser withholds SharedArrayBuffer).
 */
export function canShareMemory(): boolean {
  const scope = globalThis as { crossOriginIsolated?: boolean };
  return typeof SharedArrayBuffer === 'function' && scope.crossOriginIsolated !== false;
}

/** True when `view` lies in memory other threads can be handed without a copy. */
export function isShared(view: ArrayBufferView): boolean {
  return typeof SharedArrayBuffer === 'function' && view.buffer instanceof SharedArrayBuffer;
}

/**
 * A blank (transparent black) image, in shared memory where the platform has it, so that later
 * work on it can be split across threads without copying. APIs that refuse shared memory
 * (ImageData, Blob) get a copy from {@link unsharedData}.
 */
export function createImage(width: number, height: number): RgbaImage {
  checkSize(width, height);
  const bytes = width * height * 4;
  const buffer = canShareMemory() ? new SharedArrayBuffer(bytes) : new ArrayBuffer(bytes);
  return { width, height, data: new Uint8ClampedArray(buffer) };
}

/** The image itself when it is in shared memory (or none exists here), else a shared copy. */
export function shareImage(image: RgbaImage): RgbaImage {
  if (isShared(image.data) || !canShareMemory()) return image;
  const copy = createImage(image.width, image.height);
  copy.data.set(image.data);
  return copy;
}

/** The pixels in unshared memory: themselves, or a copy when they are shared. */
export function unsharedData(image: RgbaImage): Uint8ClampedArray<ArrayBuffer> {
  const { data } = image;
  // slice() allocates an ordinary buffer whatever the source's.
  return (isShared(data) ? data.slice() : data) as Uint8ClampedArray<ArrayBuffer>;
}

export function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`Invalid image size ${width} x ${height}`);
  }
  if (width * height > MAX_PIXELS) {
    throw new ImageTooLargeError(`Image too large: ${width} x ${height} pixels`);
  }
}

function words(image: RgbaImage): Uint32Array {
  const { data } = image;
  return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
}

/**
 * Composites the image onto white, in place, exactly as a canvas draws it onto white: the colour
 * premultiplied by alpha and rounded, plus the white that shows through. Every pixel ends
 * opaque, so transparency never turns black (or shows the colours hidden under it) wherever the
 * image becomes a JPEG or a page.
 */
export function flattenOntoWhite(image: RgbaImage): RgbaImage {
  const data = image.data;
  for (let i = 3; i < data.length; i += 4) {
    const alpha = data[i]!;
    if (alpha === 255) continue;
    const white = 255 - alpha;
    for (let c = i - 3; c < i; c++) {
      // c * alpha / 255, rounded, in integers.
      const product = data[c]! * alpha + 128;
      data[c] = ((product + (product >> 8)) >> 8) + white;
    }
    data[i] = 255;
  }
  return image;
}

/** True for orientations 5 to 8, which swap width and height. */
export function swapsAxes(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * The image with an EXIF orientation (1 to 8) applied, so it shows upright with orientation 1.
 * Orientation 1, or any value outside 1 to 8, returns the same image object.
 */
export function applyOrientation(image: RgbaImage, orientation: number): RgbaImage {
  if (!(orientation >= 2 && orientation <= 8)) return image;
  const { width: w, height: h } = image;
  const swap = swapsAxes(orientation);
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  // Source index of output pixel (x, y) = origin + x * stepX + y * stepY.
  let origin: number, stepX: number, stepY: number;
  switch (orientation) {
    case 2:
      [origin, stepX, stepY] = [w - 1, -1, w];
      break; // mirror left-right
    case 3:
      [origin, stepX, stepY] = [w * h - 1, -1, -w];
      break; // half turn
    case 4:
      [origin, stepX, stepY] = [(h - 1) * w, 1, -w];
      break; // mirror top-bottom
    case 5:
      [origin, stepX, stepY] = [0, w, 1];
      break; // transpose
    case 6:
      [origin, stepX, stepY] = [(h - 1) * w, -w, 1];
      break; // quarter turn clockwise
    case 7:
      [origin, stepX, stepY] = [w * h - 1, -w, -1];
      break; // transverse
    default:
      [origin, stepX, stepY] = [w - 1, w, -1];
      break; // quarter turn anticlockwise
  }
  const out = createImage(ow, oh);
  const src = words(image);
  const dst = words(out);
  // Tiles keep the strided reads of a transpose within the cache.
  const TILE = 64;
  for (let ty = 0; ty < oh; ty += TILE) {
    const yEnd = Math.min(ty + TILE, oh);
    for (let tx = 0; tx < ow; tx += TILE) {
      const xEnd = Math.min(tx + TILE, ow);
      for (let y = ty; y < yEnd; y++) {
        let s = origin + tx * stepX + y * stepY;
        let d = y * ow + tx;
        for (let x = tx; x < xEnd; x++) {
          dst[d++] = src[s]!;
          s += stepX;
        }
      }
    }
  }
  return out;
}

/** The image turned clockwise by `turns` quarter turns (any integer; taken modulo 4). */
export function rotateQuarterTurns(image: RgbaImage, turns: number): RgbaImage {
  const t = ((turns % 4) + 4) % 4;
  return applyOrientation(image, [1, 6, 3, 8][t]!);
}

/** Nearest-neighbour resize; each target pixel takes the source pixel under its centre. */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = createImage(width, height);
  resizeNearestRows(image, out, 0, height);
  return out;
}

/**
 * Rows [top, bottom) of `out` as {@link resizeNearest} gives them from `image`, so that bands of
 * rows worked apart put together the very same pixels.
 */
export function resizeNearestRows(
  image: RgbaImage,
  out: RgbaImage,
  top: number,
  bottom: number,
): void {
  const src = words(image);
  const dst = words(out);
  const sw = image.width;
  const sh = image.height;
  const { width, height } = out;
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    columns[x] = Math.min(sw - 1, Math.floor(((x + 0.5) * sw) / width));
  }
  let previous = -1;
  for (let y = top; y < bottom; y++) {
    const r = Math.min(sh - 1, Math.floor(((y + 0.5) * sh) / height));
    const to = dst.subarray(y * width, (y + 1) * width);
    // An enlargement repeats source rows: the row above in this band is the same one.
    if (r === previous) {
      to.set(dst.subarray((y - 1) * width, y * width));
      continue;
    }
    previous = r;
    // Views of exactly one row, and four pixels a turn, let the engine drop most index checks.
    const from = src.subarray(r * sw, (r + 1) * sw);
    let x = 0;
    for (const end = width - 3; x < end; x += 4) {
      to[x] = from[columns[x]!]!;
      to[x + 1] = from[columns[x + 1]!]!;
      to[x + 2] = from[columns[x + 2]!]!;
      to[x + 3] = from[columns[x + 3]!]!;
    }
    for (; x < width; x++) to[x] = from[columns[x]!]!;
  }
}

/** Averages `k` x `k` blocks (edges beyond a whole block are left out). */
function boxShrink(image: RgbaImage, k: number): RgbaImage {
  const ow = Math.floor(image.width / k);
  const oh = Math.floor(image.height / k);
  const out = createImage(ow, oh);
  const src = image.data;
  const dst = out.data;
  const sums = new Uint32Array(ow * 4);
  const area = k * k;
  const half = area >> 1;
  const rowBytes = image.width * 4;
  for (let y = 0; y < oh; y++) {
    sums.fill(0);
    for (let r = 0; r < k; r++) {
      let s = (y * k + r) * rowBytes;
      for (let x = 0, o = 0; x < ow; x++, o += 4) {
        let R = 0, G = 0, B = 0, A = 0; // prettier-ignore
        for (let i = 0; i < k; i++, s += 4) {
          R += src[s]!;
          G += src[s + 1]!;
          B += src[s + 2]!;
          A += src[s + 3]!;
        }
        sums[o] = sums[o]! + R;
        sums[o + 1] = sums[o + 1]! + G;
        sums[o + 2] = sums[o + 2]! + B;
        sums[o + 3] = sums[o + 3]! + A;
      }
    }
    const base = y * ow * 4;
    for (let i = 0; i < ow * 4; i++) dst[base + i] = ((sums[i]! + half) / area) | 0;
  }
  return out;
}

function bilinear(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = createImage(width, height);
  const src = image.data;
  const dst = out.data;
  const sw = image.width;
  const sh = image.height;
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const fx = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const p = Math.max(0, Math.min(sw - 1, ((x + 0.5) * sw) / width - 0.5));
    const i = Math.floor(p);
    x0[x] = i * 4;
    x1[x] = Math.min(sw - 1, i + 1) * 4;
    fx[x] = p - i;
  }
  let d = 0;
  for (let y = 0; y < height; y++) {
    const p = Math.max(0, Math.min(sh - 1, ((y + 0.5) * sh) / height - 0.5));
    const i = Math.floor(p);
    const fy = p - i;
    const r0 = i * sw * 4;
    const r1 = Math.min(sh - 1, i + 1) * sw * 4;
    for (let x = 0; x < width; x++) {
      const a = x0[x]!;
      const b = x1[x]!;
      const f = fx[x]!;
      for (let c = 0; c < 4; c++) {
        const top = src[r0 + a + c]! + (src[r0 + b + c]! - src[r0 + a + c]!) * f;
        const bottom = src[r1 + a + c]! + (src[r1 + b + c]! - src[r1 + a + c]!) * f;
        // The clamped array rounds to nearest on store.
        dst[d++] = top + (bottom - top) * fy;
      }
    }
  }
  return out;
}

/**
 * A smooth downscale for photographs: whole k x k blocks are averaged first, then bilinear
 * sampling covers the remaining factor (below 2), so no source pixel is skipped.
 */
export function resizeSmooth(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const k = Math.floor(Math.min(image.width / width, image.height / height));
  const shrunk = k >= 2 ? boxShrink(image, k) : image;
  if (shrunk.width === width && shrunk.height === height) return shrunk;
  return bilinear(shrunk, width, height);
}
