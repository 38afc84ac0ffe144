/**
 * Runs jobs a few at a time, newest first: after a fast scroll the cards now on screen go before
 * those that flew past. A job whose signal aborts before it starts never runs.
 */
export class TaskQueue {
  private readonly _waiting: (() => void)[] = [];
  private _running = 0;

  constructor(private readonly _concurrency: number) {}

  run<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this._running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this._running--;
            this._next();
          });
      };
      const entry = () => {
        signal?.removeEventListener('abort', onAbort);
        if (signal?.aborted) {
          reject(signal.reason);
          this._next();
        } else {
          start();
        }
      };
      const onAbort = () => {
        const at = this._waiting.indexOf(entry);
        if (at < 0) return;
        this._waiting.splice(at, 1);
        reject(signal!.reason);
      };
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      this._waiting.push(entry);
      this._next();
    });
  }

  private _next(): void {
    while (this._running < this._concurrency && this._waiting.length > 0) {
      this._waiting.pop()!();
    }
  }
}
