/*
 * Restart-marked JPEGs are cut into strips here, and the cuts are held to the image's MCU grid
 * before each strip is decoded alone and compared with the same rows of a whole decode. The inputs
 * are two encodes of noise and two fixtures from disk, shared by the tests. Damaged variants are
 * therefore made on a `slice()` copy or a shortened view, so the shared bytes stay as they were.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { noise } from '../../test_fixtures/noise_image';
import { readPhoto } from '../../test_fixtures/photos/photos';
import { sameBytes } from '../../test_fixtures/same_bytes';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { restartStrips, stripJpeg, type RestartCuts } from './jpeg_restart_strips';
import { nodeCodec } from './node_codec';
import type { RgbaImage } from './raster';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../test_fixtures/jpeg/${name}`, import.meta.url)));

const ours444 = encodeBaselineJpeg(noise(301, 517, true), { quality: 90, subsample: false });
const ours420 = encodeBaselineJpeg(noise(301, 517, true), { quality: 90, subsample: true });
const fiveMcus = fixture('restart_5_mcus_420.jpg'); // 200 x 1000, 13 MCUs a row
const greyRows = fixture('restart_rows_grey.jpg'); // 200 x 300, 25 blocks a row

function cutsOf(bytes: Uint8Array, count: number): RestartCuts {
  const cuts = restartStrips(bytes, count);
  if (cuts === null) throw new Error('not cut');
  return cuts;
}

/**
 * Four bytes a pixel, so a row starts at `top * width * 4`; the result is a view into the image,
 * not a copy.
 */
const rows = (image: RgbaImage, top: number, height: number) =>
  image.data.subarray(top * image.width * 4, (top + height) * image.width * 4);

describe('cutting a JPEG at its restart markers', () => {
  // The step is the least number of MCU rows that is also a multiple of eight intervals, times the
  // MCU height. With 13 MCUs a row and an interval of 5, it is 40 / gcd(13, 40) = 40 rows of 16
  // pixels, or 640.
  it.each([
    // name, bytes, height, rows from one possible cut to the next
    ['ours, 4:4:4 (a marker every MCU row)', ours444, 517, 64],
    ['ours, 4:2:0', ours420, 517, 128],
    ['every five MCUs, 4:2:0 (a cut each 40 MCU rows)', fiveMcus, 1000, 640],
    ['grey, every block row', greyRows, 300, 64],
  ])('%s: strips of whole rows, top to bottom', (_, bytes, height, step) => {
    const { strips } = cutsOf(bytes, 6);
    expect(strips[0]!.top).toBe(0);
    for (let i = 1; i < strips.length; i++) {
      expect(strips[i]!.top).toBe(strips[i - 1]!.top + strips[i - 1]!.height);
      expect(strips[i]!.top % step).toBe(0);
    }
    const last = strips[strips.length - 1]!;
    expect(last.top + last.height).toBe(height);
    // Fewer strips than asked come back when the steps run out: 517 rows at a step of 128 give 5,
    // not 6.
    expect(strips.length).toBe(Math.min(6, Math.ceil(height / step)));
  });

  // Without chroma to spread over strip edges, every decoder gives the very rows of the whole.
  it.each([
    ['ours, 4:4:4', ours444],
    ['grey', greyRows],
  ])('%s: each strip decodes to its rows of the whole image', async (_, bytes) => {
    const whole = (await nodeCodec.decode(bytes, { applyOrientation: false })).image;
    const cuts = cutsOf(bytes, 4);
    for (const strip of cuts.strips) {
      const { image } = await nodeCodec.decode(stripJpeg(bytes, cuts, strip), {
        applyOrientation: false,
      });
      expect([image.width, image.height]).toEqual([whole.width, strip.height]);
      expect(sameBytes(image.data, rows(whole, strip.top, strip.height))).toBe(true);
    }
  });

  it('answers null for what cannot be cut', () => {
    const progressive = ours420.slice();
    // The search is for the byte alone, so it relies on the frame marker holding the first 0xC0
    // after SOI.
    const frame = progressive.indexOf(0xc0, 2);
    progressive[frame] = 0xc2;
    const renumbered = ours420.slice();
    // RST3 is the fourth marker, where `restartMarkers` accepts only 0xd0 + 3; reading RST4 there
    // ends the walk with null.
    const marker = renumbered.findIndex((b, i) => b === 0xff && renumbered[i + 1] === 0xd3);
    renumbered[marker + 1] = 0xd4;
    // Four MCU rows against a step of eight leave a single unit, hence one strip and null.
    const small = encodeBaselineJpeg(noise(64, 64, true), { quality: 90, subsample: true });
    for (const bytes of [
      readPhoto('Landscape_1.jpg'), // no restart interval
      progressive,
      renumbered, // markers out of turn: damaged
      ours420.subarray(0, ours420.length - 1000), // cut short
      small, // one strip only
    ]) {
      expect(restartStrips(bytes, 8)).toBeNull();
    }
    expect(restartStrips(ours420, 1)).toBeNull();
  });
});
