// The closing table of a bench run: every figure beside its reference, their ratio and its goal,
// and every workload that could not run, so that a missing figure is as visible as a slow one.
import type { BenchResult } from './bench';

export interface WorkloadFailure {
  /** The figures the workload would have printed. */
  names: string[];
  reason: string;
}

export type Verdict = 'met' | 'missed' | '';

export interface SummaryRow {
  name: string;
  value: string;
  ref: string;
  ratio: string;
  goal: string;
  verdict: Verdict | 'FAILED';
}

function figure(value: number, unit: string): string {
  return `${Number.isInteger(value) ? value : value.toPrecision(4)} ${unit}`.trim();
}

/** Whether a result meets its goal; '' when it has none (or no reference for a ratio). */
export function verdict(result: BenchResult): Verdict {
  const { goal } = result;
  if (goal === undefined) return '';
  const checks: boolean[] = [];
  if (goal.ratio !== undefined) {
    if (result.ref === null || result.ref.value <= 0) return '';
    checks.push(result.value / result.ref.value <= goal.ratio);
  }
  if (goal.max !== undefined) checks.push(result.value <= goal.max);
  if (goal.min !== undefined) checks.push(result.value >= goal.min);
  if (checks.length === 0) return '';
  return checks.every(Boolean) ? 'met' : 'missed';
}

function goalText(result: BenchResult): string {
  const { goal } = result;
  if (goal === undefined) return '';
  const parts: string[] = [];
  if (goal.ratio !== undefined) parts.push(`<= ${goal.ratio}x`);
  if (goal.max !== undefined) parts.push(`<= ${figure(goal.max, result.unit)}`);
  if (goal.min !== undefined) parts.push(`>= ${figure(goal.min, result.unit)}`);
  return parts.join(', ');
}

export function summaryRows(
  results: readonly BenchResult[],
  failures: readonly WorkloadFailure[],
): SummaryRow[] {
  const rows: SummaryRow[] = results.map((r) => ({
    name: r.name,
    value: figure(r.value, r.unit),
    ref: r.ref === null ? '' : `${r.ref.name} ${figure(r.ref.value, r.unit)}`,
    ratio: r.ref === null || r.ref.value === 0 ? '' : `${(r.value / r.ref.value).toFixed(2)}x`,
    goal: goalText(r),
    verdict: verdict(r),
  }));
  for (const f of failures) {
    for (const name of f.names) {
      if (results.some((r) => r.name === name)) continue;
      rows.push({ name, value: '', ref: '', ratio: '', goal: f.reason, verdict: 'FAILED' });
    }
  }
  return rows;
}

/** The rows as an aligned plain-text table. */
export function formatSummary(rows: readonly SummaryRow[]): string {
  const header: SummaryRow = {
    name: 'figure',
    value: 'value',
    ref: 'reference (same run)',
    ratio: 'ratio',
    goal: 'goal',
    verdict: '' as Verdict,
  };
  const all = [header, ...rows];
  const keys = ['name', 'value', 'ref', 'ratio', 'goal', 'verdict'] as const;
  const widths = keys.map((k) => Math.max(...all.map((row) => row[k].length)));
  return all
    .map((row) =>
      keys
        .map((k, i) => row[k].padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
