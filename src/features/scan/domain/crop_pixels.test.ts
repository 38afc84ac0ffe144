/*
 * Pins the crop geometry down from corners to pixels: the projective map, the output size, then
 * the warp that combines both. Expected values are small enough to work out by hand, and the warp
 * cases read source positions straight out of the red channel. Shapes that cannot be mapped must
 * end in a StateError, not in a picture.
 */
import { describe, expect, it } from 'vitest';
import { createImage, rotateQuarterTurns, type RgbaImage } from '../../../platform/codec/raster';
import {
  defaultCorners,
  solveHomography,
  cropOutputSize,
  rotateCornerClockwise,
  warpPixels,
  type CropPoint,
} from './crop_pixels';

/**
 * Order matters: solveHomography pairs the four points with (0, 0), (1, 0), (1, 1) and (0, 1) in
 * turn, so listing the same corners differently mirrors or turns the page.
 */
const pts = (...xy: [number, number][]): CropPoint[] => xy.map(([x, y]) => ({ x, y }));

/** A w x h image whose pixel (x, y) has red = 10 * y + x. */
function numbered(w: number, h: number): RgbaImage {
  // A red value names one pixel only while w is at most 10; in the 40 x 30 image below, (10, 0)
  // and (0, 1) both hold 10. Alpha is 7 so that the opacity check has something to change.
  const img = createImage(w, h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) img.data.set([10 * y + x, 0, 0, 7], (y * w + x) * 4);
  return img;
}
const reds = (img: RgbaImage): number[][] =>
  Array.from({ length: img.height }, (_, y) =>
    Array.from({ length: img.width }, (_, x) => img.data[(y * img.width + x) * 4]!),
  );

describe('solveHomography', () => {
  // Expected values are h0 to h7. For the right half, x = 0.5 u + 0.5 and y = v; parallelograms
  // need no perspective, so h6 and h7 are 0.
  it.each<[string, CropPoint[], number[]]>([
    ['the unit square', pts([0, 0], [1, 0], [1, 1], [0, 1]), [1, 0, 0, 0, 1, 0, 0, 0]],
    ['the right half', pts([0.5, 0], [1, 0], [1, 1], [0.5, 1]), [0.5, 0, 0.5, 0, 1, 0, 0, 0]],
    ['a mirror image', pts([1, 0], [0, 0], [0, 1], [1, 1]), [-1, 0, 1, 0, 1, 0, 0, 0]],
  ])('%s', (_label, corners, expected) => {
    solveHomography(corners).forEach((h, i) => expect(h).toBeCloseTo(expected[i]!, 12));
  });

  it('maps the unit square onto a perspective quadrilateral', () => {
    const corners = pts([0.1, 0.2], [0.8, 0.1], [0.9, 0.9], [0.2, 0.7]);
    const h = solveHomography(corners);
    // Evaluates the map as warpRows does, with the constant term of the divisor fixed at 1.
    const map = (u: number, v: number): [number, number] => {
      const w = h[6]! * u + h[7]! * v + 1;
      return [(h[0]! * u + h[1]! * v + h[2]!) / w, (h[3]! * u + h[4]! * v + h[5]!) / w];
    };
    [map(0, 0), map(1, 0), map(1, 1), map(0, 1)].forEach(([x, y], k) => {
      expect(x).toBeCloseTo(corners[k]!.x, 12);
      expect(y).toBeCloseTo(corners[k]!.y, 12);
    });
  });

  // Corners on one line leave the 8 x 8 system singular. Rounding can leave a tiny pivot instead
  // of 0, which is why the solver compares with 1e-12.
  it.each<[string, CropPoint[]]>([
    ['four corners on one line', pts([0, 0.5], [0.3, 0.5], [0.6, 0.5], [1, 0.5])],
    ['four corners on a slanted line', pts([0.1, 0.1], [0.2, 0.2], [0.3, 0.3], [0.4, 0.4])],
    ['a corner on its opposite corner', pts([0.5, 0.5], [1, 0], [0.5, 0.5], [0, 1])],
    ['all corners on one spot', pts([0.3, 0.3], [0.3, 0.3], [0.3, 0.3], [0.3, 0.3])],
  ])('%s is an invalid crop shape', (_label, corners) => {
    expect(() => solveHomography(corners)).toThrowError(
      expect.objectContaining({ name: 'StateError', message: 'Invalid crop shape' }),
    );
  });
});

