// Browser workers behind the bridge. Vite bundles a worker module imported with `?worker`; its
// constructor is what the caller passes here, so `new Worker` stays out of feature code.
import { FailureSignal } from './failure_signal';
import { expose, type WorkerApi, type WorkerHandle } from './worker_bridge';

/** A started browser worker as the bridge's handle. */
export function webWorkerHandle(worker: Worker): WorkerHandle {
  const failure = new FailureSignal();
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failure.fail(new Error(`Background worker failed: ${event.message || 'could not start'}`));
  });
  worker.addEventListener('messageerror', () => {
    failure.fail(new Error('Background worker failed: a reply could not be read'));
  });
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    addEventListener: (type, listener) => worker.addEventListener(type, listener),
    removeEventListener: (type, listener) => worker.removeEventListener(type, listener),
    onFailure: (listener) => failure.subscribe(listener),
    terminate: () => {
      worker.terminate();
      failure.fail(new Error('Background worker ended'));
    },
  };
}

/** Serves `api` from inside a dedicated worker. */
export function exposeInWorker(api: WorkerApi): void {
  // The DOM typings describe a window; a dedicated worker's scope has the same three members.
  const scope = globalThis as unknown as {
    postMessage(message: unknown, transfer: Transferable[]): void;
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
    removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  };
  expose(api, {
    postMessage: (message, transfer) => scope.postMessage(message, transfer),
    addEventListener: (type, listener) => scope.addEventListener(type, listener),
    removeEventListener: (type, listener) => scope.removeEventListener(type, listener),
  });
}
