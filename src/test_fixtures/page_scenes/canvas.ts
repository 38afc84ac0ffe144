// A float RGB canvas that scenes are painted on in layers, with the smooth noise that their
// textures are made of, and the camera's own marks at the end: sensor noise and JPEG.
import jpeg from 'jpeg-js';
import { homographyMatrix, type Point } from './geometry';

export interface SceneImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface Canvas {
  readonly w: number;
  readonly h: number;
  /** Three floats per pixel, 0-255 scale, rows from the top. */
  readonly rgb: Float32Array;
}

export function newCanvas(w: number, h: number): Canvas {
  return { w, h, rgb: new Float32Array(w * h * 3) };
}

/**
 * Paints `shade(x, y, out)` over every pixel, at the point of the desk that `toDesk` (a matrix
 * as `homographyMatrix` gives) shows there: a background seen through the camera.
 */
export function paintAll(
  canvas: Canvas,
  toDesk: readonly number[],
  shade: (x: number, y: number, out: number[]) => void,
) {
  const px = [0, 0, 0];
  const { w, h, rgb } = canvas;
  const [m0, m1, m2, m3, m4, m5, m6, m7] = toDesk as [number, number, number, number, number, number, number, number];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = m6 * (x + 0.5) + m7 * (y + 0.5) + 1;
      shade((m0 * (x + 0.5) + m1 * (y + 0.5) + m2) / d, (m3 * (x + 0.5) + m4 * (y + 0.5) + m5) / d, px);
      const i = (y * w + x) * 3;
      rgb[i] = px[0]!;
      rgb[i + 1] = px[1]!;
      rgb[i + 2] = px[2]!;
    }
  }
}

/**
 * Paints a quadrilateral (corners clockwise in image pixels) whose shader sees the position on
 * the quad as (u, v) in [0, 1]; the shader returns the opacity it wants, 0 to 1. Edges are
 * smoothed over about a pixel, as a lens would. `warp` bends (u, v) before the edge test, for
 * pages that are not flat.
 */
export function paintQuad(
  canvas: Canvas,
  quad: readonly Point[],
  shade: (u: number, v: number, out: number[]) => number,
  warp?: (u: number, v: number) => Point,
): void {
  const { w, h, rgb } = canvas;
  const m = homographyMatrix(quad, [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ]);
  const [m0, m1, m2, m3, m4, m5, m6, m7] = m as [number, number, number, number, number, number, number, number];
  const sideU = (Math.hypot(quad[1]![0] - quad[0]![0], quad[1]![1] - quad[0]![1]) +
    Math.hypot(quad[2]![0] - quad[3]![0], quad[2]![1] - quad[3]![1])) / 2;
  const sideV = (Math.hypot(quad[3]![0] - quad[0]![0], quad[3]![1] - quad[0]![1]) +
    Math.hypot(quad[2]![0] - quad[1]![0], quad[2]![1] - quad[1]![1])) / 2;
  const pad = warp ? 0.05 * Math.max(sideU, sideV) + 2 : 2;
  const x0 = Math.max(0, Math.floor(Math.min(...quad.map((p) => p[0])) - pad));
  const x1 = Math.min(w, Math.ceil(Math.max(...quad.map((p) => p[0])) + pad));
  const y0 = Math.max(0, Math.floor(Math.min(...quad.map((p) => p[1])) - pad));
  const y1 = Math.min(h, Math.ceil(Math.max(...quad.map((p) => p[1])) + pad));
  const px = [0, 0, 0];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const px0 = x + 0.5;
      const py0 = y + 0.5;
      const dd = m6 * px0 + m7 * py0 + 1;
      let u = (m0 * px0 + m1 * py0 + m2) / dd;
      let v = (m3 * px0 + m4 * py0 + m5) / dd;
      if (warp) [u, v] = warp(u, v);
      const d = Math.min(Math.min(u, 1 - u) * sideU, Math.min(v, 1 - v) * sideV);
      const cover = Math.min(1, d + 0.5);
      if (cover <= 0) continue;
      const alpha = shade(Math.min(1, Math.max(0, u)), Math.min(1, Math.max(0, v)), px) * cover;
      if (alpha <= 0) continue;
      const i = (y * w + x) * 3;
      rgb[i] = rgb[i]! * (1 - alpha) + px[0]! * alpha;
      rgb[i + 1] = rgb[i + 1]! * (1 - alpha) + px[1]! * alpha;
      rgb[i + 2] = rgb[i + 2]! * (1 - alpha) + px[2]! * alpha;
    }
  }
}

/** Multiplies every pixel by `gain(x, y)` and adds `glow(x, y)`: the light of the room. */
export function light(
  canvas: Canvas,
  gain: (x: number, y: number) => number,
  glow?: (x: number, y: number) => number,
): void {
  const { w, h, rgb } = canvas;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const g = gain(x + 0.5, y + 0.5);
      const a = glow ? glow(x + 0.5, y + 0.5) : 0;
      const i = (y * w + x) * 3;
      rgb[i] = rgb[i]! * g + a;
      rgb[i + 1] = rgb[i + 1]! * g + a;
      rgb[i + 2] = rgb[i + 2]! * g + a;
    }
  }
}

/** Sensor noise (grain in luma, some in colour), then a JPEG round trip at `quality`. */
export function develop(
  canvas: Canvas,
  noise: number,
  quality: number,
  r: () => number,
): SceneImage {
  const { w, h, rgb } = canvas;
  const data = new Uint8ClampedArray(w * h * 4);
  let state = Math.floor(r() * 0xffffffff) >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  for (let k = 0, i = 0; k < w * h; k++, i += 3) {
    const g = (next() + next() + next() - 1.5) * 2 * noise;
    data[k * 4] = rgb[i]! + g + (next() - 0.5) * noise;
    data[k * 4 + 1] = rgb[i + 1]! + g;
    data[k * 4 + 2] = rgb[i + 2]! + g + (next() - 0.5) * noise;
    data[k * 4 + 3] = 255;
  }
  // A pure-script codec: the same bytes on every machine, whatever its processor offers.
  const encoded = jpeg.encode({ width: w, height: h, data: Buffer.from(data.buffer) }, quality);
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  return {
    width: w,
    height: h,
    data: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length),
  };
}

// ---- Smooth noise ----

function hash(ix: number, iy: number, seed: number): number {
  let t = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 2147483647);
  t = Math.imul(t ^ (t >>> 13), 1274126177);
  return ((t ^ (t >>> 16)) >>> 0) / 4294967296;
}

/** Value noise in [0, 1], smooth between integer lattice points. */
export function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Three octaves of value noise, in about [0, 1]. */
export function fbm(x: number, y: number, seed: number): number {
  return (
    (4 * valueNoise(x, y, seed) +
      2 * valueNoise(x * 2.03, y * 2.03, seed + 31) +
      valueNoise(x * 4.1, y * 4.1, seed + 62)) /
    7
  );
}

/** A whole-number hash in [0, 1) for picking per-item tones (a plank, a key, a word). */
export function pick(i: number, j: number, seed: number): number {
  return hash(i, j, seed);
}
