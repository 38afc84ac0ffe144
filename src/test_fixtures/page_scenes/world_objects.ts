// What lies on and beside the page in a photograph-like scene: a notebook's coil, pens, a
// ruler, fingers, a shadow, a lamp's glare, and other rectangles (screens, keyboards, books,
// other papers).
import { paintQuad, type Canvas } from './canvas';
import { rectangle, type Point } from './geometry';
import { book, finger, keyboard, paper, pen, ruler, screen } from './surfaces';
import { alongSide, type Camera, type Layout, type SceneKind } from './world_layout';

/** The things of a scene's kind that lie over the page or along its edges. */
export function besideThePage(
  kind: SceneKind,
  canvas: Canvas,
  layout: Layout,
  W: number,
  H: number,
  r: () => number,
  onImage: (q: readonly Point[]) => Point[],
): void {
  if (kind === 'spiral notebook') {
    const k = Math.floor(r() * 4);
    const p = layout.page[k]!;
    const q = layout.page[(k + 1) % 4]!;
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
    const pitch = 10 + r() * 6;
    const n = Math.floor(len / pitch) - 1;
    const tx = (q[0] - p[0]) / len;
    const ty = (q[1] - p[1]) / len;
    const nx = (layout.cx - (p[0] + q[0]) / 2) / (Math.hypot(layout.cx - (p[0] + q[0]) / 2, layout.cy - (p[1] + q[1]) / 2));
    const ny = (layout.cy - (p[1] + q[1]) / 2) / (Math.hypot(layout.cx - (p[0] + q[0]) / 2, layout.cy - (p[1] + q[1]) / 2));
    const metal = r() < 0.5 ? [60, 60, 65] : [185, 185, 190];
    for (let i = 1; i <= n; i++) {
      const bx = p[0] + tx * i * pitch;
      const by = p[1] + ty * i * pitch;
      // A punched hole, then the coil looping out over the edge.
      const hole = rectangle(bx + nx * 6, by + ny * 6, 4, 4, Math.atan2(ty, tx));
      paintQuad(canvas, onImage(hole), (_u, _v, out) => {
        out[0] = 20;
        out[1] = 20;
        out[2] = 20;
        return 1;
      });
      const coil = rectangle(bx + nx * 1, by + ny * 1, 3, 16, Math.atan2(ty, tx));
      paintQuad(canvas, onImage(coil), (_u, v, out) => {
        const s = 0.6 + 0.4 * Math.sin(Math.PI * v);
        out[0] = metal[0]! * s;
        out[1] = metal[1]! * s;
        out[2] = metal[2]! * s;
        return 1;
      });
    }
  }
  if (kind === 'pens along an edge') {
    const k = Math.floor(r() * 4);
    const pens = r() < 0.5 ? 1 : 2;
    const side = k % 2 === 0 ? layout.pw : layout.ph;
    for (let i = 0; i < pens; i++) {
      const width = 7 + r() * 7;
      const gap = i * (width + 3) + (r() - 0.3) * 8;
      paintQuad(canvas, onImage(alongSide(layout, k, gap, width, side * (0.55 + r() * 0.45))), pen(r));
    }
  }
  if (kind === 'ruler along an edge') {
    const k = Math.floor(r() * 4);
    const side = k % 2 === 0 ? layout.pw : layout.ph;
    const width = 22 + r() * 18;
    const gap = (r() - 0.4) * 14;
    const length = side * (0.8 + r() * 0.5);
    paintQuad(canvas, onImage(alongSide(layout, k, gap, width, length)), ruler(r, length));
  }
  if (kind === 'fingers on edges') {
    const count = 1 + Math.floor(r() * 3);
    for (let i = 0; i < count; i++) {
      const k = Math.floor(r() * 4);
      const p = layout.page[k]!;
      const q = layout.page[(k + 1) % 4]!;
      const t = 0.2 + r() * 0.6;
      const ex = p[0] + (q[0] - p[0]) * t;
      const ey = p[1] + (q[1] - p[1]) * t;
      const ang = Math.atan2(layout.cy - ey, layout.cx - ex) + (r() - 0.5) * 0.5;
      const width = (0.05 + r() * 0.03) * Math.min(W, H);
      const length = width * (3 + r());
      const reach = width * (0.4 + r() * 0.6);
      const quad = rectangle(ex + Math.cos(ang) * (reach - length / 2), ey + Math.sin(ang) * (reach - length / 2), length, width, ang);
      paintQuad(canvas, onImage(quad), finger(r));
    }
  }
}

