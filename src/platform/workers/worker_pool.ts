// A few kept workers that take calls in turn, for work split into parts that run at once (the
// strips of a JPEG encode). Started workers stay, so later calls skip the start-up and run code
// the workers have compiled already.
import {
  keptWorker,
  type ErrorClasses,
  type KeptWorker,
  type Remote,
  type WorkerApi,
  type WorkerHandle,
} from './worker_bridge';

export interface WorkerPool<Api extends WorkerApi> {
  /** Each call goes to the next worker in turn. */
  remote: Remote<Api>;
  /** Starts every worker now, so they load while the caller does other work. */
  warm(): void;
  close(): void;
}

/**
 * `size` workers from `spawn` (given the slot's index), started when first needed. A worker that itself failed (crashed,
 * ran out of memory, could not start) is ended and a fresh one started at its next turn, so one
 * crash never fails later calls; an error its function throws, or an abort, leaves it serving.
 */
export function workerPool<Api extends WorkerApi>(
  spawn: (index: number) => WorkerHandle,
  size: number,
  errors: ErrorClasses = {},
): WorkerPool<Api> {
  const slots: (KeptWorker<Api> | null)[] = new Array(Math.max(1, size)).fill(null);
  let next = 0;
  // A kept worker starts its thread on its first call; warming starts it at once instead.
  const slot = (i: number, now = false): KeptWorker<Api> => {
    const kept = slots[i];
    if (kept) return kept;
    const started = now ? spawn(i) : null;
    return (slots[i] = keptWorker<Api>(started ? () => started : () => spawn(i), errors));
  };
  const remote = new Proxy({} as Remote<Api>, {
    get: (_target, method) => {
      if (typeof method !== 'string') return undefined;
      return async (request: unknown, options?: Parameters<Remote<Api>[string]>[1]) => {
        const i = next;
        next = (next + 1) % slots.length;
        const worker = slot(i);
        try {
          return await (worker[method] as (r: unknown, o?: unknown) => Promise<unknown>)(
            request,
            options,
          );
        } catch (error) {
          if (worker.failed) {
            worker.close();
            if (slots[i] === worker) slots[i] = null;
          }
          throw error;
        }
      };
    },
  });
  return {
    remote,
    warm: () => slots.forEach((_, i) => slot(i, true)),
    close: () => {
      slots.forEach((worker) => worker?.close());
      slots.fill(null);
    },
  };
}
