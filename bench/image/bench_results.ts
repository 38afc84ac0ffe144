/*
 * Turns image case timings into the common benchmark shape, keeping a missing reference null.
 */
import type { BenchResult } from '../bench';
import type { CaseResult } from './image_cases';

export function toBenchResults(results: CaseResult[]): BenchResult[] {
  return results.map((r) => ({
    name: r.name,
    value: r.ms,
    unit: 'ms',
    ref: r.ref && { name: r.ref.name, value: r.ref.ms },
  }));
}
