// Each side of a chosen quadrilateral moved, parallel to itself, to where the paper ends. Strong
// lines lie close beside a page's own edges: a ruler or a cover's rim just outside (whose outer
// edge is the stronger step), a ruled margin or a line of print just inside (where the page's
// own edge is faint against a light table). At the page's edge the paper is just inside and
// something else just outside; at those lines the same surface lies on both sides, or no paper
// on either.
import { angleClose, profile, refitNear, type Line } from './hough_lines';
import { alike } from './page_regions';
import { candidateOf, type Candidate } from './quad_search';
import type { Work } from './work_image';

/** Samples along each side, and the distance either side of an edge its two colours are read. */
const SAMPLES = 32;
const ACROSS = 3;
/** Share of a side's samples by which another position must beat the side's own. */
const BETTER_BY = 0.25;
const AT_LEAST = 0.55;
/** Colourfulness below which a band is grey, white or black. */
const COLOURLESS = 10;

type Pt = readonly [number, number];

interface Across {
  readonly paper: Int8Array;
  readonly edge: Uint8Array;
  /** Colourfulness: the two colour differences' sizes added. */
  readonly chroma: Float32Array;
  readonly span: number;
}

function sample(plane: Float32Array, w: number, h: number, x: number, y: number): number {
  const xi = Math.min(w - 1, Math.max(0, Math.round(x)));
  const yi = Math.min(h - 1, Math.max(0, Math.round(y)));
  return plane[yi * w + xi]!;
}

/**
 * Across the side p-q, at each sample along it and each offset from `-reach - ACROSS` to
 * `reach + ACROSS` (inwards positive): whether the paper is there, and whether an edge runs
 * along the side there; -1 off the frame.
 */
function acrossSide(
  work: Work,
  p: Pt,
  q: Pt,
  nx: number,
  ny: number,
  theta: number,
  reach: number,
  paper: readonly [number, number, number],
): Across {
  const { w, h, planes, edgeAngle } = work;
  const [pY, pU, pV] = planes;
  const span = reach + ACROSS;
  const width = 2 * span + 1;
  const isPaper = new Int8Array(SAMPLES * width);
  const edge = new Uint8Array(SAMPLES * width);
  const chroma = new Float32Array(SAMPLES * width);
  for (let i = 0; i < SAMPLES; i++) {
    const t = 0.12 + (0.76 * i) / (SAMPLES - 1);
    const bx = p[0] + (q[0] - p[0]) * t;
    const by = p[1] + (q[1] - p[1]) * t;
    for (let o = -span; o <= span; o++) {
      const x = bx + nx * o;
      const y = by + ny * o;
      const k = i * width + o + span;
      if (x < 1 || y < 1 || x > w - 2 || y > h - 2) {
        isPaper[k] = -1;
        continue;
      }
      const Y = sample(pY, w, h, x, y);
      const U = sample(pU, w, h, x, y);
      const V = sample(pV, w, h, x, y);
      isPaper[k] = alike(Y, U, V, paper[0], paper[1], paper[2]) ? 1 : 0;
      chroma[k] = Math.abs(U) + Math.abs(V);
      const a = edgeAngle[Math.round(y) * w + Math.round(x)]!;
      edge[k] = a !== 255 && angleClose(a, theta, 12) ? 1 : 0;
    }
  }
  return { paper: isPaper, edge, chroma, span };
}

/**
 * The share of the side's samples where, moved `d` inwards, paper lies just inside, no paper
 * just outside, and an edge runs along it; and the share of the strip between the side and
 * there that is paper.
 */
function atShift(across: Across, d: number): { share: number; strip: number; colour: number } {
  const { paper, edge, chroma, span } = across;
  const width = 2 * span + 1;
  let seen = 0;
  let good = 0;
  let stripSeen = 0;
  let stripPaper = 0;
  let stripChroma = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const row = i * width + span;
    let inside = paper[row + d + ACROSS]!;
    const outside = paper[row + d - ACROSS]!;
    if (inside < 0 || outside < 0) continue;
    // Print may start just inside a page's edge: paper a little deeper counts too.
    for (const o of [ACROSS + 2, ACROSS + 4]) {
      if (inside === 0 && d + o <= span && paper[row + d + o] === 1) inside = 1;
    }
    seen++;
    let hit = false;
    for (let k = -1; k <= 1; k++) if (edge[row + d + k] === 1) hit = true;
    if (inside === 1 && outside === 0 && hit) good++;
    const from = Math.min(0, d) + 1;
    const to = Math.max(0, d) - 1;
    for (let o = from; o <= to; o++) {
      if (paper[row + o]! < 0) continue;
      stripSeen++;
      stripPaper += paper[row + o]!;
      stripChroma += chroma[row + o]!;
    }
  }
  return {
    share: seen < 0.4 * SAMPLES ? 0 : good / seen,
    strip: stripSeen === 0 ? (d > 0 ? 0 : 1) : stripPaper / stripSeen,
    colour: stripSeen === 0 ? 0 : stripChroma / stripSeen,
  };
}

