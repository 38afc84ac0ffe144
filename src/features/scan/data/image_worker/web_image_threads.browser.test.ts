/*
 * Checks that pixel work and JPEG coding spread over helper threads give exactly the bytes one
 * thread gives. The serial kernels and the plain baseline encoder supply the expected results, and
 * one noise image is the source throughout, so nothing may change it.
 */
import { describe, expect, it } from 'vitest';
import { encodeBaselineJpeg } from '../../../../platform/codec/jpeg_encoder';
import { canShareMemory, isShared, type RgbaImage } from '../../../../platform/codec/raster';
import { copyOf, noise } from '../../../../test_fixtures/noise_image';
import { sameBytes } from '../../../../test_fixtures/same_bytes';
import { defaultCorners } from '../../domain/crop_pixels';
import { AUTO_ADJUSTMENT } from '../filter_render';
import { serialKernels } from './pixel_kernels';
import { webImageThreads } from './web_image_threads';

describe('image work on browser helper threads', () => {
  // No ports are lent here, so codec and kernels share a pool of their own, started on first need.
  const { codec, kernels } = webImageThreads();
  // 1203 x 907 is 1,091,121 pixels, enough for 4 filter bands of at least 250,000. Since 907 does
  // not divide by 4, they are uneven: rows 0, 227, 454, 680 and 907 are the borders.
  const source = noise(1203, 907);

  // Without shared memory the kernels would be the serial ones, and the comparisons below would
  // prove nothing.
  it('runs cross-origin isolated, with images in shared memory', () => {
    expect(crossOriginIsolated).toBe(true);
    expect(canShareMemory()).toBe(true);
    expect(isShared(source.data)).toBe(true);
  });

  it('filters, warps and resizes on the threads as one thread does, byte for byte', async () => {
    kernels.warmUp(); // as a full-size operation does, so even this small image is split
    const cases: [string, (k: typeof kernels, image: RgbaImage) => Promise<unknown>][] = [
      ['auto', (k, image) => k.adjustColors(image, AUTO_ADJUSTMENT)],
      ['grayscale', (k, image) => k.grayscale(image)],
      ['black and white', (k, image) => k.blackAndWhite(image)],
      ['sharpen', (k, image) => k.sharpen(image)],
    ];
    for (const [name, run] of cases) {
      // These filters work in place, so each side gets a fresh copy.
      const expected = copyOf(source);
      await run(serialKernels, expected);
      const banded = copyOf(source);
      await run(kernels, banded);
      expect(sameBytes(banded.data, expected.data), name).toBe(true);
    }
    const warped = await kernels.warp(source, defaultCorners());
    const expected = await serialKernels.warp(source, defaultCorners());
    expect(sameBytes(warped.data, expected.data)).toBe(true);
    // Output sizes large enough to be cut into bands: shrunk, and enlarged.
    for (const [width, height] of [
      [1000, 754],
      [1500, 1131],
    ] as const) {
      // Resizing cuts finer, at 62,500 pixels a band: 12 and 27 bands for these sizes, before the
      // cap of three per thread.
      const resized = await kernels.resize(source, width, height);
      const one = await serialKernels.resize(source, width, height);
      expect(sameBytes(resized.data, one.data), `${width} x ${height}`).toBe(true);
    }
  });

  it('codes an exact JPEG from shared pixels in place, the very file one thread writes', async () => {
    const before = source.data.slice();
    const jpeg = await codec.encodeJpeg(source, { quality: 96, chroma: 'full' });
    expect(sameBytes(jpeg, encodeBaselineJpeg(source, { quality: 96, subsample: false }))).toBe(
      true,
    );
    expect(sameBytes(source.data, before)).toBe(true);
    // The browser's own encoder is handed an unshared copy.
    const fast = await codec.encodeJpeg(source, { quality: 80, chroma: 'any' });
    // Only the JPEG start marker is checked, as the browser's encoder promises no particular
    // bytes.
    expect([fast[0], fast[1]]).toEqual([0xff, 0xd8]);
  });
});
