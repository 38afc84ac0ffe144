// What every image codec must do alike: run against the Node codec in Node and against the
// browser codec in Chromium, on the same bytes.
import { describe, expect, it } from 'vitest';
import { cmykJpeg } from '../../test_fixtures/cmyk_jpeg';
import { transparentBands } from '../../test_fixtures/png_image';
import type { ImageCodec } from './image_codec';
import type { RgbaImage } from './raster';

/** The colour of every band of the decoded bands image, and whether every pixel is opaque. */
function bandsOf(image: RgbaImage) {
  const { width, bands } = transparentBands;
  const seen = bands.map((_, band) => {
    const i = (width + band * 8 + 3) * 4; // second row, inside the band
    return Array.from(image.data.subarray(i, i + 3));
  });
  let opaque = true;
  for (let i = 3; i < image.data.length; i += 4) opaque &&= image.data[i] === 255;
  return { seen, opaque };
}

export function describeCodecContract(label: string, codec: ImageCodec): void {
  describe(`image codec: ${label}`, () => {
    it('flattens a PNG with transparent areas onto white, hidden colours gone', async () => {
      const { image } = await codec.decode(transparentBands.png(), { applyOrientation: true });
      expect(bandsOf(image)).toEqual({
        seen: transparentBands.onWhite.map((c) => [...c]),
        opaque: true,
      });
    });

    it('decodes a CMYK JPEG to its colours', async () => {
      const { image } = await codec.decode(cmykJpeg(), { applyOrientation: true });
      const at = (x: number) => Array.from(image.data.subarray((12 * 32 + x) * 4).slice(0, 3));
      const [left, right] = [at(4), at(28)];
      expect([image.width, image.height]).toEqual([32, 24]);
      expect(left[0]! > 150 && left[2]! < 100).toBe(true);
      expect(right[2]! > 100 && right[0]! < 100).toBe(true);
    });

    it('flattens it onto white when it decodes to a size too', async () => {
      if (codec.decodeFitted === undefined) return;
      const image = await codec.decodeFitted(transparentBands.png(), (width, height) => ({
        width,
        height,
      }));
      expect(bandsOf(image)).toEqual({
        seen: transparentBands.onWhite.map((c) => [...c]),
        opaque: true,
      });
    });
  });
}
