// The one stack of pages, dialogs and sheets, kept in step with the browser's history so that
// Android's Back (history back in the installed app) closes the top layer first.
import type { ReactNode } from 'react';
import { systemClock, type Clock } from '../../platform/clock/clock';

export type LayerKind = 'page' | 'dialog' | 'sheet';

export interface Route<T> {
  readonly kind: LayerKind;
  /** Aborts when this layer leaves the stack (closed, Back, app torn down): the "still shown" check. */
  readonly signal: AbortSignal;
  /** Closes this layer; the push resolves with `result` (undefined: dismissed, as Back does). */
  close(result?: T): void;
}

export interface PushOptions {
  kind?: LayerKind;
  /**
   * For dialogs and sheets: whether a tap beside it or Escape dismisses it (default true).
   * Back always closes the top layer.
   */
  dismissable?: boolean;
}

export interface Navigator {
  /** Shows a page, dialog or sheet on top; resolves when it closes. Back closes the top layer with undefined. */
  push<T>(render: (route: Route<T>) => ReactNode, options?: PushOptions): Promise<T | undefined>;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly dismissable: boolean;
  readonly route: Route<unknown>;
  readonly render: (route: Route<unknown>) => ReactNode;
}

interface Entry extends Layer {
  /** A guard: no layer drawn, only an entry that Back takes first (an open menu). */
  readonly guard: boolean;
  readonly controller: AbortController;
  readonly resolve: (value: unknown) => void;
  result: unknown;
  closing: boolean;
}

/** What the stack needs of `window.history` and its popstate event. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface StackState {
  folvaneStack: string;
  depth: number;
}

// If the browser never reports a traversal (history edited under us), the stack still moves on.
const TRAVERSAL_TIMEOUT_MS = 1500;

export class NavigationStack implements Navigator {
  private readonly _session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private _entries: Entry[] = [];
  private _snapshot: readonly Layer[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  // History operations run one at a time: a push right after a close must wait for the
  // browser to finish going back, or its entry would land in the wrong place.
  private _queue: Promise<void> = Promise.resolve();
  private _traversal: { done: () => void } | null = null;
  private _disposed = false;

  constructor(
    private readonly _history: HistoryLike,
    private readonly _clock: Clock = systemClock,
    /** The app's own address: a deep link is put back to it, as the app has no routes. */
    homeUrl?: string,
  ) {
    // A reload or a deep link lands on the shell: whatever layers the old entry stood for are gone.
    _history.replaceState(this._stateAt(0), '', homeUrl);
  }

  get layers(): readonly Layer[] {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  push<T>(
    render: (route: Route<T>) => ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const kind = options.kind ?? 'page';
    const dismissable = options.dismissable ?? true;
    return new Promise<T | undefined>((resolve) => {
      this._enqueue(async () => {
        if (this._disposed) {
          resolve(undefined);
          return;
        }
        const controller = new AbortController();
        const id = this._nextId++;
        const route: Route<T> = {
          kind,
          signal: controller.signal,
          close: (result?: T) => this._close(id, result),
        };
        const entry: Entry = {
          id,
          kind,
          dismissable,
          guard: false,
          route: route as Route<unknown>,
          render: render as (route: Route<unknown>) => ReactNode,
          controller,
          resolve: resolve as (value: unknown) => void,
          result: undefined,
          closing: false,
        };
        this._entries.push(entry);
        this._history.pushState(this._stateAt(this._entries.length), '');
        this._publish();
      });
    });
  }

  /**
   * Makes Back call `onBack` instead of closing the top layer, until the returned release is
   * called: for overlays that are not layers (an open menu). Releasing takes the entry back.
   */
  guardBack(onBack: () => void): () => void {
    let id: number | null = null;
    let released = false;
    this._enqueue(async () => {
      if (released || this._disposed) return;
      id = this._nextId++;
      const controller = new AbortController();
      const route: Route<unknown> = { kind: 'page', signal: controller.signal, close: () => {} };
      this._entries.push({
        id,
        kind: 'page',
        dismissable: true,
        guard: true,
        route,
        render: () => null,
        controller,
        resolve: () => {
          if (!released) onBack();
        },
        result: undefined,
        closing: false,
      });
      this._history.pushState(this._stateAt(this._entries.length), '');
    });
    return () => {
      if (released) return;
      released = true;
      this._enqueue(async () => {
        const index = this._entries.findIndex((e) => e.id === id);
        const entry = this._entries[index];
        if (entry === undefined || entry.closing) return;
        entry.closing = true;
        // Under a layer opened from the menu, the entry stays until Back reaches it, and is
        // passed over then.
        if (index !== this._entries.length - 1) return;
        await this._traverse(index - this._entries.length, () => this._popTo(index));
      });
    };
  }

  /** The browser moved in its history: drop every layer above the entry it landed on. */
  onPopState(state: unknown): void {
    const depth = this._depthOf(state);
    const traversal = this._traversal;
    this._traversal = null;
    if (depth > this._entries.length) {
      // Forward into a layer that is gone: step back to where the stack is.
      this._traverse(this._entries.length - depth);
      return;
    }
    this._popTo(depth);
    traversal?.done();
    const top = this._entries[this._entries.length - 1];
    if (top?.guard && top.closing) {
      const index = this._entries.length - 1;
      this._enqueue(() => this._traverse(-1, () => this._popTo(index)));
    }
  }

  /** Ends every layer (the app is torn down); their pushes resolve with undefined. */
  dispose(): void {
    this._disposed = true;
    this._popTo(0);
    this._listeners.clear();
  }

  private _close(id: number, result: unknown): void {
    this._enqueue(async () => {
      const index = this._entries.findIndex((e) => e.id === id);
      const entry = this._entries[index];
      if (entry === undefined || entry.closing) return;
      entry.closing = true;
      entry.result = result;
      await this._traverse(index - this._entries.length, () => this._popTo(index));
    });
  }

  private _traverse(delta: number, fallback: () => void = () => {}): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this._clock.setTimeout(() => {
        if (this._traversal !== waiting) return;
        this._traversal = null;
        fallback();
        resolve();
      }, TRAVERSAL_TIMEOUT_MS);
      const waiting = {
        done: () => {
          timer.cancel();
          resolve();
        },
      };
      this._traversal = waiting;
      this._history.go(delta);
    });
  }

  private _popTo(depth: number): void {
    if (depth >= this._entries.length) return;
    const removed = this._entries.splice(depth).reverse();
    this._publish();
    for (const entry of removed) {
      entry.controller.abort();
      entry.resolve(entry.result);
    }
  }

  private _enqueue(op: () => Promise<void>): void {
    this._queue = this._queue.then(op, op);
  }

  private _stateAt(depth: number): StackState {
    return { folvaneStack: this._session, depth };
  }

  private _depthOf(state: unknown): number {
    const s = state as Partial<StackState> | null;
    // Entries left from before a reload belong to no layer that still exists.
    if (s?.folvaneStack !== this._session || typeof s.depth !== 'number') return 0;
    return s.depth;
  }

  private _publish(): void {
    this._snapshot = this._entries
      .filter((e) => !e.guard)
      .map(({ id, kind, dismissable, route, render }) => ({
        id,
        kind,
        dismissable,
        route,
        render,
      }));
    for (const listener of [...this._listeners]) listener();
  }
}
