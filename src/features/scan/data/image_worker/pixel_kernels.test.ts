import { afterAll, describe, expect, it } from 'vitest';
import { isShared, type RgbaImage } from '../../../../platform/codec/raster';
import { copyOf, noise } from '../../../../test_fixtures/noise_image';
import { sameBytes } from '../../../../test_fixtures/same_bytes';
import { defaultCorners, type CropPoint } from '../../domain/crop_pixels';
import { AUTO_ADJUSTMENT } from '../filter_render';
import { nodeBandedKernels } from './node_scan_image_workers';
import { workBands, type BandJob } from './pixel_band_api';
import {
  bandedKernels,
  rowBands,
  serialKernels,
  type BandThreads,
  type PixelKernels,
} from './pixel_kernels';

// Bands of a single pixel row upwards, so small images are cut into every band a thread pool has.
const threaded = nodeBandedKernels(3, { minBandPixels: 1, coldStartPixels: 0 });
// One pool serves all the tests that use real threads, so it may be closed only after the last of
// them.
afterAll(() => threaded.close());

/** Helper threads that answer every job with `workBands` and do nothing else. */
const fakeThreads = (workBands: (job: BandJob) => Promise<number>): BandThreads => ({
  remote: { workBands } as unknown as BandThreads['remote'],
  warm: () => {},
});

/**
 * Kernels whose helpers work in this thread, on the job as a worker receives it (its shared
 * buffers still shared); `helped` counts the bands they worked. A helper is asked before the
 * calling thread starts, so it takes bands whenever there are several.
 */
function countingKernels() {
  const counter = { helped: 0 };
  const kernels = bandedKernels(
    () =>
      fakeThreads(async (job) => {
        // The clone copies the job's records but not its shared buffers, so the counter and the
        // pixels are the caller's own. With no `await` inside, the function runs to its end when
        // called, and the first helper asked can take every band.
        const worked = workBands(structuredClone(job));
        counter.helped += worked;
        return worked;
      }),
    3,
    { minBandPixels: 1, coldStartPixels: 0 },
  );
  return { kernels, counter };
}

type InPlace = (k: PixelKernels, image: RgbaImage) => Promise<unknown>;
/**
 * The tests ignore what a kernel returns and look at the image they passed in, so an entry belongs
 * here only if its kernel writes to its argument. Warp and resize make a new image and have their
 * own cases.
 */
const inPlace: [string, InPlace][] = [
  ['auto colour', (k, image) => k.adjustColors(image, AUTO_ADJUSTMENT)],
  ['grayscale', (k, image) => k.grayscale(image)],
  ['black and white', (k, image) => k.blackAndWhite(image)],
  ['sharpen', (k, image) => k.sharpen(image)],
];

