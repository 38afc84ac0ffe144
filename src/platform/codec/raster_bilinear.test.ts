/*
 * Holds the integer arithmetic of `resizeBilinear` to the floating-point result of `resizeSmooth`,
 * channel by channel.
 */
import { describe, expect, it } from 'vitest';
import { noise } from '../../test_fixtures/noise_image';
import { resizeSmooth } from './raster';
import { resizeBilinear } from './raster_bilinear';

describe('bilinear resizing on whole pixels', () => {
  const image = noise(301, 203);

  // Each factor stays below 2 (301 / 160 is about 1.9), so `resizeSmooth` averages no blocks; at
  // 301 x 203 it returns the source itself.
  it.each([
    [300, 200],
    [160, 110],
    [301, 203],
    [302, 204],
  ])('to %i x %i is the exact bilinear sampling within two levels', (width, height) => {
    const fast = resizeBilinear(image, width, height);
    // resizeSmooth samples bilinearly in floating point when the factor is above one half.
    const exact = resizeSmooth(image, width, height);
    expect([fast.width, fast.height]).toEqual([width, height]);
    let worst = 0;
    for (let i = 0; i < fast.data.length; i++) {
      worst = Math.max(worst, Math.abs(fast.data[i]! - exact.data[i]!));
    }
    expect(worst).toBeLessThanOrEqual(2);
  });
});
