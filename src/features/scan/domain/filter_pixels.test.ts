/*
 * Runs small hand-made images through the filters and compares the resulting pixels with worked
 * values. The filters write into the raster they are given, so a typical case builds a fresh
 * image, calls the filter and reads the same image back. Colour cases start from settings that
 * change nothing and override single fields. Sharpening needs neighbours, so it gets a 3 x 3 image
 * as well as the smallest shapes, where the border rule supplies the missing pixels.
 */
import { serialKernels } from '../data/image_worker/pixel_kernels';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../../platform/codec/raster';
import { adjustColors, blackAndWhite, grayscale, sharpen } from './filter_pixels';
import { AUTO_ADJUSTMENT, applyFilter } from '../data/filter_render';

type Pixel = [number, number, number, number];

/**
 * Without a width the pixels form a single row; with one, the pixel count must be a multiple of it
 * or the height becomes a fraction. The new array starts at byte 0 of its own buffer, which suits
 * the filters' 32-bit view of the data.
 */
const image = (pixels: Pixel[], width = pixels.length): RgbaImage => ({
  width,
  height: pixels.length / width,
  data: Uint8ClampedArray.from(pixels.flat()),
});
/**
 * Spreading the subarray copies its four bytes, so the result stays as it was even if the image is
 * written to later.
 */
const pixelsOf = (img: RgbaImage): Pixel[] =>
  Array.from(
    { length: img.width * img.height },
    (_, i) => [...img.data.subarray(i * 4, i * 4 + 4)] as Pixel,
  );

describe('grayscale: 0.299 R + 0.587 G + 0.114 B, rounded, alpha kept', () => {
  it.each<[Pixel, Pixel]>([
    [
      [255, 0, 0, 255],
      [76, 76, 76, 255],
    ], // 76.245
    [
      [0, 255, 0, 77],
      [150, 150, 150, 77],
    ], // 149.685
    [
      [0, 0, 255, 0],
      [29, 29, 29, 0],
    ], // 29.07
    [
      [10, 20, 30, 255],
      [18, 18, 18, 255],
    ], // 18.15
    [
      [90, 90, 90, 255],
      [90, 90, 90, 255],
    ],
  ])('%j -> %j', (input, expected) => {
    // The alphas 77 and 0 show that alpha passes through untouched. For [10, 20, 30] the integer
    // sum is 2990 + 11740 + 3420 + 500 = 18650, which is cut to 18 after dividing by 1000.
    const img = image([input]);
    grayscale(img);
    expect(pixelsOf(img)).toEqual([expected]);
  });
});

describe('black and white: luminance from 150 up is white, opaque', () => {
  it.each<[Pixel, Pixel]>([
    [
      [150, 150, 150, 255],
      [255, 255, 255, 255],
    ],
    [
      [149, 149, 149, 255],
      [0, 0, 0, 255],
    ],
    [
      [0, 255, 0, 10],
      [255, 255, 255, 255],
    ], // 149.685 rounds to 150
    [
      [0, 254, 0, 255],
      [0, 0, 0, 255],
    ], // 149.098
    [
      [255, 255, 255, 0],
      [255, 255, 255, 255],
    ],
  ])('%j -> %j', (input, expected) => {
    // The green pair straddles the threshold: 587 * 255 = 149685 is past 149499 and gives white,
    // while 587 * 254 = 149098 is not and gives black. Input alphas of 10 and 0 must both come out
    // as 255.
    const img = image([input]);
    blackAndWhite(img);
    expect(pixelsOf(img)).toEqual([expected]);
  });
});

