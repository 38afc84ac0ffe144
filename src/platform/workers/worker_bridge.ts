/**
 * Typed calls into background workers.
 *
 * A worker module builds a plain object of functions, each taking one request and returning a
 * result (or a promise of one), and hands it to {@link expose}. The caller derives its types from
 * that object (`typeof api`) and gets a {@link Remote}: the same functions, asynchronous, each
 * sending a structured-clone copy of its request.
 *
 * - {@link oneOffWorkers}: every call starts a fresh worker and ends it when the call is answered
 *   (nothing is shared between calls; a crash or leak dies with its worker).
 * - {@link keptWorker}: one long-lived worker answering calls in turn; it may keep state between
 *   calls (an open document, a loaded wasm module). Call `close()` when done.
 * - {@link inProcess}: the same contract without a thread (Node tests, tools): requests and errors
 *   still go through the copy and rebuild a worker would do.
 *
 * Requests are copied, never moved, unless the caller lists buffers in `transfer` (then they are
 * detached on the calling side). Views of a SharedArrayBuffer are neither: both sides see the
 * same memory, which is how threads work on one image at once. Results come back with their
 * ArrayBuffers transferred. Errors are rebuilt on the calling side with their name and message
 * intact, as instances of the classes registered in `errors` when one matches the name.
 *
 * Every call takes a `signal`. Aborted, the call rejects at once with an `AbortError` (tell it
 * with `isAbortError` from ./abort); a one-off worker is ended with it, a kept worker finishes
 * the call and its answer is dropped. A screen passes its own signal, so work it no longer shows
 * stops there.
 */
import { abortError } from './abort';

/** Both ends of a worker channel: a Worker, a worker's global scope, a MessagePort. */
export interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** A started worker as seen by the caller. */
export interface WorkerHandle extends Endpoint {
  /**
   * Reports the worker's own failure (a script that does not load, a crash), at once when it has
   * failed already. Returns the unsubscribe.
   */
  onFailure(listener: (error: Error) => void): () => void;
  terminate(): void;
}

// The api's functions take any request; callers see the precise types through Remote.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WorkerApi = Record<string, (request: any) => unknown>;

export interface CallOptions {
  /** Buffers of the request to move instead of copy; they are unusable here afterwards. */
  transfer?: Transferable[];
  /** Ends the wait for the answer (and a one-off worker) with an `AbortError`. */
  signal?: AbortSignal;
}

export type Remote<Api extends WorkerApi> = {
  [K in keyof Api]: (
    request: Parameters<Api[K]>[0],
    options?: CallOptions,
  ) => Promise<Awaited<ReturnType<Api[K]>>>;
};

/** Error classes to rebuild by name; each takes the message as its first argument. */
export type ErrorClasses = Record<string, new (message: string) => Error>;

interface CallMessage {
  id: number;
  method: string;
  request: unknown;
}

interface SerializedError {
  name: string;
  message: string;
  stack?: string;
  fields?: Record<string, unknown>;
}

interface ReplyMessage {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: SerializedError;
}

function serializeError(error: unknown): SerializedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  // Own fields such as a file error's `code` cross too, when they are plain values.
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      fields[key] = value;
    }
  }
  return { name: error.name, message: error.message, stack: error.stack, fields };
}

function rebuildError(serialized: SerializedError, classes: ErrorClasses): Error {
  const Known = classes[serialized.name];
  const error = Known ? new Known(serialized.message) : new Error(serialized.message);
  for (const [key, value] of Object.entries(serialized.fields ?? {})) {
    if (key !== 'name' && key !== 'message') {
      try {
        (error as unknown as Record<string, unknown>)[key] = value;
      } catch {
        // a read-only field of the rebuilt class already holds its value
      }
    }
  }
  if (error.name !== serialized.name) {
    Object.defineProperty(error, 'name', { value: serialized.name, configurable: true });
  }
  // Keep where it happened: the worker's stack, under the calling side's message.
  if (serialized.stack) error.stack = serialized.stack;
  return error;
}

/** The ArrayBuffers inside a result (itself, or one level of fields or items) to transfer back. */
function buffersOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  const visit = (v: unknown, depth: number): void => {
    if (v instanceof ArrayBuffer) found.add(v);
    else if (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer) found.add(v.buffer);
    else if (depth > 0 && Array.isArray(v)) v.forEach((item) => visit(item, depth - 1));
    else if (depth > 0 && v !== null && typeof v === 'object') {
      Object.values(v).forEach((item) => visit(item, depth - 1));
    }
  };
  visit(value, 2);
  return [...found];
}

