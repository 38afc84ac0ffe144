// A worker thread for the bridge's tests: keeps state between calls, returns buffers, fails.
import { exposeInNodeWorker } from './node_workers';

class PageError extends Error {
  override readonly name = 'PageError';
  readonly page = 3;
}

let count = 0;

export const counterApi = {
  add: (n: number) => (count += n),
  fill: (request: { size: number; value: number }) =>
    new Uint8Array(request.size).fill(request.value),
  sum: (bytes: Uint8Array) => bytes.reduce((a, b) => a + b, 0),
  fail: (message: string) => {
    throw new PageError(message);
  },
  crash: () => process.exit(3),
  /** Never answers: a call that only an abort ends. */
  hang: () => new Promise<never>(() => {}),
};

exposeInNodeWorker(counterApi);
