/*
 * Checks when a shared job ends and which failures reach its caller, without starting a thread.
 * Helpers are plain promises that a test settles by hand, so it can hold one back, look at what
 * has happened so far, and then let it answer. The first group calls jobDone directly; the second
 * goes through runSharedJob, which also does this thread's own share.
 */
import { describe, expect, it } from 'vitest';
import { jobDone, runSharedJob } from './shared_job';

/** A helper's answer that the test settles by hand. */
function pending<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the promise callbacks already due have run, so a check that follows it
 * can tell "not yet" from "about to".
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const never = new Promise<number>(() => {});

describe('the end of a job shared by threads', () => {
  it('ends at once when this thread did every part, and a helper failing later is no error', async () => {
    const starting = pending<number>();
    // Own parts 4 of 4 end the job at once, yet jobDone has already put a catch on each helper;
    // without it the rejection below would surface as unhandled.
    await jobDone(4, 4, [never, starting.promise], (n) => n);
    starting.reject(new Error('Background worker ended'));
    await flush();
  });

  it('ends when the helpers that took parts answer, not waiting for one still starting', async () => {
    const busy = pending<number>();
    let ended = false;
    // Two own parts leave the job open; the busy helper's 3 bring it to 5 of 5 although the other
    // helper stays silent.
    const done = jobDone(5, 2, [busy.promise, never], (n) => n).then(() => (ended = true));
    await flush();
    expect(ended).toBe(false);
    busy.resolve(3);
    await done;
    expect(ended).toBe(true);
  });

  it('passes on a failure only once every helper has stopped', async () => {
    const slow = pending<number>();
    const events: string[] = [];
    // Only 1 of 6 parts is done when the first helper rejects, so the failure counts, but it is
    // held until the slow helper settles too.
    const done = jobDone(
      6,
      1,
      [Promise.reject(new RangeError('out of memory')), slow.promise],
      (n) => n,
    ).catch((e: unknown) => (events.push('failure heard'), e));
    await flush();
    expect(events).toEqual([]);
    events.push('slow helper stopped');
    slow.resolve(2);
    expect(await done).toBeInstanceOf(RangeError);
    expect(events).toEqual(['slow helper stopped', 'failure heard']);
  });

  it('ignores a helper failing after every part was done', async () => {
    const late = pending<number>();
    await jobDone(3, 1, [Promise.resolve(2), late.promise], (n) => n);
    late.reject(new Error('Background worker ended'));
  });

  it('hands every answer over as it comes', async () => {
    const seen: number[][] = [];
    // The counts run 0, 2, 3, so the job is still open when the second answer arrives and both are
    // taken.
    await jobDone(
      3,
      0,
      [Promise.resolve([0, 2]), Promise.resolve([1])],
      (parts) => parts.length,
      (parts) => seen.push(parts),
    );
    expect(seen.flat().sort()).toEqual([0, 1, 2]);
  });
});

describe('a shared job run', () => {
  it('asks no more helpers than there are parts to share, and takes every answer', async () => {
    let asked = 0;
    const taken: number[] = [];
    await runSharedJob({
      parts: 3,
      helpers: 8,
      // With 3 parts, min(8, 3 - 1) = 2 helpers are asked, one part being left for this thread.
      askHelper: async () => (++asked, 1),
      workHere: () => 1,
      partsOf: (n) => n,
      take: (n) => taken.push(n),
    });
    expect(asked).toBe(2);
    expect(taken).toEqual([1, 1, 1]);
  });

  it('passes on a failure of this thread once its helpers have stopped', async () => {
    const helper = pending<number>();
    const events: string[] = [];
    const run = runSharedJob({
      parts: 4,
      helpers: 1,
      // The throw in workHere skips jobDone; runSharedJob itself waits for this promise before
      // rethrowing.
      askHelper: () => helper.promise,
      workHere: () => {
        throw new RangeError('out of memory');
      },
      partsOf: (n) => n,
    }).catch((e: unknown) => (events.push('failure heard'), e));
    await flush();
    expect(events).toEqual([]);
    events.push('helper stopped');
    helper.resolve(3);
    expect(await run).toBeInstanceOf(RangeError);
    expect(events).toEqual(['helper stopped', 'failure heard']);
  });
});
