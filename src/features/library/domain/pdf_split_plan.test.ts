/*
 * Checks the split plan as plain data: which files each mode makes, with which names and source
 * pages, and the two helpers it relies on. Page numbers are 1-based throughout.
 */
import { describe, expect, it } from 'vitest';
import { SplitMode, planSplit, sortedPages, splitBaseName } from './pdf_split_plan';

describe('planSplit', () => {
  it.each([
    ['pages 3 and 1', SplitMode.selectedPages, [3, 1], 4, [{ fileName: 'R.pdf', pages: [1, 3] }]],
    ['no page', SplitMode.selectedPages, [], 4, []],
    [
      'pages beyond the end',
      SplitMode.selectedPages,
      [2, 9],
      3,
      [{ fileName: 'R.pdf', pages: [2] }],
    ],
    [
      'every page',
      SplitMode.allPages,
      [2],
      3,
      [1, 2, 3].map((p) => ({ fileName: `R_page_${p}.pdf`, pages: [p] })),
    ],
    ['every page of none', SplitMode.allPages, [], 0, []],
  ])('plans %s', (_, mode, selected, count, expected) => {
    expect(planSplit(mode, selected, count, 'R')).toEqual(expected);
  });

  // Nothing is put in place of the missing base, so the name starts with the separator.
  it('keeps an empty base name, as the field may be cleared', () => {
    expect(planSplit(SplitMode.allPages, [], 1, '')).toEqual([
      { fileName: '_page_1.pdf', pages: [1] },
    ]);
  });
});

// Every ".pdf" goes, even in the middle of a name, but the match is case-sensitive, so "Scan.PDF"
// stays whole.
it.each([
  ['Report.pdf', 'Report'],
  ['a.pdf.pdf', 'a'],
  ['Scan.PDF', 'Scan.PDF'],
  ['my.pdf notes.pdf', 'my notes'],
])('the base of %s is %s', (name, base) => {
  expect(splitBaseName(name)).toBe(base);
});

// The set drops the second 1 before the numeric sort.
it('reads a selection ascending without repeats', () => {
  expect(sortedPages([4, 1, 3, 1])).toEqual([1, 3, 4]);
});