describe('colour adjustment', () => {
  const neutral = { brightness: 0, saturation: 1, contrast: 1, gamma: 1 };
  it.each<[string, Partial<typeof neutral>, Pixel, Pixel]>([
    [
      'Auto keeps a grey grey (contrast and gamma only)',
      AUTO_ADJUSTMENT,
      [128, 128, 128, 9],
      [132, 132, 132, 9],
    ],
    ['Auto keeps white white', AUTO_ADJUSTMENT, [255, 255, 255, 255], [255, 255, 255, 255]],
    ['Auto keeps black black', AUTO_ADJUSTMENT, [0, 0, 0, 255], [0, 0, 0, 255]],
    // V = 200/255; g, b -> V - 1.04 (V - c); then 0.5 (1 - 1.12) + 1.12 v; then v^0.96.
    ['Auto on a colour', AUTO_ADJUSTMENT, [200, 100, 50, 255], [210, 96, 37, 255]],
    ['neutral values change nothing', {}, [200, 100, 50, 3], [200, 100, 50, 3]],
    [
      'saturation 0 leaves the HSV value',
      { saturation: 0 },
      [200, 100, 50, 255],
      [200, 200, 200, 255],
    ],
    ['contrast 0 gives mid grey', { contrast: 0 }, [200, 100, 50, 255], [128, 128, 128, 255]],
    // 2 v - 0.5: 100 -> 72.5, 150 -> 172.5, 200 -> 1.07 (clamped); halves round up.
    ['contrast is clamped to 2', { contrast: 5 }, [100, 150, 200, 255], [73, 173, 255, 255]],
    [
      'brightness 100 lifts black by half',
      { brightness: 100 },
      [0, 0, 0, 255],
      [128, 128, 128, 255],
    ],
    [
      'brightness -100 lowers white by half',
      { brightness: -100 },
      [255, 255, 255, 255],
      [128, 128, 128, 255],
    ],
    [
      'brightness 50 adds a quarter',
      { brightness: 50 },
      [100, 100, 100, 255],
      [164, 164, 164, 255],
    ],
  ])('%s', (_label, adjustment, input, expected) => {
    const img = image([input]);
    // The case's fields replace the neutral ones, so whatever it leaves out has no effect.
    // Brightness 50 adds 50 / 200 = 0.25 of the range: 100 + 63.75 = 163.75, rounded to 164.
    adjustColors(img, { ...neutral, ...adjustment });
    expect(pixelsOf(img)).toEqual([expected]);
  });

  it('brightness is monotonic in both directions', () => {
    // Follows red only, which is the pixel's largest channel and so its HSV value.
    const values = [-100, -50, -1, 0, 1, 50, 100].map((brightness) => {
      const img = image([[120, 60, 30, 255]]);
      adjustColors(img, { ...neutral, brightness });
      return img.data[0]!;
    });
    // Sorting a copy matters, because sort works in place and would otherwise compare the list
    // with itself. Equal neighbours are accepted.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // Index 3 is brightness 0, which must return the input red exactly.
    expect(values[3]).toBe(120);
  });
});

describe('sharpen', () => {
  it('applies [0 -1 0; -1 5 -1; 0 -1 0] with repeated edges, in place from the original neighbours', () => {
    // A single bright pixel in a flat field makes red sensitive to both the kernel and the order
    // of reads and writes.
    const reds = [50, 50, 50, 50, 100, 50, 50, 50, 50];
    const img = image(
      reds.map((r, i) => [r, 200, i * 10, 100 + i] as Pixel),
      3,
    );
    const out = pixelsOf(sharpen(img));
    // The centre gives 500 - 200 = 300, clamped to 255; a pixel beside it gives 250 - 100 - 150 =
    // 0. The top right corner gives 250 - 200 = 50, but would become 100 if it read its left
    // neighbour's new value 0 instead of the original 50.
    expect(out.map((p) => p[0])).toEqual([50, 0, 50, 0, 255, 0, 50, 0, 50]);
    expect(out.map((p) => p[1])).toEqual(new Array(9).fill(200)); // flat stays flat
    // blue = 10 i: in the middle 5*40 - 30 - 50 - 10 - 70 = 40; at (0,0): 5*0 - 0 - 10 - 0 - 30 < 0.
    expect(out[4]![2]).toBe(40);
    expect(out[0]![2]).toBe(0);
    // Alpha differs from pixel to pixel, so a value taken from a neighbour or mixed with green
    // would show.
    expect(out.map((p) => p[3])).toEqual(reds.map((_, i) => 100 + i));
  });

  it('works on a single pixel and a single row', () => {
    // All four neighbours of a lone pixel are the pixel itself, so 5 c - 4 c leaves c.
    expect(pixelsOf(sharpen(image([[7, 8, 9, 255]])))).toEqual([[7, 8, 9, 255]]);
    // The first red is 5 * 10 - 20 for the right neighbour, minus 10 three times for the repeated
    // edges, which is 0.
    expect(
      pixelsOf(
        sharpen(
          image([
            [10, 0, 0, 255],
            [20, 0, 0, 255],
          ]),
        ),
      )[0]![0],
    ).toBe(0);
  });
});

it('original leaves the image as it is', async () => {
  const img = image([[1, 2, 3, 4]]);
  // toBe compares identity, so an equal copy would fail here; the next line checks that the bytes
  // did not change either.
  expect(await applyFilter(img, 'original', serialKernels)).toBe(img);
  expect(pixelsOf(img)).toEqual([[1, 2, 3, 4]]);
});
