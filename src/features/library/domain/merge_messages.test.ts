/*
 * Pins the wording of the merge message for nothing left out, one page and several pages.
 */
import { expect, it } from 'vitest';
import { mergeSuccessMessage } from './merge_messages';

it.each([
  [0, 'PDFs merged successfully'],
  [1, 'PDFs merged successfully. 1 page could not be added'],
  [3, 'PDFs merged successfully. 3 pages could not be added'],
])('a merge that left out %i pages says %j', (pagesLeftOut, text) => {
  expect(mergeSuccessMessage(pagesLeftOut)).toBe(text);
});
