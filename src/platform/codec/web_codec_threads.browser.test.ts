import { afterEach, describe, expect, it } from 'vitest';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { noise } from '../../test_fixtures/noise_image';
import type { WorkerPool } from '../workers/worker_pool';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeSharedStrips, type jpegStripApi, type SharedStripJob } from './jpeg_strips';
import { applyOrientation, isShared } from './raster';
import { createWebCodec } from './web_codec';
import { decodeJpegFrame } from './web_jpeg_decoder';
import { convertYuvBands, touchBands, type SharedTouchJob, type SharedYuvJob } from './yuv_bands';
import landscape from '../../test_fixtures/photos/Landscape_1.jpg?url';
import portrait from '../../test_fixtures/photos/Portrait_6.jpg?url';

/** Strip threads that work in this thread and count the jobs they were given. */
function countingThreads() {
  const jobs: (SharedStripJob | SharedYuvJob)[] = [];
  const pool = {
    remote: {
      encodeStrips: async (job: SharedStripJob) => (jobs.push(job), encodeSharedStrips(job)),
      convertYuv: async (job: SharedYuvJob) => (jobs.push(job), convertYuvBands(job)),
      touch: async (job: SharedTouchJob) => touchBands(job),
    },
    warm: () => {},
    close: () => {},
  } as unknown as WorkerPool<typeof jpegStripApi>;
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
  ])(
    'turns %s YUV into RGBA in bands on the threads, as the browser converts it',
    async (_label, url, orientation) => {
      const bytes =
        url === null
          ? encodeBaselineJpeg(noise(1800, 1200, true), { quality: 95, subsample: false })
          : new Uint8Array(await (await fetch(url)).arrayBuffer());
      const { threads, jobs } = countingThreads();
      const { image, orientation: reported } = await createWebCodec(threads).decode(bytes, {
        applyOrientation: true,
      });
      // The browser's own conversion, turned upright as the decode turns it.
      const upright = applyOrientation((await decodeJpegFrame(bytes))!, orientation);
      expect([jobs.length > 0, isShared(image.data), reported]).toEqual([true, true, 1]);
      expect([image.width, image.height]).toEqual([upright.width, upright.height]);
      let worst = 0;
      let sum = 0;
      for (let i = 0; i < upright.data.length; i++) {
        const d = Math.abs(image.data[i]! - upright.data[i]!);
        worst = Math.max(worst, d);
        sum += d;
      }
      expect(worst).toBeLessThanOrEqual(2);
      expect(sum / upright.data.length).toBeLessThan(0.5);
    },
  );
});
