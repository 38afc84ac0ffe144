/*
 * Checks when remembered page corners come back: for the same path, for an image of nearly the
 * same shape, through a copied file, and until newer captures push them out. Each test builds its
 * own store, and the paths serve only as keys, so no file is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PageCorners } from '../domain/page_corners/page_corner_finder';
import { CaptureCorners } from './capture_corners';

const page: PageCorners = {
  corners: [
    [0.1, 0.1],
    [0.9, 0.12],
    [0.88, 0.9],
    [0.12, 0.88],
  ],
  confidence: 0.9,
};

describe('CaptureCorners', () => {
  // The tolerance is 1 % of the aspect asked for: 4/3 against 1.34 differs by 0.0067, under
  // 0.0134, while 16/9 is off by 0.44.
  it.each([
    ['the same shape', 4 / 3, page],
    ['a shape within 1 %', (4 / 3) * 1.005, page],
    ['another shape (a still cropped unlike its preview)', 16 / 9, null],
  ])('recalls a capture for an image of %s', (_name, aspect, expected) => {
    const remembered = new CaptureCorners();
    remembered.remember('/tmp/scan_1.jpg', page, 4 / 3);
    expect(remembered.recall('/tmp/scan_1.jpg', aspect)).toEqual(expected);
  });

  it('carries the corners to a compressed copy, and knows nothing of other files', () => {
    const remembered = new CaptureCorners();
    remembered.remember('/tmp/scan_1.jpg', page, 1);
    remembered.carry('/tmp/scan_1.jpg', '/tmp/compressed_1.jpg');
    remembered.carry('/tmp/unknown.jpg', '/tmp/compressed_2.jpg');
    expect(remembered.recall('/tmp/compressed_1.jpg', 1)).toEqual(page);
    expect(remembered.recall('/tmp/compressed_2.jpg', 1)).toBeNull();
  });

  it('forgets the oldest captures first once it holds 200', () => {
    const remembered = new CaptureCorners();
    // Stores 201 captures, one over the limit, so exactly scan_0 goes and scan_1 becomes the
    // oldest kept.
    for (let i = 0; i <= 200; i++) remembered.remember(`/tmp/scan_${i}.jpg`, page, 1);
    expect(remembered.recall('/tmp/scan_0.jpg', 1)).toBeNull();
    expect(remembered.recall('/tmp/scan_1.jpg', 1)).toEqual(page);
    expect(remembered.recall('/tmp/scan_200.jpg', 1)).toEqual(page);
  });
});
