// The steady-capture rules on live frames: a still, sharp page is taken once, after about a
// second; a moving, blurred or missing page is not; the next picture waits for the page to move.
import { describe, expect, it } from 'vitest';
import { renderScene, type SceneImage } from '../../../test_fixtures/page_scenes';
import type { CornerPoint, PageCorners } from './page_corners/page_corner_finder';
import {
  edgeSharpness,
  MIN_EDGE_SHARPNESS,
  STEADY_HOLD_MS,
  SteadyCapture,
  type LiveFrame,
} from './steady_capture';

/**
 * Corners are shares of the frame's width and height, so dx and dy are shares too. The shift moves
 * all four corners alike and keeps the shape.
 */
const quad = (dx = 0, dy = 0): PageCorners => ({
  corners: [
    [0.2 + dx, 0.15 + dy],
    [0.8 + dx, 0.17 + dy],
    [0.78 + dx, 0.85 + dy],
    [0.22 + dx, 0.83 + dy],
  ] as unknown as readonly [CornerPoint, CornerPoint, CornerPoint, CornerPoint],
  confidence: 0.95,
});

/**
 * With this aspect the diagonal is 5/3, so a sideways shift of dx counts as 0.8 dx in
 * outlineDistance. The default sharpness clears MIN_EDGE_SHARPNESS.
 */
const frame = (at: number, page: PageCorners | null = quad(), sharpness = 0.5): LiveFrame => ({
  page,
  aspect: 4 / 3,
  sharpness,
  at,
});

/** Frames every 250 ms from `from` to `to`, each made by `make`. */
function feed(
  steady: SteadyCapture,
  from: number,
  to: number,
  make: (at: number, i: number) => LiveFrame,
) {
  // Both ends are included, so equal from and to feed a single frame; i restarts at 0 on each
  // call.
  for (let at = from, i = 0; at <= to; at += 250, i++) steady.observe(make(at, i));
}

// Time comes only from each frame's at and the argument of isSteady, so no timers need faking.
describe('SteadyCapture', () => {
  it('takes a page held still for a second, once, and again only after it moved', () => {
    const steady = new SteadyCapture();
    feed(steady, 0, 750, (at) => frame(at));
    // Four frames are enough for the count, but only 750 ms have passed since the anchor at 0.
    expect(steady.isSteady(750)).toBe(false);
    feed(steady, 1000, 1000, (at) => frame(at));
    expect(steady.isSteady(STEADY_HOLD_MS)).toBe(true);
    steady.taken();
    feed(steady, 1250, 4000, (at) => frame(at));
    // The anchor is long past its hold here; only the remembered outline blocks a second picture.
    expect(steady.isSteady(4000)).toBe(false);
    // The next page slides in and is held still.
    feed(steady, 4250, 4250, (at) => frame(at, quad(0.1, 0)));
    feed(steady, 4500, 5500, (at) => frame(at, quad(0.1, 0)));
    expect(steady.isSteady(5500)).toBe(true);
  });

  // The drift adds 0.008 of the diagonal per frame: the second frame stays within 0.015, the third
  // is at 0.016 and starts a new anchor, so a run never reaches three frames. The shake jumps
  // 0.024 and restarts the run on each frame.
  it.each<[string, (at: number, i: number) => LiveFrame]>([
    ['a page that drifts', (at, i) => frame(at, quad(0.01 * i, 0))],
    ['a page that shakes', (at, i) => frame(at, quad(i % 2 === 0 ? 0.03 : 0, 0))],
    ['a blurred page', (at) => frame(at, quad(), MIN_EDGE_SHARPNESS / 2)],
    ['no page', (at) => frame(at, null)],
  ])('never takes %s', (_label, make) => {
    const steady = new SteadyCapture();
    feed(steady, 0, 5000, make);
    expect(steady.isSteady(5000)).toBe(false);
  });

  it('takes the same page again once it was taken away and put back', () => {
    const steady = new SteadyCapture();
    feed(steady, 0, 1000, (at) => frame(at));
    steady.taken();
    // Two misses in a row are needed to forget the taken outline. The first already drops the
    // anchor, so the hold counts afresh from 1750.
    feed(steady, 1250, 1500, (at) => frame(at, null));
    feed(steady, 1750, 2750, (at) => frame(at));
    expect(steady.isSteady(2750)).toBe(true);
  });

  it('a single late answer does not make a still second', () => {
    const steady = new SteadyCapture();
    steady.observe(frame(0));
    // 1200 ms is long enough, but the run has two frames of the three needed.
    steady.observe(frame(1200));
    expect(steady.isSteady(1200)).toBe(false);
  });
});

/**
 * One pass along rows, then one along columns. Radius 3 spreads a clean step over 7 pixels, so the
 * steepest step is about 1/7 of the rise, or 0.14, under the 0.22 limit.
 */
function boxBlur(image: SceneImage, radius: number): SceneImage {
  const { width, height } = image;
  let from = image.data;
  for (const horizontal of [true, false]) {
    // Each pass writes to a fresh buffer, so its sums never read pixels already blurred in that
    // pass, and the caller's image stays unchanged.
    const to = new Uint8ClampedArray(from.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 4; c++) {
          let sum = 0;
          for (let k = -radius; k <= radius; k++) {
            const px = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
            const py = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
            sum += from[(py * width + px) * 4 + c]!;
          }
          to[(y * width + x) * 4 + c] = sum / (2 * radius + 1);
        }
      }
    }
    from = to;
  }
  return { width, height, data: from };
}

describe('edgeSharpness', () => {
  it.each([
    ['desk', 11],
    ['wood', 12],
    ['fabric', 13],
  ] as const)('tells a sharp page on %s from the same page shaken', async (background, seed) => {
    const scene = await renderScene({ seed, width: 640, height: 480, background, content: 'text' });
    const corners = scene.corners!;
    const sharp = edgeSharpness(scene.image, corners);
    const shaken = edgeSharpness(boxBlur(scene.image, 3), corners);
    expect(sharp).toBeGreaterThanOrEqual(MIN_EDGE_SHARPNESS);
    expect(shaken).toBeLessThan(MIN_EDGE_SHARPNESS);
  });

  it('is 0 on a blank frame, with nothing to judge by', () => {
    // The sides are long enough to be read, but each profile has a rise of 0, below MIN_CONTRAST,
    // so no ratio is collected.
    const data = new Uint8ClampedArray(64 * 48 * 4).fill(200);
    expect(edgeSharpness({ width: 64, height: 48, data }, quad().corners)).toBe(0);
  });
});
