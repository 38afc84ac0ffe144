// Finds the document page in a photo: straight edges from a Hough transform on a small copy,
// then the four-line combination whose sides are best backed by edges that separate two
// different regions. A ruled table or a text line is a line, not a step between paper and
// desk, so it loses against the page's own border even where it is straighter.

/** Pixels in rows from the top, four bytes per pixel (red, green, blue, alpha). */
export interface CornerImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** A normalised point: x from 0 (left edge) to 1 (right edge), y from 0 (top) to 1 (bottom). */
export type CornerPoint = readonly [x: number, y: number];

export interface PageCorners {
  /** Top-left, top-right, bottom-right, bottom-left as the photo is shown; each in [0, 1]. */
  readonly corners: readonly [CornerPoint, CornerPoint, CornerPoint, CornerPoint];
  /** 0 to 1: how well the four sides are backed by the photo's edges. */
  readonly confidence: number;
}

/** Below this a found page is only a guess that the crop screen does not offer. */
export const CONFIDENT_PAGE = 0.62;

/**
 * At or above this a found page is cropped without asking. Set so that a wrong automatic crop,
 * which may slip unseen into a PDF, is rarer than a missed one, which costs one crop-screen visit.
 */
export const AUTO_CROP_CONFIDENCE = 0.9;

/** The work happens on a copy about this many pixels on its longer side. */
const WORK_SIDE = 400;
const THETA_BINS = 180;
/** Votes go to this many angle bins either side of a pixel's own gradient angle. */
const VOTE_SPREAD = 2;
const MAX_LINES = 36;
/** Distance from a line, in work pixels, within which an edge pixel backs it. */
const LINE_REACH = 1.5;
/** Offset either side of a line at which the two regions' colours are compared. */
const SIDE_OFFSET = 3;
/** Angle tolerance (in 1° bins) between an edge pixel's gradient and a line's normal. */
const ANGLE_MATCH = 12;

interface Work {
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

interface Line {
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

interface Candidate {
  readonly lines: readonly [Line, Line, Line, Line];
  readonly points: readonly (readonly [number, number])[];
  readonly score: number;
  readonly confidence: number;
}

/**
 * The four corners of the most likely document page in `image`, or null when no page stands out.
 * Never throws for odd input: tiny, blank or transparent images simply give null.
 */
export function findPageCorners(image: CornerImage): PageCorners | null {
  if (image.width < 16 || image.height < 16) return null;
  if (image.data.length < image.width * image.height * 4) return null;
  const work = prepare(image);
  const lines = houghLines(work);
  if (lines.length < 4) return null;
  for (const line of lines) profile(work, line);
  const best = bestQuad(work, lines);
  if (best === null) return null;
  const refined = refine(work, best);
  const toPhoto = (p: readonly [number, number]): CornerPoint => [
    clamp01(((p[0] + 0.5) * work.scale) / image.width),
    clamp01(((p[1] + 0.5) * work.scale) / image.height),
  ];
  const ordered = orderCorners(refined.map(toPhoto));
  return { corners: ordered, confidence: best.confidence };
}

/** Corners clockwise as shown, starting from the one nearest the top-left. */
export function orderCorners(
  points: readonly CornerPoint[],
): [CornerPoint, CornerPoint, CornerPoint, CornerPoint] {
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  // y grows downwards, so ascending angles run clockwise on screen.
  const byAngle = [...points].sort(
    (a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx),
  );
  let first = 0;
  for (let i = 1; i < byAngle.length; i++) {
    if (byAngle[i]![0] + byAngle[i]![1] < byAngle[first]![0] + byAngle[first]![1]) first = i;
  }
  const at = (k: number) => byAngle[(first + k) % byAngle.length]!;
  return [at(0), at(1), at(2), at(3)];
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

// ---- Preparation: shrink, split into luma and colour, smooth, find edge pixels ----

function prepare(image: CornerImage): Work {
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
const CHROMA_WEIGHT = 1.5;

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

function percentile(values: Float32Array, q: number): number {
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

// ---- Lines ----

const COS = Float64Array.from({ length: THETA_BINS }, (_, t) =>
  Math.cos((t * Math.PI) / THETA_BINS),
);
const SIN = Float64Array.from({ length: THETA_BINS }, (_, t) =>
  Math.sin((t * Math.PI) / THETA_BINS),
);

function houghLines(work: Work): Line[] {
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

function angleClose(a: number, b: number, tolerance: number): boolean {
  const d = Math.abs(a - b) % THETA_BINS;
  return Math.min(d, THETA_BINS - d) <= tolerance;
}

/**
 * Total least squares through the edge pixels within reach of the line whose along-line
 * coordinate lies in [sMin, sMax]; null when too few back it.
 */
function refitNear(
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
function clipLine(nx: number, ny: number, rho: number, w: number, h: number): [number, number] {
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
function profile(work: Work, line: Line): void {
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

// ---- Quadrilaterals ----

function intersect(a: Line, b: Line): [number, number] | null {
  const det = a.nx * b.ny - a.ny * b.nx;
  if (Math.abs(det) < 1e-6) return null;
  return [(a.rho * b.ny - b.rho * a.ny) / det, (a.nx * b.rho - b.nx * a.rho) / det];
}

interface SideScore {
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

/** How far past the frame a corner may lie: a page with a corner cut off is still a page. */
const OUTSIDE = 0.12;

function bestQuad(work: Work, lines: readonly Line[]): Candidate | null {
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
  let best: Candidate | null = null;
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
      const sides = [
        sideScore(a1, c3, c0),
        sideScore(b1, c0, c1),
        sideScore(a2, c1, c2),
        sideScore(b2, c2, c3),
      ];
      if (sides.some((s) => s.length < minSide)) continue;
      const scored = scoreQuad(sides);
      if (scored !== null && (best === null || scored.score > best.score)) {
        best = { lines: [a1, b1, a2, b2], points, ...scored };
      }
    }
  }
  return best !== null && best.confidence >= MIN_REPORTED ? best : null;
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

function polygonArea(points: readonly (readonly [number, number])[]): number {
  let a = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

function isConvex(points: readonly (readonly [number, number])[]): boolean {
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
function refine(work: Work, best: Candidate): (readonly [number, number])[] {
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
