// Photograph-like scenes of the ways real page photos go wrong for a corner finder: a white page
// on a light table on a wood floor, pens or a ruler along an edge, notebooks, crumpled and
// dog-eared paper, glare, shadows, fingers, curls, receipts, pages cut by the frame, low light,
// and other rectangles in the frame; and desks with no page at all. Everything is laid out in
// the plane of the desk and seen through one tilted camera, then noised and JPEG-compressed.
import { develop, fbm, light, newCanvas, paintAll, paintQuad } from './canvas';
import { asShown, clamp01, rectangle, seeded, type Point } from './geometry';
import type { PageScene } from './scene';
import { cloth, darkDesk, paper, plainTable, woodFloor, type Paper, type QuadShader, type Surface } from './surfaces';
import {
  anySurface,
  camera,
  choose,
  layPage,
  SCENE_KINDS,
  type SceneKind,
  type WorldSceneOptions,
} from './world_layout';
import { besideThePage, castShadow, glareSpot, otherRectangles } from './world_objects';
import { noPage } from './world_no_page';

export { SCENE_KINDS, type SceneKind, type WorldSceneOptions };


/** Scenes of every kind, `perKind` of each (twice as many with no page). */
export function realWorldScenes(perKind = 10): WorldSceneOptions[] {
  const out: WorldSceneOptions[] = [];
  SCENE_KINDS.forEach((kind, k) => {
    const count = kind === 'no page' ? 2 * perKind : perKind;
    for (let i = 0; i < count; i++) out.push({ kind, seed: 50_000 + k * 1000 + i });
  });
  return out;
}