/** Serves `api` on `endpoint` (inside the worker); calls run as they arrive. */
export function expose(api: WorkerApi, endpoint: Endpoint): void {
  endpoint.addEventListener('message', (event) => {
    const call = event.data as CallMessage;
    // Not a call: a message for another listener on the same scope (threads handed over).
    if (typeof call?.method !== 'string' || typeof call.id !== 'number') return;
    void (async () => {
      let reply: ReplyMessage;
      let transfer: Transferable[] = [];
      try {
        const fn = api[call.method];
        if (typeof fn !== 'function') throw new Error(`No worker function ${call.method}`);
        const value = await fn(call.request);
        reply = { id: call.id, ok: true, value };
        transfer = buffersOf(value);
      } catch (error) {
        reply = { id: call.id, ok: false, error: serializeError(error) };
      }
      endpoint.postMessage(reply, transfer);
    })();
  });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The calling side of one worker: one message listener for every call, which finds each answer's
 * caller in the table of pending calls by its id.
 */
class Channel {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _failure: Error | null = null;
  private readonly _listener = (event: { data: unknown }): void => {
    const reply = event.data as ReplyMessage;
    const pending = this._pending.get(reply.id);
    if (pending === undefined) return; // aborted: nobody waits for it any more
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(rebuildError(reply.error!, this._errors));
  };

  constructor(
    readonly handle: WorkerHandle,
    private readonly _errors: ErrorClasses,
  ) {
    handle.addEventListener('message', this._listener);
    handle.onFailure((error) => {
      this._failure = error;
      handle.removeEventListener('message', this._listener);
      const pending = [...this._pending.values()];
      this._pending.clear();
      for (const call of pending) call.reject(error);
    });
  }

  /** Whether the worker itself failed or ended (not a call of it). */
  get failed(): boolean {
    return this._failure !== null;
  }

  call(
    method: string,
    request: unknown,
    options: CallOptions | undefined,
    onAbort?: () => void,
  ): Promise<unknown> {
    const signal = options?.signal;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    if (this._failure !== null) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const stop = (): void => {
        if (!this._pending.delete(id)) return;
        reject(abortError(signal));
        onAbort?.();
      };
      const settle =
        <T>(fn: (value: T) => void) =>
        (value: T): void => {
          signal?.removeEventListener('abort', stop);
          fn(value);
        };
      this._pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
      signal?.addEventListener('abort', stop, { once: true });
      try {
        this.handle.postMessage(
          { id, method, request } satisfies CallMessage,
          options?.transfer ?? [],
        );
      } catch (error) {
        // A request that cannot be cloned (a function, a detached buffer) never reaches the worker.
        this._pending.delete(id);
        signal?.removeEventListener('abort', stop);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  close(): void {
    this.handle.removeEventListener('message', this._listener);
    this.handle.terminate();
    // Nothing will answer them now.
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) call.reject(new Error('Background worker closed'));
  }
}

function remoteOf<Api extends WorkerApi>(
  call: (method: string, request: unknown, options?: CallOptions) => Promise<unknown>,
): Remote<Api> {
  return new Proxy({} as Remote<Api>, {
    get: (_target, method) =>
      typeof method === 'string'
        ? (request: unknown, options?: CallOptions) => call(method, request, options)
        : undefined,
  });
}

/**
 * Each call runs in a fresh worker from `spawn`, ended once the call is answered or aborted.
 * ("One-off": nothing of one call is left for the next.)
 */
export function oneOffWorkers<Api extends WorkerApi>(
  spawn: () => WorkerHandle,
  errors: ErrorClasses = {},
): Remote<Api> {
  return remoteOf<Api>(async (method, request, options) => {
    if (options?.signal?.aborted) throw abortError(options.signal);
    const channel = new Channel(spawn(), errors);
    try {
      return await channel.call(method, request, options, () => channel.close());
    } finally {
      channel.close();
    }
  });
}

/** A kept worker: one started worker for many calls. */
export type KeptWorker<Api extends WorkerApi> = Remote<Api> & {
  /** Ends the worker; later calls fail. */
  close(): void;
  /** Whether the worker itself failed (every call then fails), not merely a call of it. */
  readonly failed: boolean;
};

/**
 * One worker for many calls; after a failure of the worker itself, every call fails. Its
 * `close()` ends the worker, so the api may not have functions named `close` or `failed`.
 * ("Kept": it stays between calls and may keep state, such as an open document.)
 */
export function keptWorker<Api extends WorkerApi & { close?: never; failed?: never }>(
  spawn: () => WorkerHandle,
  errors: ErrorClasses = {},
): KeptWorker<Api> {
  let channel: Channel | null = null;
  let closed = false;
  const remote = remoteOf<Api>((method, request, options) => {
    if (closed) return Promise.reject(new Error('Background worker closed'));
    channel ??= new Channel(spawn(), errors);
    return channel.call(method, request, options);
  });
  return new Proxy(remote, {
    get: (target, key) => {
      if (key === 'close') {
        return () => {
          closed = true;
          channel?.close();
          channel = null;
        };
      }
      if (key === 'failed') return channel?.failed ?? false;
      return Reflect.get(target, key);
    },
  }) as KeptWorker<Api>;
}

/**
 * The api called in this thread, with a worker's copying: each request is a structured clone,
 * and errors come back rebuilt from name and message.
 */
export function inProcess<Api extends WorkerApi>(api: Api, errors: ErrorClasses = {}): Remote<Api> {
  return remoteOf<Api>(async (method, request, options) => {
    const signal = options?.signal;
    if (signal?.aborted) throw abortError(signal);
    const fn = api[method];
    if (typeof fn !== 'function') throw new Error(`No worker function ${method}`);
    const copy = structuredClone(request);
    const work = (async () => {
      try {
        return await fn(copy);
      } catch (error) {
        throw rebuildError(serializeError(error), errors);
      }
    })();
    if (signal === undefined) return work;
    // The work goes on in this thread; an abort only stops the wait for it.
    work.catch(() => {});
    return new Promise((resolve, reject) => {
      const stop = (): void => reject(abortError(signal));
      signal.addEventListener('abort', stop, { once: true });
      work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
    });
  });
}
