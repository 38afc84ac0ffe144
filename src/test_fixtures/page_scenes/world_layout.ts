// How a photograph-like scene is laid out: the camera over the desk, the page on it (and how a
// page cut by the frame is placed), and positions along the page's sides.
import { homography, homographyMatrix, rectangle, type Point } from './geometry';
import { cloth, darkDesk, plainTable, woodFloor, type Surface } from './surfaces';

export const SCENE_KINDS = [
  'grey table on wood',
  'pens along an edge',
  'ruler along an edge',
  'spiral notebook',
  'coloured cover',
  'crumpled',
  'dog-eared',
  'dark desk with glare',
  'phone or hand shadow',
  'fingers on edges',
  'curled',
  'narrow receipt',
  'partly outside',
  'low light',
  'other rectangles',
  'patterned cloth',
  'wood grain',
  'no page',
] as const;

export type SceneKind = (typeof SCENE_KINDS)[number];

export interface WorldSceneOptions {
  readonly kind: SceneKind;
  readonly seed: number;
}

export interface Camera {
  /** Desk plane to image pixels. */
  readonly toImage: (x: number, y: number) => Point;
  /** Image pixels to desk plane, as a matrix. */
  readonly toDesk: readonly number[];
}

/** A phone held not quite square over the desk: keystone one way, and a small roll. */
export function camera(W: number, H: number, r: () => number): Camera {
  const key = r() * 0.14;
  const roll = (r() - 0.5) * 0.08;
  const side = Math.floor(r() * 4);
  const desk: Point[] = [
    [0, 0],
    [W, 0],
    [W, H],
    [0, H],
  ];
  const shown: Point[] = desk.map(([x, y]) => {
    // The far side of the desk looks narrower.
    let sx = x;
    let sy = y;
    if (side === 0 && y === 0) sx = x === 0 ? key * W : W - key * W;
    if (side === 1 && y === H) sx = x === 0 ? key * W : W - key * W;
    if (side === 2 && x === 0) sy = y === 0 ? key * H : H - key * H;
    if (side === 3 && x === W) sy = y === 0 ? key * H : H - key * H;
    const dx = sx - W / 2;
    const dy = sy - H / 2;
    return [W / 2 + dx * Math.cos(roll) - dy * Math.sin(roll), H / 2 + dx * Math.sin(roll) + dy * Math.cos(roll)];
  });
  return { toImage: homography(desk, shown), toDesk: homographyMatrix(shown, desk) };
}

export function choose<T>(r: () => number, items: readonly T[]): T {
  return items[Math.floor(r() * items.length)]!;
}

export function anySurface(r: () => number): Surface {
  const k = Math.floor(r() * 5);
  if (k === 0) return woodFloor(r, 90 + r() * 80);
  if (k === 1) return cloth(r);
  if (k === 2) return darkDesk(r);
  if (k === 3) return plainTable(r, 120 + r() * 60);
  return woodFloor(r);
}

export interface Layout {
  /** The page on the desk, corners clockwise from its own top-left. */
  page: Point[];
  /** The page's size and turn on the desk. */
  cx: number;
  cy: number;
  pw: number;
  ph: number;
  angle: number;
}

export function layPage(kind: SceneKind, W: number, H: number, r: () => number): Layout {
  const receipt = kind === 'narrow receipt';
  const aspect = receipt ? 0.22 + r() * 0.13 : r() < 0.85 ? 0.707 : 0.773;
  const portraitFrame = H > W;
  // Mostly upright in the frame; now and then turned a quarter.
  const quarter = !receipt && r() < 0.15;
  let angle = (r() - 0.5) * 0.5 + (quarter ? Math.PI / 2 : 0);
  let share = receipt ? 0.78 + r() * 0.14 : 0.55 + r() * 0.3;
  if (kind === 'partly outside') share = 0.75 + r() * 0.1;
  const long = (portraitFrame ? H : W) * share;
  let ph = receipt ? H * share : portraitFrame !== quarter ? long : Math.min(H, W / aspect) * share;
  let pw = ph * aspect;
  if (!receipt && !portraitFrame && !quarter) {
    // A portrait page in a landscape frame: its height is bounded by the frame's.
    ph = H * share;
    pw = ph * aspect;
  }
  if (receipt && !portraitFrame) angle += Math.PI / 2;
  const cx = W / 2 + (r() - 0.5) * 0.12 * W;
  const cy = H / 2 + (r() - 0.5) * 0.12 * H;
  if (kind === 'partly outside') {
    angle = (r() < 0.5 ? -1 : 1) * (0.2 + r() * 0.2);
    return cutByFrame(W, H, pw, ph, angle, r);
  }
  return { page: rectangle(cx, cy, pw, ph, angle), cx, cy, pw, ph, angle };
}

/**
 * A page slid towards one frame corner until that one corner alone lies 3 to 8 % beyond the
 * frame, shrunk until the other three stay inside.
 */
export function cutByFrame(W: number, H: number, pw0: number, ph0: number, angle: number, r: () => number): Layout {
  const beyond = 0.03 + r() * 0.05;
  const k = Math.floor(r() * 4);
  let pw = pw0;
  let ph = ph0;
  for (let attempt = 0; attempt < 40; attempt++) {
    const centred = rectangle(W / 2, H / 2, pw, ph, angle);
    // The corner furthest towards frame corner k's side goes out across the nearer frame edge.
    const target = centred.reduce((best, p) => (score(p) > score(best) ? p : best));
    function score(p: Point): number {
      return (k === 1 || k === 2 ? p[0] : -p[0]) / W + (k >= 2 ? p[1] : -p[1]) / H;
    }
    const dx = k === 1 || k === 2 ? (1 + beyond) * W - target[0] : -beyond * W - target[0];
    const dy = k >= 2 ? (1 + beyond) * H - target[1] : -beyond * H - target[1];
    for (const move of [
      [dx, 0],
      [0, dy],
    ] as const) {
      const page = centred.map(([x, y]) => [x + move[0], y + move[1]] as Point);
      const beyondFrame = ([x, y]: Point) => x < 0 || y < 0 || x > W || y > H;
      const wellInside = ([x, y]: Point) => x > 0.02 * W && x < 0.98 * W && y > 0.02 * H && y < 0.98 * H;
      const out = page.filter(beyondFrame).length;
      if (out === 1 && page.every((p) => beyondFrame(p) || wellInside(p))) {
        return { page, cx: W / 2 + move[0], cy: H / 2 + move[1], pw, ph, angle };
      }
    }
    pw *= 0.95;
    ph *= 0.95;
  }
  return { page: rectangle(W / 2, H / 2, pw, ph, angle), cx: W / 2, cy: H / 2, pw, ph, angle };
}

/** A rectangle lying along side `k` of the page, `gap` beyond it, `width` wide. */
export function alongSide(layout: Layout, k: number, gap: number, width: number, length: number): Point[] {
  const p = layout.page[k]!;
  const q = layout.page[(k + 1) % 4]!;
  const mx = (p[0] + q[0]) / 2;
  const my = (p[1] + q[1]) / 2;
  const ox = mx - layout.cx;
  const oy = my - layout.cy;
  const len = Math.hypot(ox, oy);
  const nx = ox / len;
  const ny = oy / len;
  const off = gap + width / 2;
  const angle = Math.atan2(q[1] - p[1], q[0] - p[0]);
  return rectangle(mx + nx * off, my + ny * off, length, width, angle);
}
