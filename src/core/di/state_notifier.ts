/** Something whose current state can be read and watched. */
export interface Watchable<S> {
  readonly state: S;
  /** Calls `listener` after every published state; returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * A framework-free state holder: every change publishes a new immutable state to the watchers.
 * Subclasses change state only through `emit`.
 */
export abstract class StateNotifier<S> implements Watchable<S> {
  private _state: S;
  private readonly _listeners = new Set<(state: S) => void>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: (state: S) => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Publishes `next` as the current state, unless the holder is disposed already. */
  protected emit(next: S): void {
    // Work started before dispose may still finish; it then has no one left to tell.
    if (this._disposed) return;
    this._state = next;
    // A copy, so a listener that unsubscribes while being told does not skip its neighbour.
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Releases every watcher; later changes are dropped. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The first state, current or published later, for which `accept` holds. */
export function stateWhere<S>(holder: Watchable<S>, accept: (state: S) => boolean): Promise<S> {
  if (accept(holder.state)) return Promise.resolve(holder.state);
  return new Promise((resolve) => {
    const stop = holder.subscribe((state) => {
      if (!accept(state)) return;
      stop();
      resolve(state);
    });
  });
}
