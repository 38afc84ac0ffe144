// The choice among candidate quadrilaterals, and how sure it is: edges alone rank the
// candidates, then each is weighed as a sheet of paper (its inside, the bands just inside and
// outside each side, rival lines just beyond a side). Confidence falls when a side is not the
// page's edge by these signs, and when a different quadrilateral is almost as good.
import type { Line } from './hough_lines';
import { alike, regionScore, type RegionScore } from './page_regions';
import { cornerDistance, polygonArea, type Candidate } from './quad_search';
import { settleSides } from './side_settle';
import { percentile, type Work } from './work_image';

export interface PageChoice {
  readonly candidate: Candidate;
  readonly confidence: number;
  /** What the confidence was made from, each 0 to 1 but the count of rival sides. */
  readonly signs: PageSigns;
}

export interface PageSigns {
  /** Edge backing of the sides, as the edges alone judge it. */
  readonly edges: number;
  /** The weakest and the mean side as a page's edge: paper inside, something else outside. */
  readonly least: number;
  readonly mean: number;
  readonly paperness: number;
  readonly rivals: number;
  /** How white the paper is: light against the photo's lightest, and without colour. */
  readonly whiteness: number;
  /** The runner-up's rank against the chosen one's. */
  readonly runnerUp: number;
}

interface Weighed {
  readonly candidate: Candidate;
  readonly region: RegionScore;
  readonly rank: number;
  readonly least: number;
  readonly mean: number;
}

function weigh(work: Work, lines: readonly Line[], candidate: Candidate): Weighed {
  const region = regionScore(work, candidate.points, lines);
  const quality = region.sides.map((s) => s.inner * (s.outer === null ? 0.7 : s.outer));
  const mean = quality.reduce((a, b) => a + b, 0) / Math.max(1, quality.length);
  const least = quality.length === 4 ? Math.min(...quality) : 0;
  const rank = Math.max(0, candidate.score);
  return { candidate, region, rank, least, mean };
}

/** Whether p lies inside the convex quadrilateral, or at most `slack` pixels outside it. */
function inside(
  p: readonly [number, number],
  quad: readonly (readonly [number, number])[],
  slack = 0,
): boolean {
  const area = polygonArea(quad);
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const cross = (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
    // Signed distance from side a-b, positive inwards.
    const d = (Math.sign(area) * cross) / Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (d < -slack || (slack === 0 && d === 0)) return false;
  }
  return true;
}

/**
 * Whether `sheet` lies on `under`: inside it, a fair share of its size, a ring of `under` all
 * round, and a sheet by itself.
 */
function liesOn(sheet: Weighed, under: Weighed): boolean {
  const a = sheet.candidate.points;
  const b = under.candidate.points;
  if (!a.every((p) => inside(p, b))) return false;
  if (Math.abs(polygonArea(a)) < 0.12 * Math.abs(polygonArea(b))) return false;
  // A ring all round: no side of the sheet runs along a side of what it lies on.
  for (const p of a) if (distanceToSides(p, b) < 5) return false;
  return isSheet(sheet);
}

/**
 * Whether a quadrilateral looks like a sheet lying on one surface: paper-like inside, lighter
 * than what is just outside on at least three sides, and what is outside all alike (a desk, a
 * table top, a cover; not a page's printed header on one side and the desk on the others).
 */
function isSheet(sheet: Weighed): boolean {
  if (sheet.candidate.confidence < 0.5 || sheet.region.paperness < 0.6) return false;
  let lighter = 0;
  const ring = sheet.region.sides.flatMap((side) => {
    if (side.outsideY === null || side.outsideChroma === null) return [];
    if (side.insideY > 1.035 * side.outsideY + 2) lighter++;
    return [[side.outsideY, ...side.outsideChroma] as const];
  });
  if (lighter < 3 || ring.length < 3) return false;
  return ring.every((c) => ring.every((d) => alike(c[0], c[1], c[2], d[0], d[1], d[2])));
}

function centroid(points: readonly (readonly [number, number])[]): [number, number] {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p[0] / points.length;
    y += p[1] / points.length;
  }
  return [x, y];
}

function distanceToSides(
  p: readonly [number, number],
  quad: readonly (readonly [number, number])[],
): number {
  let least = Infinity;
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const d = Math.abs((b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0])) / len;
    least = Math.min(least, d);
  }
  return least;
}

