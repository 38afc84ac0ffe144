// Whether a quadrilateral is a sheet of paper and not merely four strong lines: its inside is
// mostly one light, even colour (the paper), a thin band just inside each side is that colour
// (a page's margin), and the band just outside is not. A table top around the page, a
// notebook's cover, a pen or ruler lying along an edge all fail one of these on some side.
import type { Line } from './hough_lines';
import type { Work } from './work_image';

type Pt = readonly [number, number];

export interface SideRegion {
  /** Share of the side where the band just inside is the same paper as deeper in: a margin. */
  readonly inner: number;
  /** Share where the band just outside differs from the band just inside; null off frame. */
  readonly outer: number | null;
  /** Median luma just inside and just outside. */
  readonly insideY: number;
  readonly outsideY: number | null;
  readonly insideChroma: readonly [number, number];
  readonly outsideChroma: readonly [number, number] | null;
}

export interface RegionScore {
  /** Share of the inside that is light and of the paper's hue: ink and shading allowed for. */
  readonly paperness: number;
  readonly sides: readonly SideRegion[];
  /** Sides with another line, as strong, just beyond them. */
  readonly rivals: number;
  /** The paper's colour: luma and the two colour differences. */
  readonly paper: readonly [number, number, number];
}

/** The bands' distances from a side, in work pixels. */
const BAND = 4;
const DEEP = [10, 13, 16];
const GRID = 14;
const SIDE_SAMPLES = 28;

function sample(plane: Float32Array, w: number, h: number, x: number, y: number): number {
  const xi = Math.min(w - 2, Math.max(0, Math.floor(x)));
  const yi = Math.min(h - 2, Math.max(0, Math.floor(y)));
  const fx = Math.min(1, Math.max(0, x - xi));
  const fy = Math.min(1, Math.max(0, y - yi));
  const k = yi * w + xi;
  const a = plane[k]!;
  const b = plane[k + 1]!;
  const c = plane[k + w]!;
  const d = plane[k + w + 1]!;
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}

/** Two colours far enough apart to be two surfaces side by side: paper and what it lies on. */
function distinct(y1: number, u1: number, v1: number, y2: number, u2: number, v2: number): boolean {
  return (
    Math.abs(y1 - y2) > 3 + 0.04 * Math.max(y1, y2) || Math.abs(u1 - u2) + Math.abs(v1 - v2) > 6
  );
}

/** Two colours alike enough to be one surface under uneven light. */
export function alike(
  y1: number,
  u1: number,
  v1: number,
  y2: number,
  u2: number,
  v2: number,
): boolean {
  return (
    Math.abs(y1 - y2) <= 6 + 0.1 * Math.max(y1, y2) && Math.abs(u1 - u2) + Math.abs(v1 - v2) <= 12
  );
}

