// worker_threads behind the bridge, so Node runs the same worker modules on real threads.
import { parentPort, Worker as NodeWorker } from 'node:worker_threads';
import { FailureSignal } from './failure_signal';
import { expose, type Endpoint, type WorkerApi, type WorkerHandle } from './worker_bridge';

type Listener = (event: { data: unknown }) => void;

/** Message listeners of a Node port, wrapped to the DOM event shape the bridge uses. */
function eventListeners(port: {
  on(event: 'message', fn: (data: unknown) => void): unknown;
  off(event: 'message', fn: (data: unknown) => void): unknown;
}): Pick<Endpoint, 'addEventListener' | 'removeEventListener'> {
  const wrapped = new Map<Listener, (data: unknown) => void>();
  return {
    addEventListener: (_type, listener) => {
      const fn = (data: unknown): void => listener({ data });
      wrapped.set(listener, fn);
      port.on('message', fn);
    },
    removeEventListener: (_type, listener) => {
      const fn = wrapped.get(listener);
      if (fn) port.off('message', fn);
      wrapped.delete(listener);
    },
  };
}

/** A started worker thread as the bridge's handle. */
export function nodeWorkerHandle(worker: NodeWorker): WorkerHandle {
  const failure = new FailureSignal();
  worker.on('error', (error) => failure.fail(new Error(`Background worker failed: ${error}`)));
  worker.on('exit', (code) => failure.fail(new Error(`Background worker ended (exit ${code})`)));
  return {
    postMessage: (message, transfer) =>
      worker.postMessage(message, transfer as Parameters<NodeWorker['postMessage']>[1]),
    ...eventListeners(worker),
    onFailure: (listener) => failure.subscribe(listener),
    terminate: () => void worker.terminate(),
  };
}

/** Serves `api` from inside a worker thread. */
export function exposeInNodeWorker(api: WorkerApi): void {
  const port = parentPort;
  if (port === null) throw new Error('Not in a worker thread');
  expose(api, {
    postMessage: (message, transfer) =>
      port.postMessage(message, transfer as Parameters<typeof port.postMessage>[1]),
    ...eventListeners(port),
  });
}

/**
 * A worker thread running the TypeScript module at `url`: the thread registers tsx before loading
 * it, as the test runner and the tools do.
 */
export function typeScriptWorker(url: URL): NodeWorker {
  const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); })`;
  return new NodeWorker(bootstrap, { eval: true });
}