export function choosePage(
  work: Work,
  lines: readonly Line[],
  candidates: readonly Candidate[],
): PageChoice | null {
  if (candidates.length === 0) return null;
  const weighed = candidates.map((c) => weigh(work, lines, c)).sort((a, b) => b.rank - a.rank);
  let best = weighed[0]!;
  if (best.rank <= 0) return null;
  // A lighter sheet lying inside the best is the page, the best its table or cover.
  for (let depth = 0; depth < 3; depth++) {
    const inner = weighed.find((o) => o !== best && liesOn(o, best));
    if (inner === undefined) break;
    best = inner;
  }
  // The best is four strong lines but no sheet on one surface (three sides of a table top and
  // one of the page on it): a strong sheet that overlaps it is the page.
  if (!isSheet(best)) {
    const chosen = best;
    const [cx, cy] = centroid(chosen.candidate.points);
    const sheet = weighed.find(
      (o) =>
        o !== chosen &&
        o.rank >= 0.5 * chosen.rank &&
        o.candidate.confidence >= 0.8 &&
        inside(centroid(o.candidate.points), chosen.candidate.points) &&
        inside([cx, cy], o.candidate.points) &&
        isSheet(o),
    );
    if (sheet !== undefined) best = sheet;
  }
  // Where paper plainly does not begin inside a side of the best (a cover's rim, a pen along
  // it), a nearly as strong quadrilateral within it whose every side is paper's edge wins.
  if (best.region.sides.some((s) => s.inner < 0.3)) {
    const chosen = best;
    const near = 0.05 * Math.hypot(work.w, work.h);
    const within = weighed.find(
      (o) =>
        o !== chosen &&
        o.rank >= 0.6 * chosen.rank &&
        o.candidate.confidence >= 0.6 &&
        o.region.sides.length === 4 &&
        o.region.sides.every((s) => s.inner >= 0.5) &&
        o.candidate.points.every((p) => inside(p, chosen.candidate.points, 1.5)) &&
        cornerDistance(o.candidate.points, chosen.candidate.points) <= near,
    );
    if (within !== undefined) best = within;
  }
  const settled = settleSides(work, best.candidate, best.region.paper, lines);
  if (settled !== best.candidate) best = weigh(work, lines, settled);
  // A different page almost as likely: either could be the one.
  const apart = 0.04 * Math.hypot(work.w, work.h);
  const rival = weighed.find(
    (o) => cornerDistance(o.candidate.points, best.candidate.points) > apart,
  );
  const signs: PageSigns = {
    edges: best.candidate.confidence,
    least: best.least,
    mean: best.mean,
    paperness: best.region.paperness,
    rivals: best.region.rivals,
    whiteness: whiteness(best.region.paper, percentile(work.planes[0], 0.98)),
    runnerUp: rival === undefined ? 0 : Math.min(1, rival.rank / Math.max(1e-9, best.rank)),
  };
  return { candidate: best.candidate, confidence: confidenceOf(signs), signs };
}

function whiteness(paper: readonly [number, number, number], lightest: number): number {
  const [y, u, v] = paper;
  const light = Math.min(1, Math.max(0, (y / Math.max(1, lightest) - 0.45) / 0.35));
  const grey = Math.min(1, Math.max(0, 1 - (Math.abs(u) + Math.abs(v) - 15) / 45));
  return light * grey;
}

/** Edge backing at least this, and every side at least half a page's edge, for a sure page. */
const SURE_EDGES = 0.85;
const SURE_SIDES = 0.5;
/** A sheet by its regions is offered on the crop screen (above the finder's confident page). */
const SHEET_OFFERED = 0.7;

/**
 * How sure a choice is, from its signs. Below the sure band it is the edges' backing, a little
 * less where a side is not a page's edge, and at least `SHEET_OFFERED` for a plain sheet of
 * white paper by its regions; that decides whether the crop screen offers the corners. The band from 0.9 up is kept for choices every sign agrees on: strong edges, paper
 * beginning just inside each side and something else just outside, an inside mostly of one
 * light and colourless paper, and at most two sides with a rival line beyond. On the scenes
 * and photos of the tests, a choice in that band is wrong (a corner more than 5 % of the
 * diagonal off) in about one case in a hundred; outside it in about one in four.
 */
export function confidenceOf(signs: PageSigns): number {
  const byEdges = Math.max(0, Math.min(1, signs.edges * (0.9 + 0.1 * signs.least)));
  // Paper just inside every side and something else just outside, an inside of white paper and
  // no rival lines: a sheet, even where a finger, a shadow or a light table weakens its edges.
  const sheet =
    signs.edges >= 0.45 &&
    signs.least >= 0.8 &&
    signs.paperness >= 0.8 &&
    signs.whiteness >= 0.9 &&
    signs.rivals <= 1;
  const base = sheet ? Math.max(byEdges, SHEET_OFFERED) : byEdges;
  const sure =
    signs.edges >= SURE_EDGES &&
    signs.least >= SURE_SIDES &&
    signs.paperness >= 0.5 &&
    signs.whiteness >= 0.3 &&
    signs.rivals <= 2;
  return sure ? 0.9 + 0.1 * base : Math.min(0.89, base);
}
