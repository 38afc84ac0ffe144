// Photograph-like scenes with no page: cloth, floors and desks with a game board, a keyboard
// and screen, books and pens.
import { develop, light, paintAll, paintQuad, type Canvas } from './canvas';
import { rectangle, type Point } from './geometry';
import type { PageScene } from './scene';
import { book, cloth, darkDesk, keyboard, pen, screen, woodFloor } from './surfaces';
import { anySurface, choose, type Camera, type WorldSceneOptions } from './world_layout';

export function noPage(o: WorldSceneOptions, canvas: Canvas, cam: Camera, r: () => number): PageScene {
  const { w: W, h: H } = canvas;
  const onImage = (quad: readonly Point[]) => quad.map(([x, y]) => cam.toImage(x, y));
  const variant = o.seed % 6;
  const floor =
    variant === 0 ? cloth(r) : variant === 1 ? woodFloor(r) : variant === 2 ? darkDesk(r) : anySurface(r);
  paintAll(canvas, cam.toDesk, floor);
  if (variant === 3) {
    // A game board: squares in two colours on a frame, filling much of the photo.
    const s = (0.6 + r() * 0.3) * Math.min(W, H);
    const board = rectangle(W / 2 + (r() - 0.5) * 60, H / 2 + (r() - 0.5) * 60, s, s, (r() - 0.5) * 0.4);
    const a = choose(r, [
      [235, 225, 200],
      [240, 240, 240],
    ]);
    const b = choose(r, [
      [110, 70, 40],
      [30, 30, 30],
      [60, 110, 60],
    ]);
    paintQuad(canvas, onImage(board), (u, v, out) => {
      const edge = u < 0.05 || u > 0.95 || v < 0.05 || v > 0.95;
      const dark = (Math.floor((u - 0.05) * 8.9) + Math.floor((v - 0.05) * 8.9)) % 2 === 1;
      const c = edge ? [90, 55, 30] : dark ? b : a;
      out[0] = c[0]!;
      out[1] = c[1]!;
      out[2] = c[2]!;
      return 1;
    });
  } else if (variant === 4) {
    // A desk: keyboard and screen cut by the frame, a pen.
    const k = rectangle(W / 2, H * (0.7 + r() * 0.2), W * 0.9, H * 0.3, (r() - 0.5) * 0.2);
    paintQuad(canvas, onImage(k), keyboard(r));
    const sc = rectangle(W / 2, -H * 0.05, W * 0.9, H * 0.6, (r() - 0.5) * 0.1);
    paintQuad(canvas, onImage(sc), screen(r));
  } else {
    const items = 2 + Math.floor(r() * 3);
    for (let i = 0; i < items; i++) {
      const size = (0.2 + r() * 0.3) * Math.min(W, H);
      const cx = r() * W;
      const cy = r() * H;
      const which = Math.floor(r() * 3);
      const quad =
        which === 0
          ? rectangle(cx, cy, size * 1.5, 10 + r() * 5, r() * Math.PI)
          : rectangle(cx, cy, size, size * 1.4, r() * Math.PI);
      paintQuad(canvas, onImage(quad), which === 0 ? pen(r) : which === 1 ? book(r) : keyboard(r));
    }
  }
  const gx = (r() - 0.5) * 0.5;
  light(canvas, (x) => 1 + gx * (x / W - 0.5));
  const image = develop(canvas, 1.5 + r() * 4, 75 + Math.floor(r() * 11), r);
  return { name: `${o.kind} #${o.seed}`, image, corners: null };
}
