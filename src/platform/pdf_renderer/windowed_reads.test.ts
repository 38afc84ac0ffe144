/*
 * Checks the windowed reader against an array in memory, both for the bytes it returns and for the
 * underlying reads it makes. The recorded offset and length pairs are the real subject, since a
 * wrong window can still return the right bytes.
 */
import { describe, expect, it } from 'vitest';
import { windowedReads } from './windowed_reads';

/**
 * The values repeat every 251 bytes, so an answer shifted by a window of 64 shows up as wrong
 * bytes.
 */
const file = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

function counted(windowSize: number) {
  const calls: [number, number][] = [];
  const read = windowedReads(
    file.length,
    (offset, length) => (calls.push([offset, length]), file.slice(offset, offset + length)),
    windowSize,
  );
  return { read, calls };
}

describe('windowed reads', () => {
  it('answer every read as the file has it, short only at its end', () => {
    const { read } = counted(64);
    for (const [offset, length] of [
      [0, 4],
      [3, 100],
      [60, 10],
      [990, 20],
      [1000, 5],
      [1200, 5],
      [500, 0],
    ] as const) {
      expect(Array.from(read(offset, length))).toEqual(
        Array.from(file.subarray(offset, offset + length)),
      );
    }
  });

  it('fetch a window for small reads and answer reads inside it from there', () => {
    const { read, calls } = counted(64);
    for (let offset = 0; offset < 64; offset += 4) read(offset, 4);
    read(70, 4);
    read(56, 4);
    read(110, 4);
    // The read at 70 lies past the first window's end at 64, so a new one starts a quarter back,
    // at 70 - 16 = 54, and reaches 118. That covers 56 and 110 as well.
    expect(calls).toEqual([
      [0, 64],
      [54, 64],
    ]);
  });

  it('grow the window while reads run on through the file, and start small again elsewhere', () => {
    const long = Uint8Array.from({ length: 100_000 }, (_, i) => i % 253);
    const calls: [number, number][] = [];
    const read = windowedReads(
      long.length,
      (offset, length) => (calls.push([offset, length]), long.slice(offset, offset + length)),
      64,
    );
    for (let offset = 1000; offset < 1000 + 64 + 256 + 1024; offset += 16) {
      expect(Array.from(read(offset, 16))).toEqual(Array.from(long.subarray(offset, offset + 16)));
    }
    read(50_000, 4);
    // Reading on from exactly the window's end, 984 + 64 = 1048, counts as running on and
    // multiplies the length by four. The jump to 50,000 resets it to 64.
    expect(calls).toEqual([
      [984, 64],
      [1048, 256],
      [1304, 1024],
      [2328, 4096],
      [49_984, 64],
    ]);
  });

  it('pass reads of a window or more straight through, keeping what was handed out', () => {
    const { read, calls } = counted(64);
    const first = read(0, 8);
    read(100, 64);
    read(300, 8);
    expect(calls).toEqual([
      [0, 64],
      [100, 64],
      [284, 64],
    ]);
    expect(Array.from(first)).toEqual(Array.from(file.subarray(0, 8)));
  });
});
