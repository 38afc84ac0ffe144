/*
 * Checks the ImageDecoder route for JPEGs against the browser's canvas route, on real photos and
 * small synthetic input. The canvas result serves as the upright reference; as the two routes
 * round differently, pixels are compared by mean difference while sizes must match exactly.
 * Further cases cover where the pixels are stored, the choice of a reduced decode size, and
 * decoding straight to a smaller image.
 */
import { describe, expect, it } from 'vitest';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { createImage, resizeSmooth, type RgbaImage } from './raster';
import { webCodec } from './web_codec';
import { decodeJpegFrame, scaledDecodeSize } from './web_jpeg_decoder';

const photos = import.meta.glob('../../test_fixtures/photos/*.jpg', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** The canvas path's pixels: the browser's decoder, its EXIF turn and getImageData. */
async function canvasDecode(bytes: Uint8Array): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  // The bitmap is already turned, so its sides are the upright ones.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, data };
}

/**
 * Averages over all four channels, so an error of 4 in one channel throughout counts as 1. It
 * walks the length of `a`: a shorter `b` gives NaN, which fails the limit, but a longer one goes
 * unnoticed, so callers compare sizes first.
 */
function meanDifference(a: RgbaImage, b: RgbaImage): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

describe('JPEG decoding through WebCodecs', () => {
  it.each(Object.keys(photos).sort())(
    '%s comes out upright, as the canvas path decodes it',
    async (path) => {
      const bytes = await bytesOf(photos[path]!);
      const { image, orientation } = await webCodec.decode(bytes, { applyOrientation: true });
      const reference = await canvasDecode(bytes);
      expect([image.width, image.height, orientation]).toEqual([
        reference.width,
        reference.height,
        1,
      ]);
      // The two convert colour with different rounding: a level now and then, nothing more.
      expect(meanDifference(image, reference)).toBeLessThan(1);
    },
  );

  it('writes straight into shared memory in an isolated page', async () => {
    const image = createImage(64, 48);
    image.data.fill(200);
    const stored = await decodeJpegFrame(
      encodeBaselineJpeg(image, { quality: 90, subsample: true }),
    );
    expect(stored!.data.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect([stored!.width, stored!.height]).toEqual([64, 48]);
    // JPEG is lossy, so even a flat grey may come back a level or two off.
    expect(Math.abs(stored!.data[0]! - 200)).toBeLessThan(3);
  });

  // Stored size, wanted size, expected size. For 4000 x 3000, three eighths is 1500 x 1125: enough
  // for exactly that size, but one pixel more in width moves on to four eighths, however small the
  // height. Sides round up, so an eighth of 1801 x 1201 is 226 x 151. At 1700 x 1200 even seven
  // eighths, 1575 x 1050, is too small, which leaves the stored size.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1920, height: 1440 },
      { width: 2000, height: 1500 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 1500, height: 1125 },
      { width: 1500, height: 1125 },
    ],
    [
      { width: 4000, height: 3000 },
      { width: 1501, height: 1 },
      { width: 2000, height: 1500 },
    ],
    [
      { width: 1801, height: 1201 },
      { width: 200, height: 100 },
      { width: 226, height: 151 },
    ],
    [
      { width: 1800, height: 1200 },
      { width: 1700, height: 1200 },
      { width: 1800, height: 1200 },
    ],
  ])('decodes %o at %o as %o', (stored, wanted, size) => {
    expect(scaledDecodeSize(stored, wanted)).toEqual(size);
  });

  it.each(
    Object.keys(photos)
      .sort()
      .filter((p) => /_[1368]\.jpg$/.test(p)),
  )('%s shrinks as it decodes, upright, to the size asked', async (path) => {
    const bytes = await bytesOf(photos[path]!);
    const reference = await canvasDecode(bytes);
    // Dividing by 2.3 lands between eighths: a side of 1800 asks for 783, while three eighths give
    // 675 and four give 900. The expected sides come from the upright reference, so a
    // quarter-turned photo fails if its width and height are swapped.
    const small = await webCodec.decodeFitted!(bytes, (w, h) => ({
      width: Math.round(w / 2.3),
      height: Math.round(h / 2.3),
    }));
    expect([small.width, small.height]).toEqual([
      Math.round(reference.width / 2.3),
      Math.round(reference.height / 2.3),
    ]);
    // The reduced-size decode averages differently from a full decode shrunk afterwards.
    const shrunk = resizeSmooth(reference, small.width, small.height);
    expect(meanDifference(small, shrunk)).toBeLessThan(2);
  });
});
