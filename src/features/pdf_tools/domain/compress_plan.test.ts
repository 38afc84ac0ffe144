/*
 * Pins how a typed size is read, how the result is named, and the order and lower bound of the
 * size ladder.
 */
import { describe, expect, it } from 'vitest';
import { MB, parseMegabytes, SIZE_LADDER, smallName } from './compress_plan';

describe('make smaller choices', () => {
  it.each([
    ['3', 3 * MB],
    ['2.5', 2.5 * MB],
    ['1,5 MB', 1.5 * MB],
    [' 10 ', 10 * MB],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('reads %j as %s bytes', (text, bytes) => {
    // Null is kept apart because Math.round(null) would give 0.
    expect(parseMegabytes(text)).toBe(bytes === null ? null : Math.round(bytes));
  });

  it('names the result after the source', () => {
    expect(smallName('Scan 12.pdf')).toBe('Scan 12 (small).pdf');
  });

  it('lowers quality before resolution and never goes below the readable floor', () => {
    expect(SIZE_LADDER[0]).toEqual({ dpi: 300, quality: 85 });
    expect(SIZE_LADDER.every((s, i) => i === 0 || s.dpi <= SIZE_LADDER[i - 1]!.dpi)).toBe(true);
    // At each resolution the quality comes down first; only then does the resolution drop.
    SIZE_LADDER.forEach((s, i) => {
      const before = SIZE_LADDER[i - 1];
      // Quality may rise again where the resolution drops, as from 55 at 300 dpi to 65 at 200.
      if (before !== undefined && s.dpi === before.dpi)
        expect(s.quality).toBeLessThan(before.quality);
    });
    // Without two steps at one resolution, the loop above would compare no qualities and still
    // pass.
    expect(SIZE_LADDER[1]!.dpi).toBe(SIZE_LADDER[0]!.dpi);
    expect(Math.min(...SIZE_LADDER.map((s) => s.dpi))).toBe(100);
  });
});