describe('output size', () => {
  it('default corners on a 1000 x 2000 photo give 880 x 1760', () => {
    expect(cropOutputSize(defaultCorners(), 1000, 2000)).toEqual({ width: 880, height: 1760 });
  });

  // In the first case the top edge is 10 and the bottom 5, mean 7.5, so width 8; both slanted
  // sides are 10.3, rounded to 10 before averaging. The tiny shape's edges of 0.1 px round to 0
  // and are raised to 1.
  it.each<[string, CropPoint[], number, number, { width: number; height: number }]>([
    [
      'means of rounded opposite edges',
      pts([0, 0], [1, 0], [0.75, 1], [0.25, 1]),
      10,
      10,
      { width: 8, height: 10 },
    ],
    [
      'a tiny quadrilateral is 1 x 1',
      pts([0.5, 0.5], [0.5001, 0.5], [0.5001, 0.5001], [0.5, 0.5001]),
      1000,
      1000,
      { width: 1, height: 1 },
    ],
    [
      'at most twice the source',
      pts([0, 0], [1, 1], [0, 1], [1, 0]),
      10,
      10,
      { width: 14, height: 10 },
    ],
  ])('%s', (_label, corners, w, h, expected) => {
    expect(cropOutputSize(corners, w, h)).toEqual(expected);
  });
});

describe('warpPixels: nearest neighbour through the homography', () => {
  it.each<[string, CropPoint[], number[][]]>([
    [
      'the whole image is a copy',
      pts([0, 0], [1, 0], [1, 1], [0, 1]),
      [
        [0, 1, 2, 3],
        [10, 11, 12, 13],
        [20, 21, 22, 23],
        [30, 31, 32, 33],
      ],
    ],
    // 2 x 2 output; u, v in {0, 1}; x = 0.5 u * 3 = 1.5 rounds away from zero to 2.
    [
      'the top-left quarter',
      pts([0, 0], [0.5, 0], [0.5, 0.5], [0, 0.5]),
      [
        [0, 2],
        [20, 22],
      ],
    ],
    [
      'mirrored corners mirror the page',
      pts([1, 0], [0, 0], [0, 1], [1, 1]),
      [
        [3, 2, 1, 0],
        [13, 12, 11, 10],
        [23, 22, 21, 20],
        [33, 32, 31, 30],
      ],
    ],
  ])('%s', (_label, corners, expected) => {
    const out = warpPixels(numbered(4, 4), corners);
    expect(reds(out)).toEqual(expected);
    expect(out.data[3]).toBe(255); // full opacity whatever the source alpha
  });

  it('a 1 x 1 output samples the first corner', () => {
    // With one column and one row the warp divides by 1 instead of 0, so u = v = 0 and only h2 and
    // h5, the first corner, count.
    const out = warpPixels(
      numbered(4, 4),
      pts([0.5, 0.5], [0.5001, 0.5], [0.5001, 0.5001], [0.5, 0.5001]),
    );
    expect(reds(out)).toEqual([[22]]); // round(0.5 * 3) = 2 both ways
  });

  it('three corners on one line fail, one way or the other', () => {
    // In exact arithmetic the divisor here is u - v + 1, which is 0 at the bottom-left output
    // pixel. Only the error's name is checked, since the solver and the sampler refuse with
    // different messages.
    const corners = pts([0, 0], [0.5, 0.5], [1, 1], [0, 1]);
    expect(() => warpPixels(numbered(20, 20), corners)).toThrowError(
      expect.objectContaining({ name: 'StateError' }),
    );
  });

  it('rotating the view and its corners gives the same page', () => {
    const source = numbered(40, 30);
    const corners = pts([0.1, 0.05], [0.9, 0.15], [0.8, 0.95], [0.05, 0.8]);
    const plain = warpPixels(source, corners);
    let turnedSource = source;
    let turnedCorners = corners;
    for (let t = 1; t <= 3; t++) {
      turnedSource = rotateQuarterTurns(turnedSource, 1);
      // Corners keep their order as they turn, so the first one still marks the page's own
      // top-left and the output stays upright.
      turnedCorners = turnedCorners.map(rotateCornerClockwise);
      const turned = warpPixels(turnedSource, turnedCorners);
      expect([turned.width, turned.height]).toEqual([plain.width, plain.height]);
      // A tie shows why equality is not exact: on a 4-pixel axis 1.5 rounds to 2, while its
      // mirrored position, also 1.5, rounds to 2 as well, which is pixel 1 of the unturned image.
      let same = 0;
      for (let i = 0; i < plain.data.length; i += 4) if (plain.data[i] === turned.data[i]) same++;
      expect(same / (plain.width * plain.height)).toBeGreaterThan(0.97); // ties may round apart
    }
    // The loop made three quarter turns; this fourth one must bring the corners home.
    turnedCorners.map(rotateCornerClockwise).forEach((c, k) => {
      expect(c.x).toBeCloseTo(corners[k]!.x, 12);
      expect(c.y).toBeCloseTo(corners[k]!.y, 12);
    });
  });
});
