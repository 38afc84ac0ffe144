// The shape every benchmark workload follows; see bench/run.ts.

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The reference figure measured in the same run, in the same unit. */
  ref: { name: string; value: number } | null;
  /**
   * What the figure must reach, when it has a goal: at most `ratio` times the reference, and/or
   * at most `max` / at least `min` in its own unit. The summary table marks each as met or not.
   */
  goal?: { ratio?: number; max?: number; min?: number };
}

export interface Workload {
  /** The result names this workload prints; `npm run bench -- NAME` selects by them. */
  names: string[];
  run(): Promise<BenchResult[]>;
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median of several timed runs of `action`, in milliseconds. */
export async function medianMs(
  runs: number,
  action: () => Promise<unknown> | unknown,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
