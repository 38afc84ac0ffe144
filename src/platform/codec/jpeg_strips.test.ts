import { describe, expect, it } from 'vitest';
import { encodeBaselineJpeg, encodeJpegStrip, type JpegStripRequest } from './jpeg_encoder';
import {
  encodeJpegInStrips,
  encodeSharedJpegInStrips,
  encodeSharedStrips,
  type SharedStripJob,
} from './jpeg_strips';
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
      image.data.set([(x * 7 + y * 3) & 255, (x * y) & 255, (255 - x * 5 + y) & 255, 255], i);
    }
  }
  return image;
}

// A strip "thread" here: the request copied as a worker would receive it.
const copying = async (request: JpegStripRequest) => encodeJpegStrip(structuredClone(request));

describe('a JPEG coded in strips', () => {
  it.each([
    [1, 1, false, 4, true],
    [17, 9, false, 2, true],
    [17, 9, true, 2, false],
    [33, 70, false, 3, false],
    [33, 70, true, 3, true],
    [250, 130, false, 7, true],
    [250, 130, true, 7, false],
    [250, 130, false, 7, false],
  ])(
    '%i x %i (4:2:0 %s) in %i strips (shared %s) is the single-thread file',
    async (w, h, subsample, n, shared) => {
      const image = pattern(w, h, shared);
      const options = { quality: 96, subsample };
      const whole = encodeBaselineJpeg(image, options);
      expect(await encodeJpegInStrips(image, options, n, copying)).toEqual(whole);

      const decoded = (await nodeCodec.decode(whole, { applyOrientation: false })).image;
      expect([decoded.width, decoded.height]).toEqual([w, h]);
      let worst = 0;
      for (let i = 0; i < image.data.length; i++) {
        if ((i & 3) !== 3) worst = Math.max(worst, Math.abs(decoded.data[i]! - image.data[i]!));
      }
      // The pattern is all edges; 4:2:0 halves its colour, so only the exact encode is held close.
      if (!subsample) expect(worst).toBeLessThan(24);
    },
  );

  it('sends copies of unshared pixels, so the caller image is left as it was', async () => {
    const image = pattern(40, 40, false);
    const before = image.data.slice();
    await encodeJpegInStrips(image, { quality: 90, subsample: false }, 3, async (request) => {
      const out = encodeJpegStrip(request);
      request.image.data.fill(0); // a worker owns what it was sent
      return out;
    });
    expect(sameBytes(image.data, before)).toBe(true);
  });

  it('fails with the error of a strip that failed', async () => {
    const failing = async (request: JpegStripRequest) => {
      if (request.firstMcuRow > 0) throw new RangeError('Array buffer allocation failed');
      return encodeJpegStrip(request);
    };
    await expect(
      encodeJpegInStrips(pattern(64, 64), { quality: 90, subsample: false }, 4, failing),
    ).rejects.toThrow(new RangeError('Array buffer allocation failed'));
  });

  it('refuses a strip that claims rows beyond the image', () => {
    const strip = { image: pattern(8, 16), quality: 90, subsample: false, firstMcuRow: 3 };
    expect(() => encodeJpegStrip({ ...strip, mcuRows: 4 })).toThrow(/outside the image/);
  });

  describe('from shared memory, strips taken from one counter', () => {
    // A "thread" here: the job as a worker receives it (its shared buffers still shared).
    const thread = async (job: SharedStripJob) => encodeSharedStrips(structuredClone(job));

    it.each([
      [1, 1, false, 3],
      [17, 9, true, 1],
      [250, 130, false, 4],
      [250, 130, true, 2],
      [33, 70, false, 7],
    ])(
      '%i x %i (4:2:0 %s) with %i helpers is the single-thread file',
      async (w, h, subsample, n) => {
        const image = pattern(w, h);
        const before = image.data.slice();
        const options = { quality: 96, subsample };
        const whole = encodeBaselineJpeg(image, options);
        expect(sameBytes(await encodeSharedJpegInStrips(image, options, n, thread), whole)).toBe(
          true,
        );
        expect(sameBytes(image.data, before)).toBe(true);
      },
    );

    it('codes every strip in this thread when the helpers take none', async () => {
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
