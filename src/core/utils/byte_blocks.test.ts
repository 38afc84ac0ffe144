/*
 * Feeds inBlocks pieces of chosen sizes and checks both the block lengths and that no byte is
 * lost, repeated or moved.
 */
import { describe, expect, it } from 'vitest';
import { inBlocks } from './byte_blocks';

async function* from(sizes: readonly number[]): AsyncGenerator<Uint8Array> {
  let at = 0;
  for (const size of sizes) {
    // Numbering runs on across pieces, so the joined output must simply count up modulo 251.
    yield Uint8Array.from({ length: size }, (_, i) => (at + i) % 251);
    at += size;
  }
}

async function blocks(sizes: readonly number[], blockBytes: number) {
  const out: Uint8Array[] = [];
  for await (const block of inBlocks(from(sizes), blockBytes)) out.push(block.slice());
  return out;
}

describe('inBlocks', () => {
  it.each([
    ['small pieces', [3, 4, 5, 6], 8, [8, 8, 2]],
    ['a piece across blocks', [2, 20], 8, [8, 14]],
    ['a large piece with nothing waiting, as it is', [20, 3], 8, [20, 3]],
    ['exact blocks', [8, 8], 8, [8, 8]],
    ['empty pieces', [0, 5, 0], 8, [5]],
    ['nothing', [], 8, []],
  ])('%s', async (_, sizes, blockBytes, expected) => {
    // In the second case the 2 waiting bytes take 6 of the 20 to fill a block; the remaining 14
    // pass through whole.
    const out = await blocks(sizes, blockBytes);
    expect(out.map((b) => b.length)).toEqual(expected);
    // The same bytes in the same order.
    const total = sizes.reduce((a, b) => a + b, 0);
    const joined = out.flatMap((b) => [...b]);
    expect(joined).toEqual(Array.from({ length: total }, (_, i) => i % 251));
  });
});
