/*
 * Checks orientation, quarter turns and resizing on tiny images whose red values encode their
 * position, so each expected result can be written out as a grid. `numbered` builds the source and
 * `reds` reads a result back as rows, which checks its size along with its pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOrientation,
  resizeNearest,
  resizeSmooth,
  rotateQuarterTurns,
  type RgbaImage,
} from './raster';

/** A w x h image whose pixel (x, y) has red = 10 * y + x. */
function numbered(w: number, h: number): RgbaImage {
  // The clamped array stores a red above 255 as 255, and from 11 columns on values repeat: (10, 0)
  // equals (0, 1).
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) data.set([10 * y + x, 0, 0, 255], (y * w + x) * 4);
  return { width: w, height: h, data };
}

const reds = (image: RgbaImage): number[][] =>
  Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]!),
  );

// The 3 x 2 source reads [[0, 1, 2], [10, 11, 12]].
describe('applyOrientation', () => {
  it.each([
    [
      1,
      [
        [0, 1, 2],
        [10, 11, 12],
      ],
    ],
    [
      2,
      [
        [2, 1, 0],
        [12, 11, 10],
      ],
    ],
    [
      3,
      [
        [12, 11, 10],
        [2, 1, 0],
      ],
    ],
    [
      4,
      [
        [10, 11, 12],
        [0, 1, 2],
      ],
    ],
    [
      5,
      [
        [0, 10],
        [1, 11],
        [2, 12],
      ],
    ],
    [
      6,
      [
        [10, 0],
        [11, 1],
        [12, 2],
      ],
    ],
    [
      7,
      [
        [12, 2],
        [11, 1],
        [10, 0],
      ],
    ],
    [
      8,
      [
        [2, 12],
        [1, 11],
        [0, 10],
      ],
    ],
  ])('orientation %i', (orientation, expected) => {
    expect(reds(applyOrientation(numbered(3, 2), orientation))).toEqual(expected);
  });

  it('turns a big image with tiles like a small one', () => {
    const image = numbered(130, 70);
    // The output is 70 x 130, larger than one 64-pixel tile both ways. The pixel compared, (66,
    // 5), lies in the second tile across and comes from source (5, 3), red 35.
    const turned = applyOrientation(image, 6);
    // Clockwise: source (x, y) lands at (h - 1 - y, x).
    expect(turned.data[(5 * 70 + (70 - 1 - 3)) * 4]).toBe(image.data[(3 * 130 + 5) * 4]);
  });
});

describe('rotateQuarterTurns', () => {
  // Four turns must equal none, as the count is taken modulo 4.
  it.each([
    [
      0,
      [
        [0, 1, 2],
        [10, 11, 12],
      ],
    ],
    [
      1,
      [
        [10, 0],
        [11, 1],
        [12, 2],
      ],
    ],
    [
      2,
      [
        [12, 11, 10],
        [2, 1, 0],
      ],
    ],
    [
      3,
      [
        [2, 12],
        [1, 11],
        [0, 10],
      ],
    ],
    [
      4,
      [
        [0, 1, 2],
        [10, 11, 12],
      ],
    ],
  ])('%i turns', (turns, expected) => {
    expect(reds(rotateQuarterTurns(numbered(3, 2), turns))).toEqual(expected);
  });
});

describe('resizing', () => {
  it('nearest takes the pixel under each target centre', () => {
    // Centres fall at x = 1 and 3 in row 1, hence 11 and 13.
    expect(reds(resizeNearest(numbered(4, 2), 2, 1))).toEqual([[11, 13]]);
    expect(reds(resizeNearest(numbered(2, 1), 4, 1))).toEqual([[0, 0, 1, 1]]);
  });

  it('smooth averages whole blocks', () => {
    // Both factors are 2, so block averaging alone gives the result: 22 / 4 = 5.5 rounds to 6, and
    // 30 / 4 = 7.5 to 8.
    expect(reds(resizeSmooth(numbered(4, 2), 2, 1))).toEqual([[6, 8]]);
  });
});
