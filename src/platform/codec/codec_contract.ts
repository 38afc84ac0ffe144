// What every image codec must do alike: run against the Node codec in Node and against the
// browser codec in Chromium, on the same bytes.
import { describe, expect, it } from 'vitest';
import { cmykJpeg } from '../../test_fixtures/cmyk_jpeg';
import { transparentBands } from '../../test_fixtures/png_image';
import { ImageFormatError, type ImageCodec } from './image_codec';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { noise } from '../../test_fixtures/noise_image';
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

    // Decoders fill a cut-short JPEG with grey and call it a success.
    describe('refuses a JPEG cut short', () => {
      // Ours have a restart marker after every MCU row; the large one is decoded in strips where
      // the codec can.
      const cut = (width: number, height: number) => {
        const bytes = encodeBaselineJpeg(noise(width, height, true), {
          quality: 90,
          subsample: true,
        });
        return bytes.subarray(0, bytes.length >> 1);
      };
      const half = (w: number, h: number) => ({ width: w >> 1, height: h >> 1 });
      it.each([
        ['small', 300, 200],
        ['large', 1800, 1200],
      ])('%s', async (_, width, height) => {
        const bytes = cut(width, height);
        const failures = await Promise.all([
          codec.decode(bytes, { applyOrientation: true }).catch((e: unknown) => e),
          codec.decodeFitted?.(bytes, half).catch((e: unknown) => e),
          codec.encodeFitted?.(bytes, half, { quality: 80, turns: 0 }).catch((e: unknown) => e),
        ]);
        for (const failure of failures) {
          if (failure === undefined) continue; // a codec without that call
          expect(failure).toBeInstanceOf(ImageFormatError);
          expect(String(failure)).toContain('cut short');
        }
      });
    });
  });
}
