// Shared jobs: work on memory every thread sees (a SharedArrayBuffer, which exists only when the
// app is cross-origin isolated), cut into parts (bands of pixel rows, strips of a JPEG encode).
// The asking thread and its helper threads (kept workers of a pool) each take the next part from
// one shared counter (`Atomics.add`) until none is left, so a thread slowed by other work on the
// device takes fewer parts instead of holding the others up. Each thread answers what it did.

/** One shared job as its runner sees it. */
export interface SharedJob<A> {
  /** How many parts the job is cut into. */
  parts: number;
  /** Helper threads to ask; fewer are asked when there are not enough parts to go round. */
  helpers: number;
  /** Has one helper work the job until no part is left; answers what it did. */
  askHelper(): Promise<A>;
  /** Works the job in this thread until no part is left; answers what it did. */
  workHere(): A | Promise<A>;
  /** How many parts an answer accounts for. */
  partsOf(answer: A): number;
  /** Takes an answer's results (the coded strips), this thread's first. */
  take?(answer: A): void;
}

/**
 * Runs `job` on this thread and its helpers at once; resolves once every part is done. A failed
 * thread, this one or a helper, is passed on once no thread still works on the job's memory.
 */
export async function runSharedJob<A>(job: SharedJob<A>): Promise<void> {
  const asked = Math.max(0, Math.min(job.helpers, job.parts - 1));
  const helpers = Array.from({ length: asked }, () => job.askHelper());
  let own: A;
  try {
    own = await job.workHere();
  } catch (error) {
    for (const helper of helpers) helper.catch(() => {});
    await Promise.allSettled(helpers);
    throw error;
  }
  job.take?.(own);
  await jobDone(
    job.parts,
    job.partsOf(own),
    helpers,
    (answer) => job.partsOf(answer),
    (answer) => job.take?.(answer),
  );
}

/**
 * Resolves once `total` parts are accounted for: `ownParts` done by this thread, plus the parts
 * each helper reports when it stops taking them (`partsOf` its answer, handed to `take`). It does
 * not wait for a helper that took nothing and has not answered yet (one still starting up).
 * If a helper fails before every part is done, it waits for every helper to stop (none then
 * still writes into the caller's memory) and rejects with that failure.
 */
export function jobDone<R>(
  total: number,
  ownParts: number,
  helpers: Promise<R>[],
  partsOf: (answer: R) => number,
  take: (answer: R) => void = () => {},
): Promise<void> {
  // A helper answering after the end (one still starting up, or ended with its pool) matters to
  // no one: its failure must not surface as an unhandled rejection.
  for (const helper of helpers) helper.catch(() => {});
  let done = ownParts;
  if (done >= total) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let ended = false;
    for (const helper of helpers) {
      helper.then(
        (answer) => {
          if (ended) return;
          take(answer);
          done += partsOf(answer);
          if (done >= total) {
            ended = true;
            resolve();
          }
        },
        (error: unknown) => {
          if (ended) return;
          ended = true;
          void Promise.allSettled(helpers).then(() => reject(error));
        },
      );
    }
  });
}
