/*
 * Paints small synthetic pages from a per-pixel grey function and checks the verdict looksBlank
 * gives on each.
 */
import { describe, expect, it } from 'vitest';
import { looksBlank } from './blank_page';

function page(
  width: number,
  height: number,
  paint: (x: number, y: number) => number,
): { width: number; height: number; data: Uint8Array } {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = paint(x, y);
      // Equal channels keep the painted grey as the measured brightness, since the luma weights
      // 77, 150 and 29 add up to 256.
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// A little noise, as a photographed sheet has.
const noise = (x: number, y: number) => ((x * 7919 + y * 104729) % 13) - 6;

describe('blank page suggestion', () => {
  // The 5-pixel shadow lies inside the 7 columns cut from each side. The text line leaves 158 dark
  // pixels of 15900, about 0.01, above the 0.002 limit.
  it.each([
    ['white paper', page(120, 170, () => 255), true],
    ['grey paper with noise', page(120, 170, (x, y) => 190 + noise(x, y)), true],
    ['a dark shadow along the edge', page(120, 170, (x) => (x < 5 ? 30 : 240)), true],
    [
      'one line of text',
      page(120, 170, (x, y) => (y >= 40 && y < 42 && x > 20 && x < 100 ? 20 : 245)),
      false,
    ],
    [
      'a page of text',
      page(120, 170, (x, y) => (y % 8 < 2 && x > 15 && x < 105 ? 30 : 250)),
      false,
    ],
  ])('%s: %s', (_, image, blank) => {
    expect(looksBlank(image)).toBe(blank);
  });
});