describe('pixel work split in bands over threads', () => {
  it('cuts rows into near-equal bands that cover the image once', () => {
    // The quarter marks of 10 rows, 2.5, 5 and 7.5, become the cuts 3, 5 and 8. Each band ends
    // where the next begins, so no row is missed or worked twice.
    expect(rowBands(10, 4)).toEqual([
      [0, 3],
      [3, 5],
      [5, 8],
      [8, 10],
    ]);
    expect(rowBands(1, 1)).toEqual([[0, 1]]);
  });

  describe.each(inPlace)('%s', (_name, run) => {
    it.each([
      [37, 11], // four bands of two or three rows
      [5, 3], // fewer rows than bands
      [1, 1],
      [64, 1],
      [1, 40],
    ])('%i x %i gives the pixels of one thread, byte for byte', async (w, h) => {
      const source = noise(w, h);
      // Each run gets its own copy, because the kernels overwrite the pixels and the next run
      // needs the same start.
      const expected = copyOf(source);
      await run(serialKernels, expected);
      const banded = copyOf(source);
      await run(threaded, banded);
      expect(sameBytes(banded.data, expected.data)).toBe(true);

      // Equal bytes would also come out if the calling thread did everything, so a second run
      // counts the helpers' bands.
      const { kernels, counter } = countingKernels();
      const helped = copyOf(source);
      await run(kernels, helped);
      expect(sameBytes(helped.data, expected.data)).toBe(true);
      // A single row makes a single band, which is not handed to helpers; from two rows on they
      // must have taken part.
      expect(counter.helped > 0).toBe(h > 1);
    });
  });

  it('works unshared pixels in the calling thread, with the same result', async () => {
    // The `false` asks for pixels in ordinary memory. Sending those to a thread would copy them,
    // and the helper's writes would never reach the caller's image.
    const source = noise(23, 17, false);
    const expected = copyOf(source);
    await serialKernels.sharpen(expected);
    const image = copyOf(source);
    await threaded.sharpen(image);
    // The result must land in the caller's own buffer, not in a shared one put in its place.
    expect(isShared(image.data)).toBe(false);
    expect(sameBytes(image.data, expected.data)).toBe(true);
  });

  it.each<[string, CropPoint[]]>([
    ['the default corners', defaultCorners()],
    [
      'a skewed quadrilateral',
      [
        { x: 0.1, y: 0.02 },
        { x: 0.97, y: 0.2 },
        { x: 0.8, y: 0.9 },
        { x: 0.03, y: 0.7 },
      ],
    ],
  ])('warps %s as one thread does', async (_name, corners) => {
    // No copies are needed here: a warp reads the source and writes a new image.
    const source = noise(61, 43);
    const expected = await serialKernels.warp(source, corners);
    const out = await threaded.warp(source, corners);
    expect([out.width, out.height]).toEqual([expected.width, expected.height]);
    expect(sameBytes(out.data, expected.data)).toBe(true);

    const { kernels, counter } = countingKernels();
    const helped = await kernels.warp(source, corners);
    expect(sameBytes(helped.data, expected.data)).toBe(true);
    expect(counter.helped).toBeGreaterThan(0);
  });

  it.each([
    [37, 11, 13, 5], // shrunk, bands of one or two rows
    [5, 3, 11, 7], // enlarged
    [64, 1, 7, 1],
    [1, 40, 1, 9],
    [61, 43, 1, 1],
  ])('resizes %i x %i to %i x %i as one thread does', async (w, h, width, height) => {
    const source = noise(w, h);
    const expected = await serialKernels.resize(source, width, height);
    const out = await threaded.resize(source, width, height);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(sameBytes(out.data, expected.data)).toBe(true);

    const { kernels, counter } = countingKernels();
    const helped = await kernels.resize(source, width, height);
    expect(sameBytes(helped.data, expected.data)).toBe(true);
    // The bands cut the output, so its height decides: 1 x 40 to 1 x 9 uses helpers, while 61 x 43
    // to 1 x 1 does not.
    expect(counter.helped > 0).toBe(height > 1);
  });

  it('refuses a bad crop shape before any band starts', async () => {
    // All four corners lie on y = 0.5, so the shape encloses no area.
    const line = [
      { x: 0, y: 0.5 },
      { x: 0.3, y: 0.5 },
      { x: 0.6, y: 0.5 },
      { x: 1, y: 0.5 },
    ];
    await expect(threaded.warp(noise(20, 20), line)).rejects.toMatchObject({
      name: 'StateError',
      message: 'Invalid crop shape',
    });
  });

  it('passes on a failed thread only once every thread has ended', async () => {
    const ended: string[] = [];
    let finishSlow = (): void => {};
    let calls = 0;
    // Each helper takes a band, as a real one would, before it fails or stalls.
    const remote = {
      workBands: (job: BandJob) => {
        // Moving the shared counter on is what marks this helper as holding a band; the kernels do
        // not wait for one that holds none.
        Atomics.add(job.next, 0, 1);
        // The first helper called fails at once, and the second stays pending until `finishSlow`
        // is called.
        return calls++ === 0
          ? Promise.reject(new RangeError('Array buffer allocation failed'))
          : new Promise<number>((resolve) => {
              finishSlow = () => {
                ended.push('slow thread');
                resolve(1);
              };
            });
      },
    } as unknown as BandThreads['remote'];
    // Two helpers and the calling thread share the three rows of the 4 x 3 image, one band each.
    const kernels = bandedKernels(() => ({ remote, warm: () => {} }), 2, {
      minBandPixels: 1,
      coldStartPixels: 0,
    });
    // The failure handler logs the moment the error arrives and then returns it, so `outcome`
    // resolves to the error itself.
    const outcome = kernels.grayscale(noise(4, 3)).then(
      () => 'done',
      (e: unknown) => (ended.push('error heard'), e),
    );
    // Every settled promise has had its turn: the failed thread alone must not end the call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toEqual([]);
    // The second helper has been called by now, so this is its resolver and no longer the empty
    // function.
    finishSlow();
    expect(await outcome).toBeInstanceOf(RangeError);
    expect(ended).toEqual(['slow thread', 'error heard']);
  });

  it('ends without waiting for helpers that took no band (still starting up)', async () => {
    // This promise never settles, so waiting for it would hang the test. Leaving such a helper
    // behind does no harm to the pixels, as it holds no band and the calling thread has worked
    // them all.
    const starting = fakeThreads(() => new Promise(() => {}));
    const kernels = bandedKernels(() => starting, 3, { minBandPixels: 1, coldStartPixels: 0 });
    const source = noise(13, 29);
    const expected = copyOf(source);
    await serialKernels.grayscale(expected);
    await kernels.grayscale(source);
    expect(sameBytes(source.data, expected.data)).toBe(true);
  });

  // Unlike the helpers above, these do answer, but with the counter untouched, so an answer must
  // not be taken as a sign that bands were done.
  it('leaves no band undone when a thread takes none', async () => {
    // Helpers that never take a band (busy elsewhere): the calling thread works them all.
    const idle = fakeThreads(async () => 0);
    const kernels = bandedKernels(() => idle, 3, { minBandPixels: 1, coldStartPixels: 0 });
    const source = noise(13, 29);
    const expected = copyOf(source);
    // Sharpening is the strictest choice here, because a band also needs the unsharpened rows just
    // above and below it.
    await serialKernels.sharpen(expected);
    await kernels.sharpen(source);
    expect(sameBytes(source.data, expected.data)).toBe(true);
  });

  it('starts no thread for a small image until threads are running', async () => {
    let asked = 0;
    const spy = fakeThreads(async () => 0);
    // `asked` counts how often the kernels ask for the threads, which is the point where a real
    // pool would be started.
    const kernels = bandedKernels(() => (asked++, spy), 2, {
      minBandPixels: 1,
      coldStartPixels: 100,
    });
    // 9 x 9 is 81 pixels, under the limit of 100, so the calling thread works alone.
    await kernels.grayscale(noise(9, 9));
    expect(asked).toBe(0);
    // 10 x 10 is exactly 100, which is already enough to start threads.
    await kernels.grayscale(noise(10, 10));
    expect(asked).toBe(1);
    // The same 81 pixels now go to the threads, since the cost of starting them has been paid.
    await kernels.grayscale(noise(9, 9));
    expect(asked).toBe(2);
  });
});
