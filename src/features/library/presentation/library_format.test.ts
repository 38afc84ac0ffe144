/*
 * Pins the exact English texts the library shows for sizes, counts, dates and paths, mostly at the
 * values where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import {
  displayPath,
  fileCountLabel,
  formatDay,
  formatModified,
  formatSize,
  pageLabel,
} from './library_format';

describe('library texts', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    // The unit is chosen before rounding, which is why 1048575 bytes read "1024.0 KB" and not "1.0
    // MB".
    expect(formatSize(bytes)).toBe(text);
  });

  it.each([
    [null, null],
    [0, null],
    [1, '1 Page'],
    [12, '12 Pages'],
  ])('page count %s reads %s', (count, text) => {
    expect(pageLabel(count)).toBe(text);
  });

  it.each([
    [0, '0 Files'],
    [1, '1 File'],
    [2, '2 Files'],
  ])('folder count %i reads %s', (count, text) => {
    expect(fileCountLabel(count)).toBe(text);
  });

  it('formats dates in the en_US patterns and paths with spaced slashes', () => {
    // Months count from 0, so 2 is March; the date is built and formatted in local time, so the
    // result does not depend on the time zone.
    expect(formatModified(new Date(2024, 2, 5, 14, 7))).toBe('Mar 5, 2024 • 2:07 PM');
    expect(formatModified(new Date(2026, 11, 31, 0, 5))).toBe('Dec 31, 2026 • 12:05 AM');
    expect(formatDay(new Date(2025, 0, 9, 23, 59))).toBe('Jan 9, 2025');
    expect(displayPath('Work/2024')).toBe('Work / 2024');
  });
});
