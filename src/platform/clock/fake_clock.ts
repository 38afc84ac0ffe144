import type { Clock, TimerHandle } from './clock';

interface Pending {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when a test tells it to; timers fire in time order as it passes. */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.current = startMs;
  }

  nowMs(): number {
    return this.current;
  }

  nowMicros(): number {
    return Math.floor(this.current * 1000);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  /** Number of timers still waiting to fire. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.pending.reduce<Pending | null>(
        (best, p) => (p.at <= end && (best === null || p.at < best.at) ? p : best),
        null,
      );
      if (next === null) break;
      this.current = next.at;
      if (next.every === null) this.pending = this.pending.filter((p) => p !== next);
      else next.at += next.every;
      next.callback();
    }
    this.current = end;
  }

  /** Moves time forward and lets the promise jobs that the fired timers started run. */
  async advanceAsync(ms: number): Promise<void> {
    this.advance(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  private schedule(callback: () => void, ms: number, every: number | null): TimerHandle {
    const entry: Pending = {
      id: this.nextId++,
      at: this.current + Math.max(0, ms),
      every,
      callback,
    };
    this.pending.push(entry);
    return { cancel: () => (this.pending = this.pending.filter((p) => p !== entry)) };
  }
}
