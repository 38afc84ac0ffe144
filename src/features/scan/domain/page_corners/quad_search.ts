// Quadrilaterals from four of the lines: every pair of roughly parallel lines far enough apart
// against every other such pair, scored by how well each side is backed by edge pixels and a
// colour step, then the winner's sides refitted on their own stretches.
import { angleClose, refitNear, type Line } from './hough_lines';
import { CHROMA_WEIGHT, type Work } from './work_image';

export interface Candidate {
  readonly lines: readonly [Line, Line, Line, Line];
  readonly points: readonly (readonly [number, number])[];
  readonly sides: readonly SideScore[];
  /** How well the edges back the sides: the score ranks, the confidence is 0 to 1. */
  readonly score: number;
  readonly confidence: number;
}

export function intersect(a: Line, b: Line): [number, number] | null {
  const det = a.nx * b.ny - a.ny * b.nx;
  if (Math.abs(det) < 1e-6) return null;
  return [(a.rho * b.ny - b.rho * a.ny) / det, (a.nx * b.rho - b.nx * a.rho) / det];
}

export interface SideScore {
  /** Visible length in work pixels, and the whole side's length. */
  visible: number;
  length: number;
  support: number;
  contrast: number;
}

function sideScore(
  line: Line,
  p: readonly [number, number],
  q: readonly [number, number],
): SideScore {
  const tx = -line.ny;
  const ty = line.nx;
  const sp = p[0] * tx + p[1] * ty;
  const sq = q[0] * tx + q[1] * ty;
  const length = Math.abs(sq - sp);
  const lo = Math.min(sp, sq) - line.s0;
  const hi = Math.max(sp, sq) - line.s0;
  // Stay a little inside the corners, where the neighbouring side's edge pixels are.
  const i0 = Math.max(0, Math.ceil(lo + 3));
  const i1 = Math.min(line.count, Math.floor(hi - 3));
  const visible = i1 - i0;
  if (visible <= 0) return { visible: 0, length, support: 0, contrast: 0 };
  const support = (line.hits[i1]! - line.hits[i0]!) / visible;
  const mY = (line.dY[i1]! - line.dY[i0]!) / visible;
  const mU = (line.dU[i1]! - line.dU[i0]!) / visible;
  const mV = (line.dV[i1]! - line.dV[i0]!) / visible;
  const contrast = Math.abs(mY) + CHROMA_WEIGHT * (Math.abs(mU) + Math.abs(mV));
  return { visible, length, support, contrast };
}

/** Each line's score as the side between its two corners: line i runs from corner i-1 to i. */
function sidesOf(
  lines: readonly Line[],
  points: readonly (readonly [number, number])[],
): SideScore[] {
  return lines.map((line, i) => sideScore(line, points[(i + 3) % 4]!, points[i]!));
}

/**
 * The quadrilateral of four profiled lines, corner i where line i meets line i+1, scored as the search
 * scores its candidates; null where they make none it would keep.
 */
export function candidateOf(lines: readonly [Line, Line, Line, Line]): Candidate | null {
  const points: [number, number][] = [];
  for (let i = 0; i < 4; i++) {
    const c = intersect(lines[i]!, lines[(i + 1) % 4]!);
    if (c === null) return null;
    points.push(c);
  }
  if (!isConvex(points)) return null;
  const sides = sidesOf(lines, points);
  const scored = scoreQuad(sides);
  if (scored === null) return null;
  return { lines, points, sides, ...scored };
}

/** How far past the frame a corner may lie: a page with a corner cut off is still a page. */
const OUTSIDE = 0.12;

/** Raw candidates kept before near-copies are merged, and distinct ones handed on. */
const KEEP_RAW = 80;
const KEEP_DISTINCT = 12;

/**
 * The best-scored quadrilaterals, best first, no two with all corners within a few pixels of
 * each other: the region checks that follow choose among them.
 */
