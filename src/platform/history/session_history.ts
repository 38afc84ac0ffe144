/** The browser's session history, as the navigation stack drives it (Android's Back walks it). */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
  /** Hears every traversal (Back, Forward, `go`) with the state it landed on; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The window's own history. */
export function browserHistory(): SessionHistory {
  const history = window.history;
  return {
    get state() {
      return history.state;
    },
    pushState: (state, unused, url) => history.pushState(state, unused, url),
    replaceState: (state, unused, url) => history.replaceState(state, unused, url),
    go: (delta) => history.go(delta),
    onPopState(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
