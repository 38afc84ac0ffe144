/*
 * Exercises the worker bridge mostly against real Node threads, with the counter fixture as the
 * served api. Kept workers are checked for state that lasts between calls, one-off workers for a
 * fresh start on each call, and in-process calls for behaving like a worker's. Failures, closing
 * and aborts must all settle the waiting call, since an unanswered one would hang its caller. The
 * last test drives `expose` through a hand-made endpoint instead of a thread.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import type { counterApi } from './counter_worker.fixture';
import { nodeWorkerHandle } from './node_workers';
import { isAbortError } from './abort';
import { expose, inProcess, keptWorker, oneOffWorkers } from './worker_bridge';

/**
 * Only the type is imported: loading the fixture here would run its exposeInNodeWorker call in the
 * test's own thread.
 */
type CounterApi = typeof counterApi;

// The fixture is TypeScript: the thread registers tsx before loading it, as the test runner does.
const fixture = new URL('./counter_worker.fixture.ts', import.meta.url).href;
/**
 * Dynamic imports keep the order: tsx is registered first, and only then can the TypeScript
 * fixture load. JSON.stringify turns the URL into a quoted string literal inside the script.
 */
const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(fixture)}); })`;
/**
 * Collects the threads `spawn` starts. Tests that look at `threads[0]` empty the list first, so
 * that index is the thread they started themselves.
 */
const threads: Worker[] = [];
const spawn = () => {
  const thread = new Worker(bootstrap, { eval: true });
  threads.push(thread);
  return nodeWorkerHandle(thread);
};
/**
 * Has to be called before the thread exits, because the event is not repeated for late listeners.
 */
const ended = (thread: Worker) => new Promise((resolve) => thread.once('exit', resolve));

/**
 * Lacks the fixture's `page` field on purpose of the check below: a `page` of 3 on the rebuilt
 * error can only have come across from the worker.
 */
class PageError extends Error {
  override readonly name = 'PageError';
}

describe('a kept worker', () => {
  it('keeps state between calls, moves buffers and rebuilds errors', async () => {
    const worker = keptWorker<CounterApi>(spawn, { PageError });
    try {
      // The fixture's count goes 0, 2, 5 here and reaches 6 with the last add, so the failed call
      // in between neither reset nor replaced the thread.
      expect(await worker.add(2)).toBe(2);
      expect(await worker.add(3)).toBe(5);
      const filled = await worker.fill({ size: 4, value: 7 });
      expect(filled).toEqual(new Uint8Array([7, 7, 7, 7]));

      const bytes = new Uint8Array([1, 2, 3]);
      expect(await worker.sum(bytes)).toBe(6);
      expect(bytes.length).toBe(3); // copied by default
      expect(await worker.sum(bytes, { transfer: [bytes.buffer] })).toBe(6);
      expect(bytes.length).toBe(0); // moved when asked

      // The catch turns the rejection into a value, so several checks can look at the same error.
      const error = await worker.fail('Page 3 is broken').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PageError);
      expect(error).toMatchObject({ name: 'PageError', message: 'Page 3 is broken', page: 3 });
      expect(await worker.add(1)).toBe(6); // still serving after an error of a call
    } finally {
      worker.close();
    }
    await expect(worker.add(1)).rejects.toThrow('Background worker closed');
  });

  it('fails the calls still waiting when it is closed instead of leaving them hanging', async () => {
    const worker = keptWorker<CounterApi>(spawn);
    // An answered call proves the thread is up, so `hang` is waiting on a running worker when
    // close comes; adding 0 leaves the count alone.
    await worker.add(0);
    const waiting = worker.hang(undefined);
    worker.close();
    await expect(waiting).rejects.toThrow('Background worker closed');
  });

  it('fails the calls of a worker that died instead of hanging', async () => {
    const worker = keptWorker<CounterApi>(spawn);
    try {
      // In a worker thread process.exit ends that thread only. Its exit code 3 reaches the call
      // through the `exit` listener in nodeWorkerHandle.
      await expect(worker.crash(undefined)).rejects.toThrow('Background worker ended (exit 3)');
      expect(worker.failed).toBe(true);
      await expect(worker.add(1)).rejects.toThrow('Background worker ended');
    } finally {
      worker.close();
    }
  });
});

describe('cancellation', () => {
  it('ends a one-off worker when its call is aborted, and starts none for an aborted signal', async () => {
    const workers = oneOffWorkers<CounterApi>(spawn);
    const controller = new AbortController();
    threads.length = 0;
    const call = workers.hang(undefined, { signal: controller.signal });
    controller.abort();
    const error = await call.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    // The rejection alone would not show that the thread is gone; this waits for its exit, and the
    // test times out if it keeps running.
    await ended(threads[0]!);

    await expect(workers.add(1, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // Still the one thread from the first call: the already aborted signal was refused before
    // anything was spawned.
    expect(threads).toHaveLength(1);
  });

  it('drops a kept worker call that was aborted and goes on serving the others', async () => {
    const worker = keptWorker<CounterApi>(spawn);
    threads.length = 0;
    try {
      const controller = new AbortController();
      const hung = worker.hang(undefined, { signal: controller.signal });
      // `hang` leaves its promise pending without blocking the thread's event loop, so these calls
      // are served meanwhile. The answers are running totals: 1, 1 + 2 = 3, 3 + 3 = 6.
      const sums = Promise.all([1, 2, 3].map((n) => worker.add(n)));
      controller.abort();
      await expect(hung).rejects.toMatchObject({ name: 'AbortError' });
      expect(await sums).toEqual([1, 3, 6]);
      // One listener answers every call, however many are under way.
      expect(threads[0]!.listenerCount('message')).toBe(1);
      expect(worker.failed).toBe(false);
    } finally {
      worker.close();
    }
  });

  it('stops the wait of an in-process call', async () => {
    const controller = new AbortController();
    // There is no thread to end here, so the abort can only reject the caller's promise; the
    // function's own promise stays pending.
    const call = inProcess({ hang: () => new Promise<never>(() => {}) }).hang(undefined, {
      signal: controller.signal,
    });
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });
});

it('one-off workers start fresh for every call', async () => {
  const workers = oneOffWorkers<CounterApi>(spawn);
  // Both calls give 5, where a kept worker would give 10 the second time: each thread loads the
  // fixture anew with its count at 0.
  expect(await workers.add(5)).toBe(5);
  expect(await workers.add(5)).toBe(5);
  await expect(workers.fail('no')).rejects.toMatchObject({ name: 'PageError', message: 'no' });
});

describe('in process', () => {
  const api = {
    // Changes its argument deliberately: the answer 4 shows the push happened, while the caller's
    // list keeping 3 items shows it happened to a copy.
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
    // Without the class in the table the error is still an Error carrying the original name, which
    // is why String gives "PageError: gone".
    const unknown = await inProcess(api)
      .fail('gone')
      .catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(Error);
    expect(unknown).toMatchObject({ name: 'PageError', message: 'gone' });
    expect(String(unknown)).toBe('PageError: gone');
  });
});

describe('a served api', () => {
  it('answers calls only: other messages on the same scope are left to their listeners', async () => {
    const replies: unknown[] = [];
    const listeners: ((event: { data: unknown }) => void)[] = [];
    // An endpoint made of two arrays: replies are recorded, and `send` plays a message to whatever
    // listeners `expose` added.
    expose(
      { twice: (n: number) => n * 2 },
      {
        postMessage: (message) => replies.push(message),
        addEventListener: (_type, listener) => listeners.push(listener),
        removeEventListener: () => {},
      },
    );
    const send = (data: unknown) => listeners.forEach((listener) => listener({ data }));
    // The shapes lent_threads.ts sends over a worker's scope, which its own listeners handle. A
    // reply to one of them would show up as an extra entry in `replies`.
    send({ lentPorts: [] });
    send({ drop: 3 });
    // Message data may be null, and reading a property of it would throw.
    send(null);
    send({ id: 1, method: 'twice', request: 21 });
    // Answers may come asynchronously, so a timer turn lets pending promise callbacks finish
    // before the replies are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replies).toEqual([{ id: 1, ok: true, value: 42 }]);
  });
});
