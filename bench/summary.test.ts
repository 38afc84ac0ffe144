/*
 * Checks how one bench result is judged against its goal, and how results and failures merge into
 * the rows and text of the closing table. The cases share a baseline result that takes overrides.
 */
import { describe, expect, it } from 'vitest';
import type { BenchResult } from './bench';
import { formatSummary, summaryRows, verdict } from './summary';

/**
 * The baseline ratio is 120 / 100 = 1.2, so a ratio goal of 1.3 is met and 1.1 is missed.
 */
const result = (over: Partial<BenchResult>): BenchResult => ({
  name: 'x_ms',
  value: 120,
  unit: 'ms',
  ref: { name: 'floor_ms', value: 100 },
  ...over,
});

describe('bench summary', () => {
  it.each([
    [{ goal: { ratio: 1.3 } }, 'met'],
    [{ goal: { ratio: 1.1 } }, 'missed'],
    [{ goal: { max: 150 } }, 'met'],
    [{ goal: { ratio: 1.3, max: 100 } }, 'missed'],
    [{ goal: { min: 0.9 }, value: 0.95, unit: '' }, 'met'],
    [{ goal: { ratio: 1.3 }, ref: null }, ''],
    [{}, ''],
  ] as const)('judges %j as %s', (over, expected) => {
    expect(verdict(result(over))).toBe(expected);
  });

  it('shows the ratio to the reference and lists a workload that could not run', () => {
    const rows = summaryRows(
      [result({ goal: { ratio: 1.3 } })],
      [{ names: ['x_ms', 'lost_ms'], reason: 'workload failed (exit 1)' }],
    );
    // x_ms has a result, so its failure entry adds no second row.
    expect(rows.map((r) => [r.name, r.ratio, r.verdict])).toEqual([
      ['x_ms', '1.20x', 'met'],
      ['lost_ms', '', 'FAILED'],
    ]);
    const table = formatSummary(rows).split('\n');
    expect(table).toHaveLength(3);
    // A failure's reason sits in the goal column, after blank padded cells.
    expect(table[2]).toMatch(/^lost_ms\s+workload failed \(exit 1\)\s+FAILED$/);
  });
});
