/*
 * Checks that JPEG work split into jobs for a worker pool gives exactly the bytes of the undivided
 * encode or decode. The codec cases build a codec on a pool that runs its jobs in this thread and
 * notes their kinds, then compare the output with a single-pass reference, so they cover both the
 * route taken and the pixels. The encode cases override the global isolation flag, which is
 * removed after each test. The last cases skip the codec and cut and decode the strips directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { noise } from '../../test_fixtures/noise_image';
import type { WorkerPool } from '../workers/worker_pool';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeSharedStrips, type SharedStripJob } from './jpeg_strips';
import { applyOrientation, createImage, isShared } from './raster';
import { createWebCodec } from './web_codec';
import { decodeJpegFrame } from './web_jpeg_decoder';
import {
  decodeStripsInParallel,
  touchBands,
  type SharedFrameJob,
  type SharedStripDecodeJob,
  type SharedTouchJob,
} from './frame_bands';
import { replaceExifSegment, readExifSegment } from './jpeg_header';
import { restartStrips } from './jpeg_restart_strips';
import { jpegStripApi as stripApi } from './jpeg_strips';
import landscape from '../../test_fixtures/photos/Landscape_1.jpg?url';
import portrait from '../../test_fixtures/photos/Portrait_6.jpg?url';

/** Strip threads that work in this thread and note the kinds of job they were given. */
function countingThreads() {
  const jobs: string[] = [];
  const pool = {
    remote: {
      // The note is pushed before the work starts, so a job that throws still counts. The async
      // arrow turns a plain result or a throw into a promise, as a call to a worker would.
      encodeStrips: async (job: SharedStripJob) => (jobs.push('encode'), encodeSharedStrips(job)),
      convertFrame: async (job: SharedFrameJob) => (jobs.push('bands'), stripApi.convertFrame(job)),
      decodeStrips: async (job: SharedStripDecodeJob) => (
        jobs.push('strips'),
        stripApi.decodeStrips(job)
      ),
      // Runs without a note, so touching memory alone cannot satisfy a check on jobs.
      touch: async (job: SharedTouchJob) => touchBands(job),
    },
    warm: () => {},
    close: () => {},
  } as unknown as WorkerPool<typeof stripApi>;
  return { threads: () => pool, jobs };
}

function isolation(isolated: boolean): void {
  // Without configurable, the delete after each test would throw and the next case could not
  // define the flag again.
  Object.defineProperty(globalThis, 'crossOriginIsolated', { value: isolated, configurable: true });
}

