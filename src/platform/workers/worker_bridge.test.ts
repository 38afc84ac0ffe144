import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import type { counterApi } from './counter_worker.fixture';
import { nodeWorkerHandle } from './node_workers';
import { inProcess, keptWorker, oneOffWorkers } from './worker_bridge';

type CounterApi = typeof counterApi;

// The fixture is TypeScript: the thread registers tsx before loading it, as the test runner does.
const fixture = new URL('./counter_worker.fixture.ts', import.meta.url).href;
const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(fixture)}); })`;
const spawn = () => nodeWorkerHandle(new Worker(bootstrap, { eval: true }));

class PageError extends Error {
  override readonly name = 'PageError';
}

describe('a kept worker', () => {
  it('keeps state between calls, moves buffers and rebuilds errors', async () => {
    const worker = keptWorker<CounterApi>(spawn, { PageError });
    try {
      expect(await worker.add(2)).toBe(2);
      expect(await worker.add(3)).toBe(5);
      const filled = await worker.fill({ size: 4, value: 7 });
      expect(filled).toEqual(new Uint8Array([7, 7, 7, 7]));

      const bytes = new Uint8Array([1, 2, 3]);
      expect(await worker.sum(bytes)).toBe(6);
      expect(bytes.length).toBe(3); // copied by default
      expect(await worker.sum(bytes, { transfer: [bytes.buffer] })).toBe(6);
      expect(bytes.length).toBe(0); // moved when asked

      const error = await worker.fail('Page 3 is broken').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PageError);
      expect(error).toMatchObject({ name: 'PageError', message: 'Page 3 is broken', page: 3 });
      expect(await worker.add(1)).toBe(6); // still serving after an error of a call
    } finally {
      worker.close();
    }
    await expect(worker.add(1)).rejects.toThrow('Background worker closed');
  });

  it('fails the calls of a worker that died instead of hanging', async () => {
    const worker = keptWorker<CounterApi>(spawn);
    try {
      await expect(worker.crash(undefined)).rejects.toThrow('Background worker ended (exit 3)');
      await expect(worker.add(1)).rejects.toThrow('Background worker ended');
    } finally {
      worker.close();
    }
  });
});

it('one-off workers start fresh for every call', async () => {
  const workers = oneOffWorkers<CounterApi>(spawn);
  expect(await workers.add(5)).toBe(5);
  expect(await workers.add(5)).toBe(5);
  await expect(workers.fail('no')).rejects.toMatchObject({ name: 'PageError', message: 'no' });
});

describe('in process', () => {
  const api = {
    mutate: (request: { list: number[] }) => {
      request.list.push(4);
      return request.list.length;
    },
    fail: (text: string) => {
      throw new PageError(text);
    },
  };

  it('copies the request, as a worker would', async () => {
    const remote = inProcess(api);
    const request = { list: [1, 2, 3] };
    expect(await remote.mutate(request)).toBe(4);
    expect(request.list).toEqual([1, 2, 3]);
  });

  it('rebuilds errors by name, with their message', async () => {
    const known = await inProcess(api, { PageError })
      .fail('gone')
      .catch((e: unknown) => e);
    expect(known).toBeInstanceOf(PageError);
    const unknown = await inProcess(api)
      .fail('gone')
      .catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(Error);
    expect(unknown).toMatchObject({ name: 'PageError', message: 'gone' });
    expect(String(unknown)).toBe('PageError: gone');
  });
});
