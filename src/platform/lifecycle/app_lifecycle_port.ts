export type AppLifecycleState = 'visible' | 'hidden';

/** Whether the app is on screen, and when that changes (the phone locked, another app opened). */
export interface AppLifecyclePort {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Whether no other instance of the app (another tab, window) is open on this storage, so
   * nothing else can be writing to it. Optional: without it, callers assume others may be.
   */
  isOnlyInstance?(): Promise<boolean>;
}

const INSTANCE_LOCK = 'folvane-instance-';

/**
 * Holds a lock for as long as this page lives (the browser releases it when the page goes,
 * killed or closed) and answers whether it is the only one held.
 */
function webInstanceCheck(locks: LockManager | undefined): (() => Promise<boolean>) | undefined {
  if (locks === undefined || typeof locks.request !== 'function') return undefined;
  const name = `${INSTANCE_LOCK}${crypto.randomUUID()}`;
  const held = new Promise<void>((granted) => {
    void locks.request(name, () => {
      granted();
      return new Promise<never>(() => undefined);
    });
  });
  return async () => {
    await held;
    const { held: all = [] } = await locks.query();
    return all.filter((lock) => lock.name?.startsWith(INSTANCE_LOCK)).length <= 1;
  };
}

export function createWebAppLifecycle(
  doc: Document = document,
  locks: LockManager | undefined = navigator.locks,
): AppLifecyclePort {
  const current = (): AppLifecycleState =>
    doc.visibilityState === 'hidden' ? 'hidden' : 'visible';
  const isOnlyInstance = webInstanceCheck(locks);
  return {
    ...(isOnlyInstance && { isOnlyInstance }),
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
