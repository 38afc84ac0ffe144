import { describe, expect, it } from 'vitest';
import { encodeBaselineJpeg, encodeJpegStrip } from './jpeg_encoder';
import { encodeSharedJpegInStrips, encodeSharedStrips, type SharedStripJob } from './jpeg_strips';
import { nodeCodec } from './node_codec';
import { createImage, type RgbaImage } from './raster';
import { sameBytes } from '../../test_fixtures/same_bytes';

/** A busy pattern, different in every pixel and channel, so misplaced rows show. */
function pattern(width: number, height: number, shared = true): RgbaImage {
  const image = shared
    ? createImage(width, height)
    : { width, height, data: new Uint8ClampedArray(width * height * 4) };
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      // The masks make values wrap, where the clamped array alone would flatten them: 255 - 60 * 5
      // is -45, stored as 211 instead of 0.
      image.data.set([(x * 7 + y * 3) & 255, (x * y) & 255, (255 - x * 5 + y) & 255, 255], i);
    }
  }
  return image;
}

describe('a JPEG coded in strips', () => {
  it('refuses a strip that claims rows beyond the image', () => {
    // Sixteen pixel rows are two MCU rows without subsampling, so starting at row 3 the strip
    // would cover rows 3 and 4, while an image of 4 MCU rows ends at row 3.
    const strip = { image: pattern(8, 16), quality: 90, subsample: false, firstMcuRow: 3 };
    expect(() => encodeJpegStrip({ ...strip, mcuRows: 4 })).toThrow(/outside the image/);
  });

  describe('from shared memory, strips taken from one counter', () => {
    // Columns are width, height, 4:2:0, helpers and expected strips. The strip count is the
    // smaller of 3 * (helpers + 1) and the MCU rows: 250 x 130 with 4 helpers gives min(15, 17) =
    // 15.
    it.each([
      [1, 1, false, 3, 1],
      [17, 9, false, 1, 2],
      [17, 9, true, 1, 1],
      [33, 70, false, 7, 9],
      [33, 70, true, 2, 5],
      [250, 130, false, 4, 15],
      [250, 130, true, 6, 9],
    ])(
      '%i x %i (4:2:0 %s) with %i helpers, in %i strips, is the single-thread file',
      async (w, h, subsample, helpers, strips) => {
        const image = pattern(w, h);
        const before = image.data.slice();
        const options = { quality: 96, subsample };
        const whole = encodeBaselineJpeg(image, options);
        const cut: number[] = [];
        // A "thread" here: the job as a worker receives it (its shared buffers still shared).
        const thread = async (job: SharedStripJob) => {
          cut.push(job.bounds.length - 1);
          return encodeSharedStrips(structuredClone(job));
        };
        // A minimum of one pixel per strip lets even these tiny images be cut; the default would
        // leave each as one strip.
        const coded = await encodeSharedJpegInStrips(image, options, helpers, thread, 1);
        expect(sameBytes(coded, whole)).toBe(true);
        // This thread codes too, so one helper fewer than there are strips is enough, and a single
        // strip asks none. For 33 x 70 in 9 strips, all 7 helpers are asked.
        expect(cut).toEqual(strips > 1 ? Array(Math.min(helpers, strips - 1)).fill(strips) : []);
        expect(sameBytes(image.data, before)).toBe(true);

        const decoded = (await nodeCodec.decode(whole, { applyOrientation: false })).image;
        expect([decoded.width, decoded.height]).toEqual([w, h]);
        let worst = 0;
        for (let i = 0; i < image.data.length; i++) {
          // Every fourth byte is alpha, which a JPEG does not store, so it is left out.
          if ((i & 3) !== 3) worst = Math.max(worst, Math.abs(decoded.data[i]! - image.data[i]!));
        }
        // The pattern is all edges; 4:2:0 halves its colour, so only the exact encode is held close.
        if (!subsample) expect(worst).toBeLessThan(24);
      },
    );

    it('codes every strip in this thread when the helpers take none', async () => {
      // 120 x 90 at 200 pixels a strip allows 54, capped at 18 by the threads and at 12 by the MCU
      // rows. The idle helper never touches the counter, so all 12 fall to this thread.
      const image = pattern(120, 90);
      const options = { quality: 90, subsample: false };
      const idle = async () => [];
      expect(
        sameBytes(
          await encodeSharedJpegInStrips(image, options, 5, idle, 200),
          encodeBaselineJpeg(image, options),
        ),
      ).toBe(true);
    });

    it('fails with the error of a thread that failed', async () => {
      // It takes a strip, as a real thread would, before it fails.
      const failing = async (job: SharedStripJob) => {
        // The taken index is gone from the counter, so no other thread will code that strip and
        // the job can only end in the error. At the default minimum, 1,003,000 pixels make two
        // strips.
        Atomics.add(job.next, 0, 1);
        throw new RangeError('Array buffer allocation failed');
      };
      await expect(
        encodeSharedJpegInStrips(
          pattern(1000, 1003),
          { quality: 90, subsample: false },
          3,
          failing,
        ),
      ).rejects.toThrow(new RangeError('Array buffer allocation failed'));
    });
  });
});