export function renderWorldScene(o: WorldSceneOptions): PageScene {
  const r = seeded(o.seed * 7919);
  const portrait = r() < 0.6;
  const W = portrait ? 600 : 800;
  const H = portrait ? 800 : 600;
  const cam = camera(W, H, r);
  const canvas = newCanvas(W, H);
  const onImage = (quad: readonly Point[]) => quad.map(([x, y]) => cam.toImage(x, y));
  const kind = o.kind;

  if (kind === 'no page') return noPage(o, canvas, cam, r);

  const layout = layPage(kind, W, H, r);
  let floor: Surface;
  if (kind === 'grey table on wood' || kind === 'wood grain') floor = woodFloor(r);
  else if (kind === 'patterned cloth') floor = cloth(r);
  else if (kind === 'dark desk with glare') floor = darkDesk(r);
  else floor = anySurface(r);
  paintAll(canvas, cam.toDesk, floor);
  const shadeSurface = (s: Surface): QuadShader => {
    return (u, v, out) => {
      s(u * 1000, v * 1000, out);
      return 1;
    };
  };

  if (kind === 'grey table on wood') {
    const grow = () => 0.15 + r() * 0.5;
    const table = rectangle(
      layout.cx + (r() - 0.5) * 0.2 * layout.pw,
      layout.cy + (r() - 0.5) * 0.2 * layout.ph,
      layout.pw * (1 + 2 * grow()),
      layout.ph * (1 + 2 * grow()),
      layout.angle + (r() - 0.5) * 0.15,
    );
    // Its rim a shade darker, then the top.
    const rim = table.map(([x, y]) => [x + 4, y + 6] as Point);
    paintQuad(canvas, onImage(rim), (_u, _v, out) => {
      out[0] = 120;
      out[1] = 118;
      out[2] = 115;
      return 1;
    });
    paintQuad(canvas, onImage(table), shadeSurface(plainTable(r, 200 + r() * 22)));
  }
  if (kind === 'coloured cover' || kind === 'spiral notebook') {
    const m = kind === 'coloured cover' ? 0.03 + r() * 0.05 : 0.01 + r() * 0.015;
    const cover = rectangle(layout.cx, layout.cy, layout.pw * (1 + 2 * m), layout.ph * (1 + m * 1.4), layout.angle);
    const colour = choose(r, [
      [160, 30, 40],
      [30, 60, 140],
      [25, 25, 30],
      [30, 110, 70],
      [220, 150, 40],
    ]);
    paintQuad(canvas, onImage(cover), (_u, _v, out) => {
      out[0] = colour[0]!;
      out[1] = colour[1]!;
      out[2] = colour[2]!;
      return 1;
    });
  }
  if (kind === 'other rectangles') {
    // Under the page: what lies beside it may reach under its edge but never covers it.
    otherRectangles(canvas, layout, W, H, r, onImage, true);
    otherRectangles(canvas, layout, W, H, r, onImage, false);
  }

  // The page's own soft shadow on the desk, then the page.
  const lift = 2 + r() * 4;
  const dropped = rectangle(layout.cx + lift, layout.cy + lift, layout.pw + 2, layout.ph + 2, layout.angle);
  paintQuad(canvas, onImage(dropped), (_u, _v, out) => {
    out[0] = 0;
    out[1] = 0;
    out[2] = 0;
    return 0.18;
  });
  const kindOfPaper: Paper =
    kind === 'narrow receipt'
      ? 'receipt'
      : kind === 'spiral notebook'
        ? 'ruled'
        : choose(r, ['text', 'text', 'table', 'form', 'ruled'] as const);
  const pagePx = paper(kindOfPaper, r, layout.pw, layout.ph);
  const seed = Math.floor(r() * 1e6);
  let warp: ((u: number, v: number) => Point) | undefined;
  let shade: QuadShader = pagePx;
  if (kind === 'crumpled') {
    const a = 0.006 + r() * 0.008;
    warp = (u, v) => [
      u + a * (fbm(v * 6, 0.5, seed) - 0.5) * 2 * Math.sin(Math.PI * v),
      v + a * (fbm(u * 6, 3.5, seed) - 0.5) * 2 * Math.sin(Math.PI * u),
    ];
    shade = (u, v, out) => {
      const alpha = pagePx(u, v, out);
      const crease = 0.82 + 0.3 * Math.abs(fbm(u * 4, v * 4, seed + 9) - 0.5) * 2;
      out[0]! *= crease;
      out[1]! *= crease;
      out[2]! *= crease;
      return alpha;
    };
  }
  if (kind === 'curled') {
    const bow = (r() < 0.5 ? -1 : 1) * (0.012 + r() * 0.018);
    const along = r() < 0.5;
    warp = (u, v) =>
      along ? [u + bow * Math.sin(Math.PI * v), v + 0.4 * bow * Math.sin(Math.PI * u)] : [u + 0.4 * bow * Math.sin(Math.PI * v), v + bow * Math.sin(Math.PI * u)];
    shade = (u, v, out) => {
      const alpha = pagePx(u, v, out);
      const t = along ? u : v;
      const k = 0.8 + 0.2 * Math.min(1, t * 5);
      out[0]! *= k;
      out[1]! *= k;
      out[2]! *= k;
      return alpha;
    };
  }
  if (kind === 'narrow receipt' && r() < 0.6) {
    // Torn off the roll: a ragged top and bottom.
    warp = (u, v) => {
      const tooth = Math.abs(((u * 30) % 1) - 0.5) * 0.012;
      return [u, v < 0.5 ? v - tooth : v + tooth];
    };
  }
  if (kind === 'dog-eared') {
    const folds = r() < 0.6 ? 1 : 2;
    const corners = [Math.floor(r() * 4)];
    if (folds === 2) corners.push((corners[0]! + 2) % 4);
    const size = (0.05 + r() * 0.08) * Math.min(layout.pw, layout.ph);
    const fu = size / layout.pw;
    const fv = size / layout.ph;
    const base = shade;
    shade = (u, v, out) => {
      for (const c of corners) {
        // Distance from corner c in units of the fold.
        const a = (c === 1 || c === 2 ? 1 - u : u) / fu;
        const b = (c === 2 || c === 3 ? 1 - v : v) / fv;
        if (a + b < 1) return 0;
        if (a < 1 && b < 1) {
          // The folded-over flap: the back of the sheet, a little grey.
          out[0] = 205;
          out[1] = 203;
          out[2] = 198;
          if (a + b < 1.04) out[0] = out[1] = out[2] = 150;
          return 1;
        }
      }
      return base(u, v, out);
    };
  }
  paintQuad(canvas, onImage(layout.page), shade, warp);

  besideThePage(kind, canvas, layout, W, H, r, onImage);

  // Room light: brighter to one side, darker at the frame's corners.
  const gx = (r() - 0.5) * 0.5;
  const gy = (r() - 0.5) * 0.5;
  const dim = kind === 'low light' ? 0.3 + r() * 0.15 : 1;
  const shadow = kind === 'phone or hand shadow' ? castShadow(W, H, layout, cam, r) : null;
  const glare = kind === 'dark desk with glare' ? glareSpot(W, H, layout, cam, r) : null;
  light(
    canvas,
    (x, y) => {
      const ux = x / W - 0.5;
      const uy = y / H - 0.5;
      const g = (1 + gx * ux + gy * uy) * (1 - 0.35 * (ux * ux + uy * uy)) * dim;
      return shadow === null ? g : g * shadow(x, y);
    },
    glare ?? undefined,
  );
  const noise = kind === 'low light' ? 9 + r() * 6 : 1.5 + r() * 3;
  const image = develop(canvas, noise, 75 + Math.floor(r() * 11), r);
  const shown = onImage(layout.page).map(([x, y]) => [clamp01(x / W), clamp01(y / H)] as Point);
  return { name: `${kind} #${o.seed}`, image, corners: asShown(shown) };
}
