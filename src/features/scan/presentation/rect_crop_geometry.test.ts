/*
 * Checks the cropper's box arithmetic with plain numbers, no screen involved. One centred box
 * serves nearly every case, and short letter strings stand for the held edges, so each table row
 * reads as a gesture and its result.
 */
import { describe, expect, it } from 'vitest';
import { dragBox, gripAt, pixelBox, WHOLE_IMAGE, type CropBox } from './rect_crop_geometry';

const box: CropBox = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
const grip = (s: string) => ({
  left: s.includes('l'),
  top: s.includes('t'),
  right: s.includes('r'),
  bottom: s.includes('b'),
});

describe('rectangular cropper', () => {
  it.each([
    // touch in pixels of a 400 x 400 image, what it holds
    [100, 100, 'lt'],
    [300, 200, 'r'],
    [200, 302, 'b'],
    [200, 200, 'ltrb'],
    [20, 20, null],
  ])('a touch at (%i, %i) holds %s', (x, y, held) => {
    expect(gripAt(box, x, y, 400, 400, 24)).toEqual(held === null ? null : grip(held));
  });

  // Rows two and four hit a limit: the right edge would land at 0.15 but stops at 0.25 + 0.05 =
  // 0.3, and the whole box stops at the image's corner with its size kept.
  it.each([
    ['l', -0.5, 0, { ...box, left: 0 }],
    ['r', -0.6, 0, { ...box, right: 0.3 }],
    ['tb', 0, 0.1, { ...box, top: 0.35, bottom: 0.85 }],
    ['ltrb', 0.5, -0.5, { left: 0.5, right: 1, top: 0, bottom: 0.5 }],
  ])('dragging %s by (%f, %f) gives %o', (held, dx, dy, expected) => {
    const moved = dragBox(box, grip(held), dx, dy);
    for (const key of ['left', 'top', 'right', 'bottom'] as const) {
      expect(moved[key]).toBeCloseTo(expected[key], 9);
    }
  });

  it('rounds the box to whole pixels inside the image', () => {
    expect(pixelBox(WHOLE_IMAGE, 4000, 3000)).toEqual({ x: 0, y: 0, width: 4000, height: 3000 });
    // Edges are rounded, not sizes: 250.25 and 750.75 become 250 and 751, hence 501 wide.
    expect(pixelBox(box, 1001, 999)).toEqual({ x: 250, y: 250, width: 501, height: 499 });
  });
});