export function candidateQuads(work: Work, lines: readonly Line[]): Candidate[] {
  const { w, h } = work;
  const minSide = 0.12 * Math.min(w, h);
  const pairs: [Line, Line][] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!;
      const b = lines[j]!;
      if (!angleClose(a.theta, b.theta, 35)) continue;
      // Apart enough to be a page's opposite sides, measured at the frame's centre.
      const da = w * 0.5 * a.nx + h * 0.5 * a.ny - a.rho;
      const db = w * 0.5 * b.nx + h * 0.5 * b.ny - b.rho;
      const sameSense = a.nx * b.nx + a.ny * b.ny > 0;
      const gap = Math.abs(sameSense ? da - db : da + db);
      if (gap < minSide) continue;
      pairs.push([a, b]);
    }
  }
  const minArea = 0.04 * w * h;
  const kept: Candidate[] = [];
  for (let i = 0; i < pairs.length; i++) {
    const [a1, a2] = pairs[i]!;
    for (let j = i + 1; j < pairs.length; j++) {
      const [b1, b2] = pairs[j]!;
      if (b1 === a1 || b1 === a2 || b2 === a1 || b2 === a2) continue;
      if (angleClose(a1.theta, b1.theta, 40)) continue;
      const c0 = intersect(a1, b1);
      const c1 = intersect(b1, a2);
      const c2 = intersect(a2, b2);
      const c3 = intersect(b2, a1);
      if (c0 === null || c1 === null || c2 === null || c3 === null) continue;
      const points = [c0, c1, c2, c3];
      if (!points.every((p) => inReach(p, w, h))) continue;
      if (!isConvex(points) || Math.abs(polygonArea(points)) < minArea) continue;
      const sides = sidesOf([a1, b1, a2, b2], points);
      if (sides.some((s) => s.length < minSide)) continue;
      const scored = scoreQuad(sides);
      if (scored === null || scored.confidence < MIN_REPORTED) continue;
      if (kept.length === KEEP_RAW && scored.score <= kept[KEEP_RAW - 1]!.score) continue;
      const candidate = { lines: [a1, b1, a2, b2] as const, points, sides, ...scored };
      let at = kept.length;
      while (at > 0 && kept[at - 1]!.score < scored.score) at--;
      kept.splice(at, 0, candidate);
      if (kept.length > KEEP_RAW) kept.pop();
    }
  }
  const reach = 0.025 * Math.hypot(w, h);
  const distinct: Candidate[] = [];
  for (const c of kept) {
    if (distinct.some((d) => cornerDistance(d.points, c.points) < reach)) continue;
    distinct.push(c);
    if (distinct.length === KEEP_DISTINCT) break;
  }
  return distinct;
}

/**
 * The largest distance between matching corners of two quadrilaterals, corners matched in the
 * way that fits best: the same four lines can be listed from any corner, either way round.
 */
export function cornerDistance(
  a: readonly (readonly [number, number])[],
  b: readonly (readonly [number, number])[],
): number {
  let best = Infinity;
  for (let shift = 0; shift < 4; shift++) {
    for (const step of [1, 3]) {
      let worst = 0;
      for (let k = 0; k < 4; k++) {
        const q = b[(shift + step * k) % 4]!;
        worst = Math.max(worst, Math.hypot(a[k]![0] - q[0], a[k]![1] - q[1]));
      }
      best = Math.min(best, worst);
    }
  }
  return best;
}

/** Below this nothing is reported at all. */
const MIN_REPORTED = 0.3;

function scoreQuad(sides: readonly SideScore[]): { score: number; confidence: number } | null {
  let score = 0;
  let weakest = 1;
  let total = 0;
  let visibleAll = 0;
  for (const s of sides) {
    // A side mostly outside the frame cannot be judged; the page is then not this quad.
    if (s.visible < 0.35 * s.length) return null;
    const step = Math.min(1, s.contrast / 14);
    const backing = s.support * (0.25 + 0.75 * step);
    if (s.support < 0.3) return null;
    weakest = Math.min(weakest, backing);
    // Gaps count against a side, so a side stretched past the page onto a desk's grain loses.
    score += s.visible * (backing - 0.6 * (1 - s.support));
    total += backing * s.visible;
    visibleAll += s.visible;
  }
  const mean = total / visibleAll;
  return { score, confidence: Math.min(1, 0.5 * mean + 0.5 * weakest) };
}

function inReach(p: readonly [number, number], w: number, h: number): boolean {
  return (
    p[0] >= -OUTSIDE * w &&
    p[0] <= (1 + OUTSIDE) * w &&
    p[1] >= -OUTSIDE * h &&
    p[1] <= (1 + OUTSIDE) * h
  );
}

export function polygonArea(points: readonly (readonly [number, number])[]): number {
  let a = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

export function isConvex(points: readonly (readonly [number, number])[]): boolean {
  let sign = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    const r = points[(i + 2) % points.length]!;
    const cross = (q[0] - p[0]) * (r[1] - q[1]) - (q[1] - p[1]) * (r[0] - q[0]);
    if (Math.abs(cross) < 1e-9) return false;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** Each side refitted on the edge pixels of its own visible stretch, then the corners again. */
export function refine(work: Work, best: Candidate): (readonly [number, number])[] {
  const { points } = best;
  const sides = best.lines.map((line, i) => {
    const p = points[(i + 3) % 4]!;
    const q = points[i]!;
    const tx = -line.ny;
    const ty = line.nx;
    const sp = p[0] * tx + p[1] * ty;
    const sq = q[0] * tx + q[1] * ty;
    const margin = 0.08 * Math.abs(sq - sp);
    const fit = refitNear(
      work,
      line.nx,
      line.ny,
      line.rho,
      line.theta,
      Math.min(sp, sq) + margin,
      Math.max(sp, sq) - margin,
    );
    return fit === null ? line : { ...line, ...fit };
  });
  const out: (readonly [number, number])[] = [];
  for (let i = 0; i < 4; i++) {
    const c = intersect(sides[i]!, sides[(i + 1) % 4]!);
    out.push(c ?? points[i]!);
  }
  return out;
}
