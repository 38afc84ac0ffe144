/*
 * Runs the pool on real Node threads and checks when a worker is reused, replaced or started.
 * `started` counts the spawns, and the totals returned by `add` tell which thread answered: a
 * continued sum means the same worker, a sum from zero a fresh one. Those totals depend on call
 * order, since calls go out by turn.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import type { counterApi } from './counter_worker.fixture';
import { nodeWorkerHandle } from './node_workers';
import { workerPool } from './worker_pool';

const fixture = new URL('./counter_worker.fixture.ts', import.meta.url).href;
/**
 * Registering tsx has to come before the fixture's import, as it lets the thread load TypeScript.
 */
const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(fixture)}); })`;

describe('a worker pool', () => {
  it('keeps a worker whose function threw or whose call was aborted', async () => {
    let started = 0;
    const pool = workerPool<typeof counterApi>(() => {
      started++;
      return nodeWorkerHandle(new Worker(bootstrap, { eval: true }));
    }, 1);
    try {
      expect(await pool.remote.add(2)).toBe(2);
      await expect(pool.remote.fail('expected')).rejects.toThrow('expected');
      const controller = new AbortController();
      const hung = pool.remote.hang(undefined, { signal: controller.signal });
      // The request was already posted, so this abort rejects a pending call.
      controller.abort();
      await expect(hung).rejects.toMatchObject({ name: 'AbortError' });
      expect(await pool.remote.add(3)).toBe(5); // the same worker, still counting
      expect(started).toBe(1);
    } finally {
      pool.close();
    }
  });

  it('takes calls in turn and replaces a worker that died', async () => {
    let started = 0;
    const pool = workerPool<typeof counterApi>(() => {
      started++;
      return nodeWorkerHandle(new Worker(bootstrap, { eval: true }));
    }, 2);
    try {
      // Each worker counts on its own: the calls alternate between the two.
      expect(await Promise.all([1, 10, 2, 20].map((n) => pool.remote.add(n)))).toEqual([
        1, 10, 3, 30,
      ]);
      // Four calls bring the turn back to slot 0, which the crash empties; the next add reaches
      // slot 1 (30 + 5), the one after refills slot 0.
      await expect(pool.remote.crash(undefined)).rejects.toThrow('Background worker ended');
      expect(await pool.remote.add(5)).toBe(35); // the second worker, still counting
      expect(await pool.remote.add(5)).toBe(5); // a fresh first worker
      expect(started).toBe(3);
    } finally {
      pool.close();
    }
  });

  it('starts every thread when warmed, before any call', () => {
    let started = 0;
    const pool = workerPool<typeof counterApi>(() => {
      started++;
      return nodeWorkerHandle(new Worker(bootstrap, { eval: true }));
    }, 3);
    try {
      pool.warm();
      // No await needed: `warm` spawns synchronously, and a second one finds the slots filled.
      expect(started).toBe(3);
      pool.warm();
      expect(started).toBe(3);
    } finally {
      pool.close();
    }
  });
});
