/** Remembers a worker's failure and tells every listener, also those that come later. */
export class FailureSignal {
  private failure: Error | null = null;
  private readonly listeners = new Set<(error: Error) => void>();

  fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    for (const listener of [...this.listeners]) listener(error);
    this.listeners.clear();
  }

  subscribe(listener: (error: Error) => void): () => void {
    if (this.failure !== null) {
      listener(this.failure);
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
