/*
 * Checks the arithmetic and the queueing behind scan page drawing without decoding an image.
 * Tables feed matrices and sizes straight to the two geometry functions, then a fake draw, ended
 * by hand through stored resolvers, shows when a waiting call may start.
 */
import { describe, expect, it } from 'vitest';
import { decodeSizeFor, oneAtATime, straightPlacement, type Affine } from './jpeg_page';

describe('where a scan page photo lands', () => {
  it.each([
    [
      'upright',
      [300, 0, 0, -200, 10.4, 219.6],
      { turns: 0, left: 10, top: 20, width: 300, height: 200 },
    ],
    [
      'half a turn',
      [-300, 0, 0, 200, 310, 20],
      { turns: 2, left: 10, top: 20, width: 300, height: 200 },
    ],
    [
      'a quarter turn',
      [0, 300, 200, 0, 10, 20],
      { turns: 1, left: 10, top: 20, width: 200, height: 300 },
    ],
    [
      'three quarters',
      [0, -300, -200, 0, 210, 320],
      { turns: 3, left: 10, top: 20, width: 200, height: 300 },
    ],
    ['mirrored', [300, 0, 0, 200, 10, 20], null],
    ['at an angle', [212, 212, -141, 141, 100, 20], null],
    ['over the edge', [300, 0, 0, -200, -5, 200], null],
  ] as [string, Affine, object | null][])('%s', (_label, toDevice, placement) => {
    // In the upright case y runs from 219.6 - 200 = 19.6 to 219.6, which rounds to 20 and 220, so
    // the height stays 200.
    expect(straightPlacement(toDevice, 400, 400)).toEqual(placement);
  });

  it.each([
    [
      { width: 4000, height: 3000 },
      { turns: 0, width: 1930, height: 1440 },
      { width: 2000, height: 1500 },
    ],
    [
      { width: 4000, height: 3000 },
      { turns: 1, width: 1446, height: 1928 },
      { width: 2000, height: 1500 },
    ],
    [
      { width: 4000, height: 3000 },
      { turns: 0, width: 2100, height: 1500 },
      { width: 2500, height: 1875 },
    ],
    [
      { width: 800, height: 600 },
      { turns: 0, width: 1200, height: 900 },
      { width: 800, height: 600 },
    ],
  ] as const)('a %o photo placed as %o is decoded at %o', (stored, placement, size) => {
    // For 1930 x 1440, three eighths give 1500 x 1125, too small, and four give 2000 x 1500. The
    // quarter turn swaps the wanted sides first, and a photo smaller than its place keeps its full
    // size.
    expect(decodeSizeFor(stored, { left: 0, top: 0, ...placement })).toEqual(size);
  });
});

describe('page draws one at a time', () => {
  it('start each draw once the one before has ended, failed or not', async () => {
    const events: string[] = [];
    const ends: (() => void)[] = [];
    const draw = oneAtATime(async (name: string) => {
      events.push(`start ${name}`);
      await new Promise<void>((resolve) => ends.push(resolve));
      events.push(`end ${name}`);
      if (name === 'a') throw new Error('a failed');
      return name;
    });
    const [a, b] = [draw('a'), draw('b')];
    // Lets queued promise callbacks run, so a second draw that did not wait would show up in the
    // events.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['start a']);
    ends.shift()!();
    await expect(a).rejects.toThrow('a failed');
    // The wait lets b start and store its resolver, which the next shift needs.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['start a', 'end a', 'start b']);
    ends.shift()!();
    expect(await b).toBe('b');
  });
});
