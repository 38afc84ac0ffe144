/*
 * Checks the page corner finder at three levels: accuracy figures over rendered scenes, odd images
 * that must give null or at least no confident wrong page, and corner ordering by itself. The
 * accuracy tests draw on one shared list of scene options, rendering each into an image with known
 * corners to compare against. Ordering is tested on bare points, without an image.
 */
import { describe, expect, it } from 'vitest';
import {
  cornerError,
  figures,
  judge,
  report,
  type Outcome,
  ACCURACY_TIMEOUT,
} from '../../../../test_fixtures/corner_accuracy';
import { renderScene, standardScenes } from '../../../../test_fixtures/page_scenes';
import { CONFIDENT_PAGE, findPageCorners, orderCorners } from './page_corner_finder';

describe('findPageCorners on photo-like scenes', () => {
  const options = standardScenes();

  it(
    'finds at least 95 % of pages with every corner within 2 % of the diagonal, crops none wrongly, and at most 5 % of empty scenes report one',
    async () => {
      const outcomes: Outcome[] = [];
      for (const o of options) {
        outcomes.push(judge(await renderScene(o), o.content === null ? 'no page' : 'page'));
      }
      const f = figures(outcomes);
      console.info(report('Synthetic scenes', outcomes));
      // Minimum counts come first, so the shares below cannot pass on a handful of scenes; with no
      // empty scene, emptyReported / empty would be NaN.
      expect(f.pages).toBeGreaterThanOrEqual(90);
      expect(f.empty).toBeGreaterThanOrEqual(30);
      expect(f.within2, f.misses.join('\n')).toBeGreaterThanOrEqual(0.95);
      expect(f.emptyReported / f.empty, f.misses.join('\n')).toBeLessThanOrEqual(0.05);
      expect(f.wrongAuto, f.misses.join('\n')).toBeLessThanOrEqual(0.02);
      expect(f.emptyCropped, f.misses.join('\n')).toBe(0);
    },
    ACCURACY_TIMEOUT,
  );

  it('keeps a sideways page sideways and a cut-off corner on the frame', async () => {
    const sideways = options.find((o) => o.sideways === true)!;
    const cut = options.find((o) => o.cutCorner === true)!;
    for (const o of [sideways, cut]) {
      const scene = await renderScene(o);
      const found = findPageCorners(scene.image);
      expect(cornerError(scene, found), scene.name).toBeLessThanOrEqual(0.02);
      // A candidate corner may lie up to 12 % of the frame's size outside it; the finder clamps
      // the result, so an x of 1.05 comes back as 1.
      for (const [x, y] of found!.corners) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(1);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('findPageCorners on odd input', () => {
  const solid = (w: number, h: number, rgba: readonly number[]) => {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
    return { width: w, height: h, data };
  };

  // The cases stop at different points: 1 x 1 fails the size check, 16 x 16 just passes it and
  // must give null later, and 10 bytes fall short of the 800 * 600 * 4 = 1,920,000 needed.
  it.each([
    ['a 1 x 1 image', solid(1, 1, [255, 255, 255, 255])],
    ['a 16 x 16 image', solid(16, 16, [0, 0, 0, 255])],
    ['a blank image', solid(800, 600, [240, 240, 240, 255])],
    ['a fully transparent image', solid(800, 600, [0, 0, 0, 0])],
    [
      'a buffer shorter than its size says',
      { width: 800, height: 600, data: new Uint8ClampedArray(10) },
    ],
  ])('answers none for %s', (_name, image) => {
    expect(findPageCorners(image)).toBeNull();
  });

  it('gives none or the page itself for an image whose desk is transparent', async () => {
    const o = standardScenes().find((s) => s.content === 'text' && s.background === 'desk')!;
    const scene = await renderScene({ ...o, noise: 0, jpegQuality: undefined });
    // A copy, so the rendered scene keeps its own pixels.
    const data = scene.image.data.slice();
    // Where the desk was, leave colour noise that only the alpha hides.
    for (let i = 0; i < data.length; i += 4) {
      const desk = data[i]! < 150;
      // The low byte of each product varies the colour: at i = 40 the pixel becomes 24, 8, 0 with
      // alpha 0.
      if (desk) data.set([(i * 7) & 255, (i * 13) & 255, 0, 0], i);
    }
    const found = findPageCorners({ ...scene.image, data });
    // Desk gone white next to white paper: no page, or the same page; never an error.
    if (found !== null && found.confidence >= CONFIDENT_PAGE) {
      expect(cornerError(scene, found)).toBeLessThanOrEqual(0.02);
    }
  });
});

describe('orderCorners', () => {
  it.each([
    [
      'already in order',
      [
        [0.1, 0.1],
        [0.9, 0.1],
        [0.9, 0.9],
        [0.1, 0.9],
      ],
    ],
    [
      'reversed',
      [
        [0.1, 0.9],
        [0.9, 0.9],
        [0.9, 0.1],
        [0.1, 0.1],
      ],
    ],
    [
      'shuffled',
      [
        [0.9, 0.9],
        [0.1, 0.1],
        [0.1, 0.9],
        [0.9, 0.1],
      ],
    ],
  ] as const)(
    'gives top-left, top-right, bottom-right, bottom-left for corners %s',
    (_n, points) => {
      expect(orderCorners(points)).toEqual([
        [0.1, 0.1],
        [0.9, 0.1],
        [0.9, 0.9],
        [0.1, 0.9],
      ]);
    },
  );

  it('starts a tilted page at the corner nearest the top-left', () => {
    const tilted = orderCorners([
      [0.5, 0.05],
      [0.95, 0.5],
      [0.5, 0.95],
      [0.1, 0.45],
    ]);
    // Both left-hand candidates have x + y of about 0.55. By angle around the centre this one
    // sorts first, about -175° against -92°, and a tie keeps the earlier.
    expect(tilted[0]).toEqual([0.1, 0.45]);
    expect(tilted[1]).toEqual([0.5, 0.05]);
  });
});
