/*
 * Compresses consecutive pieces of a buffer separately, joins the streams and inflates the result
 * with Node's zlib, which must give back the original bytes. The inputs come from seeded
 * generators, so each run compresses the same data. The other cases set stray padding bits, pass a
 * single stream, and hand in malformed or empty input.
 */
import { constants, deflateSync, inflateSync, type ZlibOptions } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { DeflateDataError, joinZlibStreams, lastDeflateBlock } from './zlib_join';

/**
 * The state is one 32-bit number, so a seed gives the same sequence each time. Dividing by 2^32
 * keeps results at 0 or above and below 1, so `Math.floor(rand() * 256)` stays within a byte.
 */
function random(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), 1 | t);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** A grey text page in small: white rows, and rows of dark strokes with grey edges. */
function textLike(length: number): Uint8Array {
  const rand = random(7);
  const out = new Uint8Array(length).fill(255);
  for (let i = 0; i < length; i++) {
    // Rows are 512 bytes and one in three gets strokes: bytes 0 to 511 may change, 512 to 1535
    // stay 255, and 1536 starts the next stroked row.
    if ((i >> 9) % 3 === 0 && rand() < 0.3) out[i] = Math.floor(rand() * 256);
  }
  return out;
}

function noise(length: number): Uint8Array {
  const rand = random(11);
  return Uint8Array.from({ length }, () => Math.floor(rand() * 256));
}

function split(data: Uint8Array, cuts: number[]): Uint8Array[] {
  // Cuts are ascending offsets, and n cuts give n + 1 pieces: [1, 2, 200000] over 300000 bytes
  // gives lengths 1, 1, 199998 and 100000.
  const ends = [...cuts, data.length];
  return ends.map((end, i) => data.subarray(i === 0 ? 0 : ends[i - 1], end));
}

function joined(pieces: Uint8Array[], options: ZlibOptions): Uint8Array {
  const streams = pieces.map((piece) => new Uint8Array(deflateSync(piece, options)));
  return joinZlibStreams(
    streams,
    pieces.map((piece) => piece.length),
  );
}

describe('joining zlib streams of consecutive pieces', () => {
  const text = textLike(300_000);
  const cases: [string, Uint8Array, number[], ZlibOptions][] = [
    ['text, four pieces, level 6', text, [75_000, 150_000, 225_000], { level: 6 }],
    ['text, two pieces, level 1', text, [100_001], { level: 1 }],
    ['text, level 9, a one-byte piece', text, [1, 2, 200_000], { level: 9 }],
    ['noise (stored blocks)', noise(100_000), [33_333, 66_666], { level: 6 }],
    ['stored only', noise(70_000), [35_000], { level: 0 }],
    ['fixed codes only', text, [150_000], { strategy: constants.Z_FIXED }],
    ['Huffman codes only', text, [150_000], { strategy: constants.Z_HUFFMAN_ONLY }],
    ['runs only', new Uint8Array(200_000).fill(255), [100_000], { strategy: constants.Z_RLE }],
  ];

  it.each(cases)('%s: inflates to the whole, its check value intact', (_, data, cuts, options) => {
    const out = joined(split(data, cuts), options);
    // inflateSync checks the Adler-32 trailer too.
    expect(sameBytes(new Uint8Array(inflateSync(out)), data)).toBe(true);
    const whole = deflateSync(data, options);
    // The trailer depends only on the uncompressed bytes, so it must match even though the blocks
    // differ.
    expect(Array.from(out.subarray(-4))).toEqual(Array.from(whole.subarray(-4)));
    // The pieces cost a few bytes each, not their dictionary's worth.
    expect(out.length).toBeLessThan(whole.length * 1.02 + 64);
  });

  it('ignores the bits a stream leaves after its last block', () => {
    const pieces = split(text, [150_000]);
    const streams = pieces.map((piece) => new Uint8Array(deflateSync(piece)));
    const first = streams[0]!;
    const raw = first.subarray(2, first.length - 4);
    const { end } = lastDeflateBlock(raw);
    // On a byte boundary there would be no padding, and the change below would hit the first
    // trailer byte instead.
    if (end % 8 === 0) throw new Error('fixture: the data should end inside a byte');
    // Padding bits set: still a valid stream, but not to be carried into the next piece's bits.
    first[2 + (end >>> 3)]! |= 0xff << (end & 7);
    // Inflating the changed stream alone first shows that a later failure comes from the join.
    expect(sameBytes(new Uint8Array(inflateSync(first)), pieces[0]!)).toBe(true);
    const out = joinZlibStreams(streams, [150_000, 150_000]);
    expect(sameBytes(new Uint8Array(inflateSync(out)), text)).toBe(true);
  });

  it('passes a single stream through as it is', () => {
    const stream = new Uint8Array(deflateSync(text));
    expect(joinZlibStreams([stream], [text.length])).toBe(stream);
  });

  it('refuses what is not zlib data', () => {
    const good = new Uint8Array(deflateSync(text));
    const cut = good.subarray(0, good.length >> 1);
    // A copy, because `good` is still used as the second stream.
    const badType = good.slice();
    badType[2] = 0b111; // final, block type 3
    for (const streams of [
      [cut, good],
      [badType, good],
      [new Uint8Array([1, 2, 3]), good],
    ]) {
      // The bad stream goes first because the last one's blocks are not parsed, only its length
      // and header checked.
      expect(() => joinZlibStreams(streams, [text.length, text.length])).toThrow(DeflateDataError);
    }
    expect(() => joinZlibStreams([], [])).toThrow(DeflateDataError);
  });
});
