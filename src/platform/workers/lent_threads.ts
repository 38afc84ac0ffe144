// Helper threads kept by the page and lent to one-off workers. A one-off worker that started
// helpers of its own would pay, on every operation, for starting them and for their code running
// cold: a fresh thread runs script several times slower until the engine has compiled it. Kept
// threads start once and keep their compiled code. Each one-off worker is handed a MessagePort
// to every kept thread for its life; the thread serves the worker's calls on that port, and the
// port is closed when the worker ends. Threads nobody borrowed for a while are ended, so an idle
// app holds none.
import { systemClock, type Clock, type TimerHandle } from '../clock/clock';
import { FailureSignal } from './failure_signal';
import { webWorkerHandle } from './web_workers';
import { expose, type Endpoint, type WorkerApi, type WorkerHandle } from './worker_bridge';

/** What a kept thread is told by the page. */
type LenderMessage = { serve: MessagePort; key: number } | { drop: number };

/** What a one-off worker is told first: the ports of the threads lent to it. */
interface LoanMessage {
  lentPorts: MessagePort[];
}

/** Threads lent to one worker: a port to each, and how to give them back. */
export interface Loan {
  ports: MessagePort[];
  /** Closes the ports on the threads' side; later calls do nothing. */
  release(): void;
}

export interface ThreadLender {
  /**
   * A port to every kept thread, starting those not running. `onFailure` is told when one of
   * them fails while lent (its calls would never be answered).
   */
  lend(onFailure: (error: Error) => void): Loan;
  /** Ends every kept thread now; workers they are lent to fail. */
  close(): void;
}

/** How long kept threads stay once nothing borrows them. */
export const IDLE_THREADS_MS = 30_000;

/**
 * `count` threads from `spawn`, started at the first loan and kept until none has been lent for
 * `idleMs`. A thread that fails is replaced at the next loan.
 */
export function threadLender(
  spawn: () => WorkerHandle,
  count: number,
  clock: Clock = systemClock,
  idleMs = IDLE_THREADS_MS,
): ThreadLender {
  const threads: (WorkerHandle | null)[] = new Array<WorkerHandle | null>(count).fill(null);
  const loans = new Map<number, (error: Error) => void>();
  let nextKey = 1;
  let idle: TimerHandle | null = null;

  const thread = (i: number): WorkerHandle => {
    const running = threads[i];
    if (running) return running;
    const started = spawn();
    threads[i] = started;
    started.onFailure((error) => {
      if (threads[i] !== started) return; // ended on purpose
      threads[i] = null;
      for (const onFailure of [...loans.values()]) onFailure(error);
    });
    return started;
  };

  const endAll = (): void => {
    idle?.cancel();
    idle = null;
    const running = threads.filter((t): t is WorkerHandle => t !== null);
    threads.fill(null);
    for (const t of running) t.terminate();
    // A worker still holding ports to them would wait for answers that never come.
    const ended = new Error('Background worker ended');
    for (const onFailure of [...loans.values()]) onFailure(ended);
    loans.clear();
  };

  return {
    lend(onFailure) {
      idle?.cancel();
      idle = null;
      const key = nextKey++;
      const ports: MessagePort[] = [];
      for (let i = 0; i < count; i++) {
        const channel = new MessageChannel();
        const message: LenderMessage = { serve: channel.port1, key };
        thread(i).postMessage(message, [channel.port1]);
        ports.push(channel.port2);
      }
      loans.set(key, onFailure);
      let released = false;
      return {
        ports,
        release() {
          if (released) return;
          released = true;
          loans.delete(key);
          const message: LenderMessage = { drop: key };
          for (const t of threads) t?.postMessage(message, []);
          if (loans.size === 0 && threads.some((t) => t !== null)) {
            idle = clock.setTimeout(endAll, idleMs);
          }
        },
      };
    },
    close: endAll,
  };
}

function portEndpoint(port: MessagePort): Endpoint {
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer),
    addEventListener: (type, listener) => port.addEventListener(type, listener),
    removeEventListener: (type, listener) => port.removeEventListener(type, listener),
  };
}

/** A dedicated worker's scope, as the DOM typings (which describe a window) do not give it. */
function workerScope(): Endpoint {
  return globalThis as unknown as Endpoint;
}

/** In a kept thread: serves `api` on every port the page hands over, until told to drop it. */
export function serveLentPorts(api: WorkerApi): void {
  const ports = new Map<number, MessagePort>();
  workerScope().addEventListener('message', (event) => {
    const message = event.data as Partial<{ serve: MessagePort; key: number; drop: number }>;
    if (message.serve !== undefined && typeof message.key === 'number') {
      ports.set(message.key, message.serve);
      expose(api, portEndpoint(message.serve));
      message.serve.start();
    } else if (typeof message.drop === 'number') {
      ports.get(message.drop)?.close();
      ports.delete(message.drop);
    }
  });
}

/**
 * In a one-off worker: the ports of the threads lent to it, once the page has sent them (it
 * does before the worker's first call), or null when none were lent.
 */
export function receiveLentPorts(): () => MessagePort[] | null {
  let ports: MessagePort[] | null = null;
  workerScope().addEventListener('message', (event) => {
    const message = event.data as Partial<LoanMessage>;
    if (Array.isArray(message.lentPorts)) ports = message.lentPorts;
  });
  return () => ports;
}

/** A lent thread as a worker handle for a pool: ending it only closes this worker's port. */
export function lentThreadHandle(port: MessagePort): WorkerHandle {
  const failure = new FailureSignal();
  const endpoint = portEndpoint(port);
  port.start();
  return {
    ...endpoint,
    onFailure: (listener) => failure.subscribe(listener),
    terminate: () => {
      port.close();
      failure.fail(new Error('Background worker ended'));
    },
  };
}

/**
 * A fresh browser worker with `lender`'s threads lent to it for its life: handed over before its
 * first call, given back when it ends. A lent thread that fails ends the worker with its error,
 * so the call fails instead of waiting for an answer that never comes.
 */
export function workerWithLentThreads(worker: Worker, lender: ThreadLender | null): WorkerHandle {
  const handle = webWorkerHandle(worker);
  if (lender === null) return handle;
  const failure = new FailureSignal();
  handle.onFailure((error) => failure.fail(error));
  let loan: Loan;
  try {
    loan = lender.lend((error) => {
      failure.fail(error);
      handle.terminate();
    });
  } catch (error) {
    handle.terminate();
    throw error;
  }
  const message: LoanMessage = { lentPorts: loan.ports };
  worker.postMessage(message, loan.ports);
  failure.subscribe(() => loan.release());
  return { ...handle, onFailure: (listener) => failure.subscribe(listener) };
}
