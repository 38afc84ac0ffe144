/*
 * Runs the header reader on real photos and on broken input, checking what it returns and that it
 * throws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJpegInfo } from './jpeg_info';

const photo = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../test_fixtures/photos', name)));

describe('readJpegInfo', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i and the stored size', (n) => {
    const info = readJpegInfo(photo(`Landscape_${n}.jpg`));
    expect(info.orientation).toBe(n);
    // The size is the stored one: files with orientation 5 to 8 hold 1200 by 1800 pixels, and the
    // reader does not swap them.
    expect([info.width, info.height]).toEqual(n >= 5 ? [1200, 1800] : [1800, 1200]);
  });

  it.each([
    ['not a JPEG', new TextEncoder().encode('hello world, not a picture')],
    ['empty', new Uint8Array(0)],
    ['cut inside the image data', photo('Landscape_1.jpg').subarray(0, 50_000)],
    ['cut inside the header', photo('Landscape_1.jpg').subarray(0, 30)],
  ])('refuses a file that is %s', (_, bytes) => {
    // Every message the reader throws contains "JPEG", so this does not tell which check refused
    // the file.
    expect(() => readJpegInfo(bytes)).toThrow(/JPEG/);
  });
});