export function regionScore(
  work: Work,
  points: readonly Pt[],
  lines: readonly Line[],
): RegionScore {
  const { w, h, planes } = work;
  const [pY, pU, pV] = planes;
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x <= w - 1 && y <= h - 1;
  const ys: number[] = [];
  const us: number[] = [];
  const vs: number[] = [];
  const [c0, c1, c2, c3] = points as [Pt, Pt, Pt, Pt];
  for (let i = 0; i < GRID; i++) {
    const v = 0.08 + (0.84 * i) / (GRID - 1);
    for (let j = 0; j < GRID; j++) {
      const u = 0.08 + (0.84 * j) / (GRID - 1);
      const x =
        (1 - u) * (1 - v) * c0[0] + u * (1 - v) * c1[0] + u * v * c2[0] + (1 - u) * v * c3[0];
      const y =
        (1 - u) * (1 - v) * c0[1] + u * (1 - v) * c1[1] + u * v * c2[1] + (1 - u) * v * c3[1];
      if (!inside(x, y)) continue;
      ys.push(sample(pY, w, h, x, y));
      us.push(sample(pU, w, h, x, y));
      vs.push(sample(pV, w, h, x, y));
    }
  }
  if (ys.length < 8) return { paperness: 0, sides: [], rivals: 0, paper: [0, 0, 0] };
  // The paper is the light, common colour: ink and pictures are darker and rarer.
  const paperY = [...ys].sort((a, b) => a - b)[Math.floor(0.7 * (ys.length - 1))]!;
  const lightU: number[] = [];
  const lightV: number[] = [];
  for (let k = 0; k < ys.length; k++) {
    if (ys[k]! < 0.8 * paperY) continue;
    lightU.push(us[k]!);
    lightV.push(vs[k]!);
  }
  const paperU = median(lightU);
  const paperV = median(lightV);
  let matching = 0;
  for (let k = 0; k < ys.length; k++) {
    if (ys[k]! >= 0.6 * paperY && Math.abs(us[k]! - paperU) + Math.abs(vs[k]! - paperV) <= 16) {
      matching++;
    }
  }
  const cx = (c0[0] + c1[0] + c2[0] + c3[0]) / 4;
  const cy = (c0[1] + c1[1] + c2[1] + c3[1]) / 4;
  const sides: SideRegion[] = [];
  let rivals = 0;
  for (let s = 0; s < 4; s++) {
    const p = points[s]!;
    const q = points[(s + 1) % 4]!;
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
    let nx = -(q[1] - p[1]) / len;
    let ny = (q[0] - p[0]) / len;
    if (nx * (cx - p[0]) + ny * (cy - p[1]) < 0) {
      nx = -nx;
      ny = -ny;
    }
    let innerSeen = 0;
    let innerPaper = 0;
    let outerSeen = 0;
    let outerOther = 0;
    const iy: number[] = [];
    const iu: number[] = [];
    const iv: number[] = [];
    const oy: number[] = [];
    const ou: number[] = [];
    const ov: number[] = [];
    for (let i = 0; i < SIDE_SAMPLES; i++) {
      const t = 0.1 + (0.8 * i) / (SIDE_SAMPLES - 1);
      const x = p[0] + (q[0] - p[0]) * t;
      const y = p[1] + (q[1] - p[1]) * t;
      const ax = x + nx * BAND;
      const ay = y + ny * BAND;
      if (!inside(ax, ay)) continue;
      const aY = sample(pY, w, h, ax, ay);
      const aU = sample(pU, w, h, ax, ay);
      const aV = sample(pV, w, h, ax, ay);
      iy.push(aY);
      iu.push(aU);
      iv.push(aV);
      innerSeen++;
      // The same surface a little deeper in, at one depth at least: print passes between the
      // samples, while a pen or a cover's rim narrower than the depths does not reach them.
      for (const depth of DEEP) {
        const dx = x + nx * depth;
        const dy = y + ny * depth;
        if (!inside(dx, dy)) continue;
        const dY = sample(pY, w, h, dx, dy);
        if (alike(aY, aU, aV, dY, sample(pU, w, h, dx, dy), sample(pV, w, h, dx, dy))) {
          innerPaper++;
          break;
        }
      }
      const bx = x - nx * BAND;
      const by = y - ny * BAND;
      if (!inside(bx, by)) continue;
      const bY = sample(pY, w, h, bx, by);
      const bU = sample(pU, w, h, bx, by);
      const bV = sample(pV, w, h, bx, by);
      oy.push(bY);
      ou.push(bU);
      ov.push(bV);
      outerSeen++;
      if (distinct(aY, aU, aV, bY, bU, bV)) outerOther++;
    }
    const seenOutside = outerSeen >= 0.3 * SIDE_SAMPLES;
    sides.push({
      inner: innerSeen === 0 ? 0 : innerPaper / innerSeen,
      outer: seenOutside ? outerOther / outerSeen : null,
      insideY: median(iy),
      outsideY: seenOutside ? median(oy) : null,
      insideChroma: [median(iu), median(iv)],
      outsideChroma: seenOutside ? [median(ou), median(ov)] : null,
    });
    if (hasRival(lines, p, q, nx, ny, len)) rivals++;
  }
  return { paperness: matching / ys.length, sides, rivals, paper: [paperY, paperU, paperV] };
}

/**
 * Another line nearly parallel to side p-q, a little beyond it and backed by edges over most
 * of the side's length: the side may belong to a pen, a ruler or a cover, not the page.
 */
function hasRival(
  lines: readonly Line[],
  p: Pt,
  q: Pt,
  nx: number,
  ny: number,
  len: number,
): boolean {
  const mx = (p[0] + q[0]) / 2;
  const my = (p[1] + q[1]) / 2;
  for (const line of lines) {
    // Parallel within about 3°.
    if (Math.abs(line.nx * nx + line.ny * ny) < 0.9986) continue;
    // Distance outwards from the side's middle to the line, along the side's normal.
    const along = line.nx * mx + line.ny * my - line.rho;
    const beyond = along / (line.nx * nx + line.ny * ny);
    if (beyond < 2.5 || beyond > Math.max(6, 0.1 * len)) continue;
    const tx = -line.ny;
    const ty = line.nx;
    const sp = p[0] * tx + p[1] * ty;
    const sq = q[0] * tx + q[1] * ty;
    const i0 = Math.max(0, Math.ceil(Math.min(sp, sq) - line.s0));
    const i1 = Math.min(line.count, Math.floor(Math.max(sp, sq) - line.s0));
    if (i1 - i0 < 0.5 * len) continue;
    const support = (line.hits[i1]! - line.hits[i0]!) / (i1 - i0);
    if (support > 0.55) return true;
  }
  return false;
}
