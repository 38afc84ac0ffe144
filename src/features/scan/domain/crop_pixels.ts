// The freeform crop's pixel rules: the starting corners, the output size, the homography and the
// nearest-neighbour warp, as plain functions over plain records. The rendering around them (decode,
// turn, encode) is in the data layer's freeform_crop_ops.
import { createImage, type RgbaImage } from '../../../platform/codec/raster';
import { StateError } from './scan_image_errors';

export interface CropPoint {
  x: number;
  y: number;
}

/** The corners a crop starts with: 6 % in from every edge. */
export function defaultCorners(): CropPoint[] {
  return [
    { x: 0.06, y: 0.06 },
    { x: 0.94, y: 0.06 },
    { x: 0.94, y: 0.94 },
    { x: 0.06, y: 0.94 },
  ];
}

/** Where a corner lands when the view turns a quarter clockwise: (x, y) -> (1 - y, x). */
export function rotateCornerClockwise(corner: CropPoint): CropPoint {
  return { x: 1 - corner.y, y: corner.x };
}

/** Rounds to nearest with halves away from zero. */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** Output size: the means of the rounded opposite edge lengths, each within 1 and twice the source. */
export function cropOutputSize(
  corners: CropPoint[],
  sourceWidth: number,
  sourceHeight: number,
): { width: number; height: number } {
  const p = corners.map((c) => ({ x: c.x * sourceWidth, y: c.y * sourceHeight }));
  const length = (a: CropPoint, b: CropPoint): number =>
    roundHalfAway(Math.hypot(a.x - b.x, a.y - b.y));
  const [p0, p1, p2, p3] = p as [CropPoint, CropPoint, CropPoint, CropPoint];
  return {
    width: clamp(roundHalfAway((length(p0, p1) + length(p3, p2)) / 2), 1, 2 * sourceWidth),
    height: clamp(roundHalfAway((length(p0, p3) + length(p1, p2)) / 2), 1, 2 * sourceHeight),
  };
}

/**
 * The coefficients h0..h7 of the projective map from the unit square to the corners, by
 * Gauss-Jordan elimination with partial pivoting; a singular system is "Invalid crop shape".
 */
export function solveHomography(corners: CropPoint[]): number[] {
  const square = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ] as const;
  const a: number[][] = [];
  for (let k = 0; k < 4; k++) {
    const [u, v] = square[k]!;
    const { x, y } = corners[k]!;
    a.push([u, v, 1, 0, 0, 0, -x * u, -x * v, x]);
    a.push([0, 0, 0, u, v, 1, -y * u, -y * v, y]);
  }
  for (let i = 0; i < 8; i++) {
    let pivot = i;
    for (let j = i + 1; j < 8; j++) {
      if (Math.abs(a[j]![i]!) > Math.abs(a[pivot]![i]!)) pivot = j;
    }
    [a[i], a[pivot]] = [a[pivot]!, a[i]!];
    const row = a[i]!;
    // Written as "not at least" so that a NaN pivot is refused too.
    if (!(Math.abs(row[i]!) >= 1e-12)) throw new StateError('Invalid crop shape');
    const p = row[i]!;
    for (let c = i; c <= 8; c++) row[c] = row[c]! / p;
    for (let j = 0; j < 8; j++) {
      if (j === i) continue;
      const other = a[j]!;
      const f = other[i]!;
      for (let c = i; c <= 8; c++) other[c] = other[c]! - f * row[c]!;
    }
  }
  return a.map((row) => row[8]!);
}

export function toPoints(corners: number[][]): CropPoint[] {
  if (corners.length !== 4 || corners.some((c) => c.length !== 2)) {
    throw new StateError('Invalid crop shape');
  }
  return corners.map(([x, y]) => ({ x: x!, y: y! }));
}

/** What sampling a crop needs: the output size and the map's coefficients h0..h7. */
export interface WarpPlan {
  width: number;
  height: number;
  coefficients: number[];
}

export function warpPlan(source: RgbaImage, corners: CropPoint[]): WarpPlan {
  return {
    ...cropOutputSize(corners, source.width, source.height),
    coefficients: solveHomography(corners),
  };
}

/**
 * Samples the quadrilateral `corners` of `source` into an upright image of the output size, by
 * nearest neighbour.
 */
export function warpPixels(source: RgbaImage, corners: CropPoint[]): RgbaImage {
  const plan = warpPlan(source, corners);
  const out = createImage(plan.width, plan.height);
  warpRows(source, out, plan.coefficients, 0, plan.height);
  return out;
}

/**
 * Output rows `top` to `bottom` (exclusive) of a warp into `out`, which has the plan's size.
 * Per-column products are tabled so each pixel costs two divisions, with the same arithmetic,
 * term for term, as evaluating the map at that pixel.
 */
export function warpRows(
  source: RgbaImage,
  out: RgbaImage,
  coefficients: number[],
  top: number,
  bottom: number,
): void {
  const ws = source.width;
  const hs = source.height;
  const { width, height } = out;
  const [h0, h1, h2, h3, h4, h5, h6, h7] = coefficients as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number, // prettier-ignore
  ];
  const src = new Int32Array(source.data.buffer, source.data.byteOffset, ws * hs);
  const dst = new Int32Array(out.data.buffer, out.data.byteOffset, width * height);
  const du = width > 1 ? width - 1 : 1;
  const dv = height > 1 ? height - 1 : 1;
  const h0u = new Float64Array(width);
  const h3u = new Float64Array(width);
  const h6u = new Float64Array(width);
  for (let c = 0; c < width; c++) {
    const u = c / du;
    h0u[c] = h0 * u;
    h3u[c] = h3 * u;
    h6u[c] = h6 * u;
  }
  const maxX = ws - 1;
  const maxY = hs - 1;
  const OPAQUE = -16777216; // 0xFF000000 as a signed 32-bit value: alpha 255 on little-endian
  let o = top * width;
  for (let r = top; r < bottom; r++) {
    const v = r / dv;
    const h1v = h1 * v;
    const h4v = h4 * v;
    const h7v = h7 * v;
    for (let c = 0; c < width; c++) {
      const w = h6u[c]! + h7v + 1;
      const x = ((h0u[c]! + h1v + h2) / w) * maxX;
      const y = ((h3u[c]! + h4v + h5) / w) * maxY;
      // x - x is 0 exactly for finite numbers, NaN for NaN and the infinities.
      if (x - x !== 0 || y - y !== 0) {
        throw new StateError(`Sample position is not a finite number at (${c}, ${r})`);
      }
      const sx = x <= 0 ? 0 : x >= maxX ? maxX : (x + 0.5) | 0;
      const sy = y <= 0 ? 0 : y >= maxY ? maxY : (y + 0.5) | 0;
      dst[o++] = src[sy * ws + sx]! | OPAQUE;
    }
  }
}
