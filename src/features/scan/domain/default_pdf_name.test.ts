/*
 * Pins the name's unpadded digits: Date months count from 0, so month 2 is March and prints as 3.
 */
import { describe, expect, it } from 'vitest';
import { defaultPdfName } from './default_pdf_name';

describe('defaultPdfName', () => {
  it.each([
    [new Date(2025, 2, 9, 14, 5), 'scan_202539_145'],
    [new Date(2026, 11, 31, 23, 59), 'scan_20261231_2359'],
    [new Date(2026, 0, 1, 0, 0), 'scan_202611_00'],
  ])('%s gives %s', (date, name) => {
    expect(defaultPdfName(date)).toBe(name);
  });
});
