// The end of a job whose parts threads take from a shared counter.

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
