import { afterEach, describe, expect, it } from 'vitest';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { noise } from '../../test_fixtures/noise_image';
import type { WorkerPool } from '../workers/worker_pool';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeSharedStrips, type SharedStripJob } from './jpeg_strips';
import { applyOrientation, isShared } from './raster';
import { createWebCodec } from './web_codec';
import { decodeJpegFrame } from './web_jpeg_decoder';
import { touchBands, type SharedFrameJob, type SharedTouchJob } from './frame_bands';
import { jpegStripApi as stripApi } from './jpeg_strips';
import landscape from '../../test_fixtures/photos/Landscape_1.jpg?url';
import portrait from '../../test_fixtures/photos/Portrait_6.jpg?url';

/** Strip threads that work in this thread and count the jobs they were given. */
function countingThreads() {
  const jobs: (SharedStripJob | SharedFrameJob)[] = [];
  const pool = {
    remote: {
      encodeStrips: async (job: SharedStripJob) => (jobs.push(job), encodeSharedStrips(job)),
      convertFrame: async (job: SharedFrameJob) => (jobs.push(job), stripApi.convertFrame(job)),
      touch: async (job: SharedTouchJob) => touchBands(job),
    },
    warm: () => {},
    close: () => {},
  } as unknown as WorkerPool<typeof stripApi>;
  return { threads: () => pool, jobs };
}

function isolation(isolated: boolean): void {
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
    const before = image.data.slice();
    const { threads, jobs } = countingThreads();
    const codec = createWebCodec(threads);
    const bytes = await codec.encodeJpeg(image, { quality: 90, chroma: 'full' });
    expect(sameBytes(bytes, encodeBaselineJpeg(image, { quality: 90, subsample: false }))).toBe(
      true,
    );
    expect(jobs.length > 0).toBe(threaded);
    expect(sameBytes(image.data, before)).toBe(true);
  });
});

describe('the decode in the browser', () => {
  it.each([
    ['4:2:0', landscape, 1],
    ['4:2:0, turned by EXIF', portrait, 6],
    ['4:4:4', null, 1],
    ['4:2:0 of odd width and height', 'odd', 1],
  ])(
    'turns %s YUV into RGBA in bands on the threads, as the browser converts a whole frame',
    async (_label, url, orientation) => {
      const bytes =
        url === null || url === 'odd'
          ? encodeBaselineJpeg(url === null ? noise(1800, 1200, true) : noise(1801, 1203, true), {
              quality: 95,
              subsample: url === 'odd',
            })
          : new Uint8Array(await (await fetch(url)).arrayBuffer());
      const { threads, jobs } = countingThreads();
      const { image, orientation: reported } = await createWebCodec(threads).decode(bytes, {
        applyOrientation: true,
      });
      // The browser's own conversion, turned upright as the decode turns it.
      const upright = applyOrientation((await decodeJpegFrame(bytes))!, orientation);
      expect([jobs.length > 0, isShared(image.data), reported]).toEqual([true, true, 1]);
      expect([image.width, image.height]).toEqual([upright.width, upright.height]);
      expect(sameBytes(image.data, upright.data)).toBe(true);
    },
  );
});