afterEach(() => {
  delete (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated;
});

describe('the exact encode in the browser', () => {
  it.each([
    ['without cross-origin isolation, on this thread alone', false, false],
    ['with it, an unshared image copied once into shared strips', true, true],
  ])('%s', async (_, isolated, threaded) => {
    isolation(isolated);
    expect(globalThis.crossOriginIsolated).toBe(isolated);
    // 1.2 MP: enough for strips on several threads.
    const image = noise(1200, 1000, false);
    // A copy taken before the encode, to show afterwards that the caller's pixels were left as
    // they were.
    const before = image.data.slice();
    const { threads, jobs } = countingThreads();
    const codec = createWebCodec(threads);
    const bytes = await codec.encodeJpeg(image, { quality: 90, chroma: 'full' });
    expect(sameBytes(bytes, encodeBaselineJpeg(image, { quality: 90, subsample: false }))).toBe(
      true,
    );
    // Equal bytes alone would not tell the two routes apart; this shows that the unisolated case
    // sent no job and the isolated one sent at least one.
    expect(jobs.length > 0).toBe(threaded);
    expect(sameBytes(image.data, before)).toBe(true);
  });
});

const fetched = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('the decode in the browser', () => {
  // Ours have a restart marker after every MCU row; the camera photos have none.
  const ours = (width: number, height: number, subsample: boolean) =>
    encodeBaselineJpeg(noise(width, height, true), { quality: 95, subsample });

  // The third value is the job kind that must turn up. Strips need restart markers, because a
  // decoder resets its state there and can start afresh; without them the scan has to be decoded
  // in one go and only later work can be divided. At 1801 x 1203 in 4:2:0, the 16-pixel MCUs
  // number 113 by 76, the last column covering 9 pixels and the last row 3.
  it.each([
    ['a 4:2:0 photo without restart markers, in bands', landscape, 'bands'],
    ['a 4:2:0 photo turned by EXIF, in bands', portrait, 'bands'],
    ['4:4:4 with restart markers, in strips', '444', 'strips'],
    ['4:2:0 of odd width and height, in strips', '420', 'strips'],
    ['4:2:0 turned by EXIF, in strips', 'turned', 'strips'],
  ])('decodes %s on the threads, as the browser decodes the whole', async (_, source, kind) => {
    const bytes =
      source === '444'
        ? ours(1800, 1200, false)
        : source === '420'
          ? ours(1801, 1203, true)
          : source === 'turned'
            ? replaceExifSegment(ours(1801, 1203, true), readExifSegment(await fetched(portrait)))
            : await fetched(source);
    // Written out by hand instead of read from the file, so the expected turn does not depend on
    // the EXIF reader.
    const orientation = source === portrait || source === 'turned' ? 6 : 1;
    const { threads, jobs } = countingThreads();
    const { image, orientation: reported } = await createWebCodec(threads).decode(bytes, {
      applyOrientation: true,
    });
    // The browser's own decode and conversion, turned upright as the decode turns it.
    const upright = applyOrientation((await decodeJpegFrame(bytes))!, orientation);
    // The reported orientation is 1 even for turned sources, since the turn is already in the
    // pixels and must not be applied again.
    expect([jobs.includes(kind), isShared(image.data), reported]).toEqual([true, true, 1]);
    expect([image.width, image.height]).toEqual([upright.width, upright.height]);
    expect(sameBytes(image.data, upright.data)).toBe(true);
  });

  it('decodes damaged data in strips to what the whole decode makes of it', async () => {
    const bytes = ours(1801, 1203, true);
    // Scrambled inside three intervals, without making a marker: the decoder conceals it.
    for (const at of [0.1, 0.5, 0.9]) {
      const start = Math.floor(bytes.length * at);
      for (let i = start; i < start + 50; i++) {
        // Skipping 0xff and the byte after it leaves existing markers and stuffed bytes whole, and
        // the mask keeps new values at 127 or below, so no 0xff can appear. For example, 0x80
        // gives 909, which is masked to 13.
        if (bytes[i] !== 0xff && bytes[i - 1] !== 0xff) bytes[i] = (bytes[i]! * 7 + 13) & 0x7f;
      }
    }
    const { threads, jobs } = countingThreads();
    const { image } = await createWebCodec(threads).decode(bytes, { applyOrientation: true });
    const whole = (await decodeJpegFrame(bytes))!;
    expect(jobs.includes('strips')).toBe(true);
    expect(sameBytes(image.data, whole.data)).toBe(true);
  });

  it.each([
    ['every five MCUs', 'restart_5_mcus_420.jpg'],
    ['grey, every block row', 'restart_rows_grey.jpg'],
  ])('decodes strips of a JPEG with restarts %s', async (_, name) => {
    const bytes = await fetched(new URL(`../../test_fixtures/jpeg/${name}`, import.meta.url).href);
    const whole = (await decodeJpegFrame(bytes))!;
    const cuts = restartStrips(bytes, 4)!;
    // With a single strip the comparison below would say nothing about the joins between strips.
    expect(cuts.strips.length).toBeGreaterThan(1);
    const out = createImage(whole.width, whole.height);
    await decodeStripsInParallel(bytes, cuts, out, 2, (job) => stripApi.decodeStrips(job));
    expect(sameBytes(out.data, whole.data)).toBe(true);
  });
});