/** Whether `other` runs along `line` moved to offset `rho`: parallel and within two pixels. */
function nearLine(other: Line, line: Line, rho: number): boolean {
  const cos = other.nx * line.nx + other.ny * line.ny;
  if (Math.abs(cos) < 0.9986) return false;
  return Math.abs(Math.sign(cos) * other.rho - rho) <= 2;
}

/** The share of the stretch of `line` beside p-q that edges back. */
function backing(line: Line, p: Pt, q: Pt): number {
  const tx = -line.ny;
  const ty = line.nx;
  const sp = p[0] * tx + p[1] * ty;
  const sq = q[0] * tx + q[1] * ty;
  const i0 = Math.max(0, Math.ceil(Math.min(sp, sq) - line.s0));
  const i1 = Math.min(line.count, Math.floor(Math.max(sp, sq) - line.s0));
  return i1 <= i0 ? 0 : (line.hits[i1]! - line.hits[i0]!) / (i1 - i0);
}

/**
 * `candidate` with each side moved to the nearby parallel position where paper ends, where that
 * is plainly better than the side's own position; the candidate itself where none is.
 */
export function settleSides(
  work: Work,
  candidate: Candidate,
  paper: readonly [number, number, number],
  found: readonly Line[],
): Candidate {
  const { points } = candidate;
  const cx = points.reduce((s, p) => s + p[0], 0) / 4;
  const cy = points.reduce((s, p) => s + p[1], 0) / 4;
  const moves = candidate.lines.map((line, i) => {
    const p = points[(i + 3) % 4]!;
    const q = points[i]!;
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
    let nx = -(q[1] - p[1]) / len;
    let ny = (q[0] - p[0]) / len;
    if (nx * (cx - p[0]) + ny * (cy - p[1]) < 0) {
      nx = -nx;
      ny = -ny;
    }
    // How far the page may lie from the side: a ruler's or a cover rim's width, and never past
    // a good part of the way to the opposite side.
    const depth = Math.abs(nx * (cx - p[0]) + ny * (cy - p[1]));
    const reach = Math.floor(Math.min(0.07 * Math.max(work.w, work.h), 0.3 * depth));
    const none = { line, p, q, len, sense: 1, d: 0, colour: 0 };
    if (reach < 3) return none;
    const across = acrossSide(work, p, q, nx, ny, line.theta, reach, paper);
    const own = atShift(across, 0).share;
    const sense = line.nx * nx + line.ny * ny;
    let best = 0;
    let bestShare = own;
    let bestColour = 0;
    for (let d = -reach; d <= reach; d++) {
      if (Math.abs(d) < 2) continue;
      const { share, strip, colour } = atShift(across, d);
      // Inwards only past what is not paper (a ruler, a rim); outwards only over paper.
      if (d > 0 ? strip > 0.3 : strip < 0.5) continue;
      // Inwards only to a line of its own: a shadow's soft band along a page's edge is none.
      // and one backed by edges along most of the side, not the ragged start of the print.
      if (
        d > 0 &&
        !found.some((o) => nearLine(o, line, line.rho + d * sense) && backing(o, p, q) >= 0.6)
      ) {
        continue;
      }
      if (share > bestShare) {
        bestShare = share;
        best = d;
        bestColour = colour;
      }
    }
    if (bestShare < AT_LEAST || bestShare < own + BETTER_BY) return none;
    return { line, p, q, len, sense, d: best, colour: bestColour };
  });
  // A band cut off one side only is more often the page's own (a printed header running to its
  // edge) than a ruler beside it, and a header lost costs more than a ruler kept: inwards, only a
  // rim round most of the page (a cover), or one narrow colourless band (rulers are).
  const inwards = moves.filter((m) => m.d > 0).length;
  const narrow = 0.04 * Math.hypot(work.w, work.h);
  let moved = false;
  const lines = moves.map(({ line, p, q, len, sense, d, colour }): Line => {
    if (d === 0 || (d > 0 && inwards < 3 && (d > narrow || colour > COLOURLESS))) return line;
    // The line's own normal may point either way; the move is along the side's inward normal.
    const rho = line.rho + d * sense;
    const sp = p[0] * -line.ny + p[1] * line.nx;
    const sq = q[0] * -line.ny + q[1] * line.nx;
    const margin = 0.1 * len;
    const fit = refitNear(
      work,
      line.nx,
      line.ny,
      rho,
      line.theta,
      Math.min(sp, sq) + margin,
      Math.max(sp, sq) - margin,
    );
    moved = true;
    const shifted: Line = { ...line, ...(fit ?? { rho }) };
    profile(work, shifted);
    return shifted;
  });
  if (!moved) return candidate;
  const settled = candidateOf([lines[0]!, lines[1]!, lines[2]!, lines[3]!]);
  return settled ?? candidate;
}
