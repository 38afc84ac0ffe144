// The finder's working copy of a photo: shrunk to about 400 pixels, split into luma and two
// colour differences, smoothed, with its edge pixels found and thinned.
import type { CornerImage } from './page_corner_finder';

/** The work happens on a copy about this many pixels on its longer side. */
const WORK_SIDE = 400;
export const THETA_BINS = 180;

export interface Work {
  readonly w: number;
  readonly h: number;
  /** Scale from work pixels to the photo's pixels. */
  readonly scale: number;
  /** Smoothed luma and two colour differences, one plane each. */
  readonly planes: readonly [Float32Array, Float32Array, Float32Array];
  /** Per pixel: the edge's normal angle in 1° bins (0..179), or 255 where there is no edge. */
  readonly edgeAngle: Uint8Array;
  /** Per edge pixel: its vote, 1 to 4 by strength, so a sharp border outvotes soft wood grain. */
  readonly edgeWeight: Uint8Array;
}

export function prepare(image: CornerImage): Work {
  const { width, height, data } = image;
  const scale = Math.max(1, Math.round(Math.max(width, height) / WORK_SIDE));
  const w = Math.max(1, Math.floor(width / scale));
  const h = Math.max(1, Math.floor(height / scale));
  const n = w * h;
  const pY = new Float32Array(n);
  const pU = new Float32Array(n);
  const pV = new Float32Array(n);
  const inv = 1 / (scale * scale);
  // Box average of scale x scale blocks; transparent pixels count as white, as a page would show.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < scale; dy++) {
        let i = ((y * scale + dy) * width + x * scale) * 4;
        for (let dx = 0; dx < scale; dx++, i += 4) {
          const a = data[i + 3]!;
          const white = 255 - a;
          r += (data[i]! * a) / 255 + white;
          g += (data[i + 1]! * a) / 255 + white;
          b += (data[i + 2]! * a) / 255 + white;
        }
      }
      r *= inv;
      g *= inv;
      b *= inv;
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      const k = y * w + x;
      pY[k] = luma;
      pU[k] = b - luma;
      pV[k] = r - luma;
    }
  }
  const planes: [Float32Array, Float32Array, Float32Array] = [pY, pU, pV];
  stretch(planes);
  const tmp = new Float32Array(n);
  for (const plane of planes) smooth(plane, tmp, w, h);
  const { angle, weight } = edges(planes, w, h);
  return { w, h, scale, planes, edgeAngle: angle, edgeWeight: weight };
}

/**
 * Evens out exposure: a photo taken in a dim room has every step between paper and desk scaled
 * down, and the fixed thresholds below would miss them.
 */
function stretch(planes: readonly Float32Array[]): void {
  const luma = planes[0]!;
  const lo = percentile(luma, 0.01);
  const hi = percentile(luma, 0.99);
  const gain = Math.min(4, 220 / Math.max(1, hi - lo));
  if (gain <= 1) return;
  for (let i = 0; i < luma.length; i++) luma[i] = (luma[i]! - lo) * gain;
  for (const plane of planes.slice(1)) for (let i = 0; i < plane.length; i++) plane[i]! *= gain;
}

/** A 5-tap binomial blur in both directions, edges repeated. */
function smooth(plane: Float32Array, tmp: Float32Array, w: number, h: number): void {
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const a = plane[row + Math.max(0, x - 2)]!;
      const b = plane[row + Math.max(0, x - 1)]!;
      const c = plane[row + x]!;
      const d = plane[row + Math.min(w - 1, x + 1)]!;
      const e = plane[row + Math.min(w - 1, x + 2)]!;
      tmp[row + x] = (a + 4 * b + 6 * c + 4 * d + e) / 16;
    }
  }
  for (let y = 0; y < h; y++) {
    const r0 = Math.max(0, y - 2) * w;
    const r1 = Math.max(0, y - 1) * w;
    const r2 = y * w;
    const r3 = Math.min(h - 1, y + 1) * w;
    const r4 = Math.min(h - 1, y + 2) * w;
    for (let x = 0; x < w; x++) {
      plane[r2 + x] =
        (tmp[r0 + x]! + 4 * tmp[r1 + x]! + 6 * tmp[r2 + x]! + 4 * tmp[r3 + x]! + tmp[r4 + x]!) / 16;
    }
  }
}

/** Colour steps count this much more than luma steps: a beige page on a grey desk is a step too. */
export const CHROMA_WEIGHT = 1.5;

function edges(
  planes: readonly Float32Array[],
  w: number,
  h: number,
): { angle: Uint8Array; weight: Uint8Array } {
  const n = w * h;
  const mag = new Float32Array(n);
  const gxs = new Float32Array(n);
  const gys = new Float32Array(n);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const k = y * w + x;
      let best = 0;
      let bx = 0;
      let by = 0;
      for (let c = 0; c < 3; c++) {
        const p = planes[c]!;
        const gx =
          p[k - w + 1]! +
          2 * p[k + 1]! +
          p[k + w + 1]! -
          p[k - w - 1]! -
          2 * p[k - 1]! -
          p[k + w - 1]!;
        const gy =
          p[k + w - 1]! +
          2 * p[k + w]! +
          p[k + w + 1]! -
          p[k - w - 1]! -
          2 * p[k - w]! -
          p[k - w + 1]!;
        const weight = c === 0 ? 1 : CHROMA_WEIGHT;
        const m = (gx * gx + gy * gy) * weight * weight;
        if (m > best) {
          best = m;
          bx = gx;
          by = gy;
        }
      }
      mag[k] = Math.sqrt(best);
      gxs[k] = bx;
      gys[k] = by;
    }
  }
  // Above the texture and noise of flat areas, but never so high that only ink is left.
  const threshold = Math.max(
    10,
    Math.min(2.5 * percentile(mag, 0.6), 0.25 * percentile(mag, 0.98)),
  );
  const angle = new Uint8Array(n).fill(255);
  const weight = new Uint8Array(n);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const k = y * w + x;
      const m = mag[k]!;
      if (m < threshold) continue;
      const gx = gxs[k]!;
      const gy = gys[k]!;
      // Thin the edge to its ridge across the gradient.
      const ax = Math.abs(gx);
      const ay = Math.abs(gy);
      let step: number;
      if (ay * 2.414 < ax) step = 1;
      else if (ax * 2.414 < ay) step = w;
      else step = gx * gy > 0 ? w + 1 : w - 1;
      if (m < mag[k - step]! || m < mag[k + step]!) continue;
      let theta = Math.atan2(gy, gx);
      if (theta < 0) theta += Math.PI;
      angle[k] = Math.round((theta / Math.PI) * THETA_BINS) % THETA_BINS;
      weight[k] = Math.min(4, Math.max(1, Math.round(m / threshold)));
    }
  }
  return { angle, weight };
}

export function percentile(values: Float32Array, q: number): number {
  let max = 0;
  for (let i = 0; i < values.length; i++) if (values[i]! > max) max = values[i]!;
  if (max === 0) return 0;
  const bins = new Uint32Array(1024);
  const f = 1023 / max;
  for (let i = 0; i < values.length; i++) bins[(values[i]! * f) | 0]!++;
  const target = q * values.length;
  let seen = 0;
  for (let b = 0; b < bins.length; b++) {
    seen += bins[b]!;
    if (seen >= target) return b / f;
  }
  return max;
}
