// Straight edges of the working copy: a Hough transform weighted by edge strength, each peak
// refitted on its own edge pixels, then profiled along its length (edge support and the colour
// step across it) so that any stretch of it can be scored as a page's side.
import { THETA_BINS, type Work } from './work_image';

/** Votes go to this many angle bins either side of a pixel's own gradient angle. */
const VOTE_SPREAD = 2;
const MAX_LINES = 36;
/** Distance from a line, in work pixels, within which an edge pixel backs it. */
const LINE_REACH = 1.5;
/** Offset either side of a line at which the two regions' colours are compared. */
const SIDE_OFFSET = 3;
/** Angle tolerance (in 1° bins) between an edge pixel's gradient and a line's normal. */
const ANGLE_MATCH = 12;

export interface Line {
  /** Unit normal and offset: points p with p·n = rho. */
  nx: number;
  ny: number;
  rho: number;
  /** Angle of the normal in 1° bins, 0..179. */
  theta: number;
  votes: number;
  /** Along-line coordinate of the first profile sample and the number of samples (1 px apart). */
  s0: number;
  count: number;
  /** Prefix sums over the samples: edge hits, and the colour step across the line per plane. */
  hits: Float64Array;
  dY: Float64Array;
  dU: Float64Array;
  dV: Float64Array;
}

const COS = Float64Array.from({ length: THETA_BINS }, (_, t) =>
  Math.cos((t * Math.PI) / THETA_BINS),
);
const SIN = Float64Array.from({ length: THETA_BINS }, (_, t) =>
  Math.sin((t * Math.PI) / THETA_BINS),
);

