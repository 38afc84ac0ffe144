/*
 * Runs the threaded deflate with real workers and checks its output by inflating it with the
 * browser's own decoder. The spawn functions passed in count or track the workers, so reuse, idle
 * shutdown and fallback show up as numbers next to the round trip. The idle shutdown runs on a
 * fake clock, while the compression itself takes real time.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { FakeClock } from '../clock/fake_clock';
import { IDLE_THREADS_MS } from '../workers/lent_threads';
import { webWorkerHandle } from '../workers/web_workers';
import DeflateWorker from './deflate_worker.ts?worker';
import { threadedDeflate, zlibDeflate } from './web_deflate';

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  // The browser's inflate checks the stream's Adler-32 too.
  const stream = new Blob([data as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Samples of a grey text page in small: white, with rows of strokes and their grey edges. */
function textLike(length: number): Uint8Array {
  let t = 3;
  const out = new Uint8Array(length).fill(255);
  for (let i = 0; i < length; i++) {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), 1 | t);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    x = (x ^ (x >>> 14)) >>> 0;
    // Strokes fall in one block of 2048 samples out of three (0 to 2047, then 6144 to 8191), and
    // there only where the top two bits are zero, about one sample in four.
    if ((i >> 11) % 3 === 0 && x >>> 30 === 0) out[i] = x & 255;
  }
  return out;
}

describe('deflate on threads, in pieces', () => {
  it('gives one zlib stream of the whole, about the size of one made in one piece', async () => {
    let spawned = 0;
    const deflate = threadedDeflate(() => {
      spawned++;
      return webWorkerHandle(new DeflateWorker());
    }, 4);
    // Seven pieces of the least size would fit in 2,000,000 bytes, so the thread count is what
    // limits it to four of 500,000.
    const data = textLike(2_000_000);
    const [once, inPieces, second] = [
      await zlibDeflate(data),
      await deflate(data),
      await deflate(data.slice(0, 300_000)),
    ];
    expect(sameBytes(await inflate(inPieces), data)).toBe(true);
    expect(inPieces.length).toBeLessThan(once.length * 1.01);
    // Too small to split: one piece, on a thread already started.
    expect(sameBytes(await inflate(second), data.subarray(0, 300_000))).toBe(true);
    expect(spawned).toBe(4);
  });

  it('ends its threads once idle, not while they work, and starts them again', async () => {
    const clock = new FakeClock();
    const live = new Set<Worker>();
    const deflate = threadedDeflate(
      () => {
        const worker = new DeflateWorker();
        live.add(worker);
        const handle = webWorkerHandle(worker);
        return {
          ...handle,
          terminate: () => {
            live.delete(worker);
            handle.terminate();
          },
        };
      },
      2,
      clock,
    );
    const data = textLike(1_000_000);
    const first = deflate(data);
    // The idle timer is set only when the last running call finishes, so this advance finds none
    // to fire.
    clock.advance(IDLE_THREADS_MS);
    await first;
    expect(live.size).toBe(2);
    clock.advance(IDLE_THREADS_MS - 1);
    expect(live.size).toBe(2);
    clock.advance(1);
    expect(live.size).toBe(0);
    expect(sameBytes(await inflate(await deflate(data)), data)).toBe(true);
    expect(live.size).toBe(2);
  });

  it('compresses on this thread when its threads cannot start, and tries them no more', async () => {
    let spawned = 0;
    const deflate = threadedDeflate(() => {
      spawned++;
      return webWorkerHandle(new Worker('/no-such-deflate-worker.js', { type: 'module' }));
    }, 2);
    const data = textLike(1_000_000);
    expect(sameBytes(await inflate(await deflate(data)), data)).toBe(true);
    // The first call set the failed flag, so this one goes straight to the calling thread and the
    // count stays at the two workers of the first.
    expect(sameBytes(await inflate(await deflate(data)), data)).toBe(true);
    expect(spawned).toBe(2);
  });
});
