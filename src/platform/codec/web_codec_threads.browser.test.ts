import { afterEach, describe, expect, it } from 'vitest';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { noise } from '../../test_fixtures/noise_image';
import type { WorkerPool } from '../workers/worker_pool';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { encodeSharedStrips, type jpegStripApi, type SharedStripJob } from './jpeg_strips';
import { createWebCodec } from './web_codec';

/** Strip threads that code in this thread and count the jobs they were given. */
function countingThreads() {
  const jobs: SharedStripJob[] = [];
  const pool = {
    remote: {
      encodeStrips: async (job: SharedStripJob) => (jobs.push(job), encodeSharedStrips(job)),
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