export function houghLines(work: Work): Line[] {
  const { w, h, edgeAngle, edgeWeight } = work;
  const offset = w + h;
  const rhos = 2 * offset + 1;
  const acc = new Int32Array(THETA_BINS * rhos);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const a = edgeAngle[y * w + x]!;
      if (a === 255) continue;
      const vote = edgeWeight[y * w + x]!;
      for (let d = -VOTE_SPREAD; d <= VOTE_SPREAD; d++) {
        const t = (a + d + THETA_BINS) % THETA_BINS;
        const rho = Math.round(x * COS[t]! + y * SIN[t]!);
        acc[t * rhos + rho + offset]! += vote;
      }
    }
  }
  const minVotes = Math.max(24, 0.16 * Math.min(w, h));
  const peaks: { t: number; r: number; v: number }[] = [];
  const RT = 3;
  const RR = 5;
  for (let t = 0; t < THETA_BINS; t++) {
    for (let r = 0; r < rhos; r++) {
      const v = acc[t * rhos + r]!;
      if (v < minVotes) continue;
      let isPeak = true;
      for (let dt = -RT; dt <= RT && isPeak; dt++) {
        let tt = t + dt;
        let rr0 = r;
        // Past the ends of the angle range the same line has the opposite offset.
        if (tt < 0) {
          tt += THETA_BINS;
          rr0 = 2 * offset - r;
        } else if (tt >= THETA_BINS) {
          tt -= THETA_BINS;
          rr0 = 2 * offset - r;
        }
        for (let dr = -RR; dr <= RR; dr++) {
          const rr = rr0 + dr;
          if (rr < 0 || rr >= rhos || (dt === 0 && dr === 0)) continue;
          const o = acc[tt * rhos + rr]!;
          // Ties go to the first in scan order, so a flat top gives one peak.
          if (o > v || (o === v && (tt < t || (tt === t && rr < r)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ t, r, v });
    }
  }
  peaks.sort((a, b) => b.v - a.v);
  return peaks
    .slice(0, MAX_LINES)
    .map(({ t, r, v }) => fitLine(work, COS[t]!, SIN[t]!, r - offset, t, v));
}

/** The line through the edge pixels near a Hough peak, by least squares. */
function fitLine(
  work: Work,
  nx: number,
  ny: number,
  rho: number,
  theta: number,
  votes: number,
): Line {
  const refined = refitNear(work, nx, ny, rho, theta, -Infinity, Infinity);
  const line = refined ?? { nx, ny, rho };
  let t = Math.atan2(line.ny, line.nx);
  if (t < 0) t += Math.PI;
  return {
    ...line,
    theta: Math.round((t / Math.PI) * THETA_BINS) % THETA_BINS,
    votes,
    s0: 0,
    count: 0,
    hits: new Float64Array(1),
    dY: new Float64Array(1),
    dU: new Float64Array(1),
    dV: new Float64Array(1),
  };
}

export function angleClose(a: number, b: number, tolerance: number): boolean {
  const d = Math.abs(a - b) % THETA_BINS;
  return Math.min(d, THETA_BINS - d) <= tolerance;
}

/**
 * Total least squares through the edge pixels within reach of the line whose along-line
 * coordinate lies in [sMin, sMax]; null when too few back it.
 */
export function refitNear(
  work: Work,
  nx: number,
  ny: number,
  rho: number,
  theta: number,
  sMin: number,
  sMax: number,
): { nx: number; ny: number; rho: number } | null {
  const { w, h, edgeAngle } = work;
  const tx = -ny;
  const ty = nx;
  const [sa, sb] = clipLine(nx, ny, rho, w, h);
  if (sb <= sa) return null;
  const from = Math.max(sa, sMin);
  const to = Math.min(sb, sMax);
  let n = 0;
  let mx = 0;
  let my = 0;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let s = from; s <= to; s += 1) {
    const bx = rho * nx + s * tx;
    const by = rho * ny + s * ty;
    for (let d = -2; d <= 2; d++) {
      const x = Math.round(bx + d * nx);
      const y = Math.round(by + d * ny);
      if (x < 1 || y < 1 || x >= w - 1 || y >= h - 1) continue;
      const a = edgeAngle[y * w + x]!;
      if (a === 255 || !angleClose(a, theta, ANGLE_MATCH)) continue;
      if (Math.abs(x * nx + y * ny - rho) > LINE_REACH + 0.5) continue;
      n++;
      // Welford-style running sums keep the fit stable.
      const dx = x - mx;
      const dy = y - my;
      mx += dx / n;
      my += dy / n;
      sxx += dx * (x - mx);
      syy += dy * (y - my);
      sxy += dx * (y - my);
    }
  }
  if (n < 8) return null;
  // The normal is the eigenvector of the smaller eigenvalue of the scatter matrix.
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  let fx = -Math.sin(angle);
  let fy = Math.cos(angle);
  if (fx * nx + fy * ny < 0) {
    fx = -fx;
    fy = -fy;
  }
  // A refit that turns far from the peak locked onto something else.
  if (fx * nx + fy * ny < Math.cos((4 * Math.PI) / 180)) return null;
  return { nx: fx, ny: fy, rho: mx * fx + my * fy };
}

/** The along-line range [s0, s1] of the line p·n = rho inside the w x h box. */
export function clipLine(
  nx: number,
  ny: number,
  rho: number,
  w: number,
  h: number,
): [number, number] {
  const tx = -ny;
  const ty = nx;
  const px = rho * nx;
  const py = rho * ny;
  let lo = -Infinity;
  let hi = Infinity;
  const bound = (p: number, t: number, max: number) => {
    if (Math.abs(t) < 1e-9) {
      if (p < 0 || p > max) {
        lo = Infinity;
        hi = -Infinity;
      }
      return;
    }
    const a = (0 - p) / t;
    const b = (max - p) / t;
    lo = Math.max(lo, Math.min(a, b));
    hi = Math.min(hi, Math.max(a, b));
  };
  bound(px, tx, w - 1);
  bound(py, ty, h - 1);
  return [lo, hi];
}

/** Samples along the whole visible line: edge support and the colour step across it. */
export function profile(work: Work, line: Line): void {
  const { w, h, planes, edgeAngle } = work;
  const [pY, pU, pV] = planes;
  const { nx, ny, rho, theta } = line;
  const tx = -ny;
  const ty = nx;
  const [sa, sb] = clipLine(nx, ny, rho, w, h);
  const count = sb > sa ? Math.floor(sb - sa) + 1 : 0;
  line.s0 = sa;
  line.count = count;
  const hits = new Float64Array(count + 1);
  const dY = new Float64Array(count + 1);
  const dU = new Float64Array(count + 1);
  const dV = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) {
    const s = sa + i;
    const bx = rho * nx + s * tx;
    const by = rho * ny + s * ty;
    let hit = 0;
    // Two pixels either way: a page that is not quite flat bows off its chord a little.
    for (let d = -2; d <= 2 && hit === 0; d++) {
      const x = Math.round(bx + d * nx);
      const y = Math.round(by + d * ny);
      if (x < 1 || y < 1 || x >= w - 1 || y >= h - 1) continue;
      const a = edgeAngle[y * w + x]!;
      if (a !== 255 && angleClose(a, theta, ANGLE_MATCH)) hit = 1;
    }
    let sy = 0;
    let su = 0;
    let sv = 0;
    const xa = Math.round(bx + SIDE_OFFSET * nx);
    const ya = Math.round(by + SIDE_OFFSET * ny);
    const xb = Math.round(bx - SIDE_OFFSET * nx);
    const yb = Math.round(by - SIDE_OFFSET * ny);
    if (xa >= 0 && ya >= 0 && xa < w && ya < h && xb >= 0 && yb >= 0 && xb < w && yb < h) {
      const ka = ya * w + xa;
      const kb = yb * w + xb;
      sy = pY[ka]! - pY[kb]!;
      su = pU[ka]! - pU[kb]!;
      sv = pV[ka]! - pV[kb]!;
    }
    hits[i + 1] = hits[i]! + hit;
    dY[i + 1] = dY[i]! + sy;
    dU[i + 1] = dU[i]! + su;
    dV[i + 1] = dV[i]! + sv;
  }
  line.hits = hits;
  line.dY = dY;
  line.dU = dU;
  line.dV = dV;
}