/** A soft shadow of the phone or of a hand and arm, reaching over part of the page. */
export function castShadow(W: number, H: number, layout: Layout, cam: Camera, r: () => number) {
  const depth = 0.5 + r() * 0.25;
  const soft = 10 + r() * 25;
  const k = Math.floor(r() * 4);
  const corner = cam.toImage(...layout.page[k]!);
  const centre = cam.toImage(layout.cx, layout.cy);
  // The shadow's centre lies beyond a page corner or side, reaching in.
  const t = 0.5 + r() * 0.5;
  const sx = corner[0] + (corner[0] - centre[0]) * (t - 0.4);
  const sy = corner[1] + (corner[1] - centre[1]) * (t - 0.4);
  const a = 0.25 * Math.min(W, H) * (1 + r());
  const b = a * (0.4 + r() * 0.4);
  const ang = r() * Math.PI;
  const c = Math.cos(ang);
  const s = Math.sin(ang);
  return (x: number, y: number) => {
    const u = ((x - sx) * c + (y - sy) * s) / a;
    const v = (-(x - sx) * s + (y - sy) * c) / b;
    // Distance outside the ellipse in pixels, roughly.
    const d = (Math.sqrt(u * u + v * v) - 1) * Math.min(a, b);
    const tt = d < -soft ? 0 : d > soft ? 1 : (d + soft) / (2 * soft);
    return depth + (1 - depth) * tt;
  };
}

/** A lamp's reflection: a bright blur on the desk, often over the page's edge. */
export function glareSpot(W: number, H: number, layout: Layout, cam: Camera, r: () => number) {
  const k = Math.floor(r() * 4);
  const p = cam.toImage(...layout.page[k]!);
  const q = cam.toImage(...layout.page[(k + 1) % 4]!);
  const t = r();
  const gx = p[0] + (q[0] - p[0]) * t + (r() - 0.5) * 60;
  const gy = p[1] + (q[1] - p[1]) * t + (r() - 0.5) * 60;
  const radius = (0.06 + r() * 0.12) * Math.hypot(W, H);
  const strength = 70 + r() * 110;
  return (x: number, y: number) => {
    const d2 = ((x - gx) ** 2 + (y - gy) ** 2) / (radius * radius);
    return strength * Math.exp(-d2 * 2);
  };
}

/** A screen, keyboard, book or another paper near the page, mostly cut by the frame. */
export function otherRectangles(
  canvas: Canvas,
  layout: Layout,
  W: number,
  H: number,
  r: () => number,
  onImage: (q: readonly Point[]) => Point[],
  under: boolean,
): void {
  if (under) {
    if (r() < 0.5) return;
    // Another sheet half under the page.
    const shift = 0.3 + r() * 0.3;
    const dir = r() * Math.PI * 2;
    const other = rectangle(
      layout.cx + Math.cos(dir) * layout.pw * shift * 1.4,
      layout.cy + Math.sin(dir) * layout.ph * shift,
      layout.pw,
      layout.ph,
      layout.angle + (r() - 0.5) * 0.6,
    );
    paintQuad(canvas, onImage(other), paper('text', r, layout.pw, layout.ph));
    return;
  }
  const count = 1 + Math.floor(r() * 2);
  for (let i = 0; i < count; i++) {
    const which = Math.floor(r() * 4);
    const size = (0.35 + r() * 0.3) * Math.min(W, H);
    // Beside the page, towards a frame edge, and mostly beyond it.
    const dir = r() * Math.PI * 2;
    const cx = layout.cx + Math.cos(dir) * (layout.pw / 2 + size * 0.6);
    const cy = layout.cy + Math.sin(dir) * (layout.ph / 2 + size * 0.6);
    const angle = layout.angle + (r() - 0.5) * 0.5;
    const shader =
      which === 0 ? screen(r) : which === 1 ? keyboard(r) : which === 2 ? book(r) : paper('text', r, size, size);
    const quad = rectangle(cx, cy, which === 1 ? size * 1.6 : size, which === 1 ? size * 0.45 : size * 0.75, angle);
    paintQuad(canvas, onImage(quad), shader);
  }
}
