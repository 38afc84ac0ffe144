export type AppLifecycleState = 'visible' | 'hidden';

/** Whether the app is on screen, and when that changes (the phone locked, another app opened). */
export interface AppLifecyclePort {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export function createWebAppLifecycle(doc: Document = document): AppLifecyclePort {
  const current = (): AppLifecycleState =>
    doc.visibilityState === 'hidden' ? 'hidden' : 'visible';
  return {
    get state() {
      return current();
    },
    subscribe(listener) {
      const onChange = () => listener(current());
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** Always visible unless a test says otherwise. */
export class ManualAppLifecycle implements AppLifecyclePort {
  private _state: AppLifecycleState = 'visible';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  get state(): AppLifecycleState {
    return this._state;
  }
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(state: AppLifecycleState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
