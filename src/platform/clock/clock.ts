export interface TimerHandle {
  cancel(): void;
}

/** Time and timers; domain code never reads the system clock or schedules directly. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Microseconds since the epoch (whole numbers; exact within a double up to year 2255). */
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

let lastMicros = 0;

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => {
    // Date.now() has millisecond grain; performance.now() adds the fraction. Never repeat or go
    // back, so names made from it stay distinct within one run.
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    lastMicros = Math.max(micros, lastMicros + 1);
    return lastMicros;
  },
  setTimeout: (callback, ms) => {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval: (callback, ms) => {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};
