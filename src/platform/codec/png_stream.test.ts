/*
 * Checks the PNG decoder against small PNGs assembled byte by byte, so a case can pick its own bit
 * depth, colour type and row filter. A case's raw rows are filtered, deflated and wrapped in
 * chunks by the helpers, then decoded and compared as plain RGB triples. The expected colours are
 * written out by hand rather than taken from another decoder. The later tests cover shrinking,
 * broken or unsupported input and the size limit, and reuse the two-row RGBA picture declared at
 * the top of the suite.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ImageFormatError, ImageTooLargeError } from './image_codec';
import { decodePngFitted, readPngHeader } from './png_stream';

/**
 * The length field counts the data alone, not the type or the four zero bytes standing where the
 * CRC goes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]); // the CRC is not checked by decoders here
}

interface PngCase {
  width: number;
  height: number;
  colorType: number;
  bitDepth: number;
  /** Unfiltered sample bytes of each row. */
  rows: number[][];
  /**
   * Filter type 0 to 4, used for every row; 0 when left out.
   */
  filter?: number;
  palette?: number[];
  /**
   * Raw tRNS bytes: one alpha per palette entry for colour type 3, one 16-bit level for grey.
   */
  transparency?: number[];
  interlaced?: boolean;
}

/** Applies one PNG filter to every row, as an encoder would. */
function filtered(rows: number[][], filter: number, step: number): Uint8Array {
  const out: number[] = [];
  rows.forEach((row, y) => {
    // The row above the first counts as all zeros.
    const up = y > 0 ? rows[y - 1]! : row.map(() => 0);
    out.push(filter);
    row.forEach((v, i) => {
      // Neighbours are taken from the unfiltered rows, which a decoder has rebuilt by the time it
      // needs them.
      const a = i >= step ? row[i - step]! : 0;
      const b = up[i]!;
      const c = i >= step ? up[i - step]! : 0;
      const paeth = () => {
        // Distances of a + b - c from a, b and c, simplified; ties go to a, then b, and a decoder
        // must break them the same way.
        const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const predicted = [0, a, b, (a + b) >> 1, paeth()][filter]!;
      // Differences wrap modulo 256: under filter 1, a 0 after a 200 is stored as 56.
      out.push((v - predicted) & 255);
    });
  });
  return Uint8Array.from(out);
}

function png(c: PngCase): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header.set([c.bitDepth, c.colorType, 0, 0, c.interlaced ? 1 : 0], 8);
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[c.colorType]!;
  // Filters work on whole bytes, so the step is 6 for 16-bit RGB but still 1 for 1-bit grey.
  const step = Math.max(1, (channels * c.bitDepth) / 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(c.palette ? [chunk('PLTE', Uint8Array.from(c.palette))] : []),
    ...(c.transparency ? [chunk('tRNS', Uint8Array.from(c.transparency))] : []),
    chunk('IDAT', deflateSync(filtered(c.rows, c.filter ?? 0, step))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const same = (width: number, height: number) => ({ width, height });

/** The decoded pixels as [r, g, b] per pixel, row by row. */
async function pixels(bytes: Uint8Array, fit = same): Promise<number[][]> {
  const image = await decodePngFitted(bytes, fit);
  const out: number[][] = [];
  for (let i = 0; i < image.data.length; i += 4) {
    // Opacity is checked here because the alpha is dropped from the result.
    expect(image.data[i + 3]).toBe(255);
    out.push(Array.from(image.data.subarray(i, i + 3)));
  }
  return out;
}

describe('a PNG decoded row by row', () => {
  const rgba = [
    [10, 20, 30, 255, 200, 100, 50, 255, 0, 0, 0, 0],
    [255, 0, 0, 128, 7, 8, 9, 255, 90, 91, 92, 255],
  ];
  // Red at alpha 128 gives 0 * 128/255 + 255 * 127/255 = 127 in green and blue; the fully
  // transparent pixel turns white.
  const onWhite = [
    [10, 20, 30],
    [200, 100, 50],
    [255, 255, 255],
    [255, 127, 127],
    [7, 8, 9],
    [90, 91, 92],
  ];

  it.each([0, 1, 2, 3, 4])('reads rows under filter %i, flattened onto white', async (filter) => {
    const bytes = png({ width: 3, height: 2, colorType: 6, bitDepth: 8, rows: rgba, filter });
    expect(await pixels(bytes)).toEqual(onWhite);
  });

  // 16-bit samples keep their high byte; 4-bit level 5 becomes 5 * 17 = 85. The palette row holds
  // indexes 0, 1, 2, and entry 2, having no tRNS byte, stays opaque.
  it.each<[string, PngCase, number[][]]>([
    [
      '16-bit RGB',
      {
        width: 2,
        height: 1,
        colorType: 2,
        bitDepth: 16,
        rows: [[1, 2, 3, 4, 5, 6, 250, 0, 9, 9, 8, 8]],
      },
      [
        [1, 3, 5],
        [250, 9, 8],
      ],
    ],
    [
      '1-bit grey',
      { width: 10, height: 1, colorType: 0, bitDepth: 1, rows: [[0b10100000, 0b01000000]] },
      [255, 0, 255, 0, 0, 0, 0, 0, 0, 255].map((v) => [v, v, v]),
    ],
    [
      '4-bit grey with a transparent level',
      {
        width: 3,
        height: 1,
        colorType: 0,
        bitDepth: 4,
        rows: [[0x0f, 0x50]],
        transparency: [0, 0],
      },
      [
        [255, 255, 255],
        [255, 255, 255],
        [85, 85, 85],
      ],
    ],
    [
      '2-bit palette with alpha',
      {
        width: 3,
        height: 1,
        colorType: 3,
        bitDepth: 2,
        rows: [[0b00011000]],
        palette: [255, 0, 0, 0, 0, 255, 0, 255, 0],
        transparency: [255, 0],
      },
      [
        [255, 0, 0],
        [255, 255, 255],
        [0, 255, 0],
      ],
    ],
    [
      'grey with alpha',
      { width: 2, height: 1, colorType: 4, bitDepth: 8, rows: [[0, 255, 0, 0]] },
      [
        [0, 0, 0],
        [255, 255, 255],
      ],
    ],
  ])('reads %s', async (_, c, expected) => {
    expect(await pixels(png(c))).toEqual(expected);
  });

  it('shrinks to the size asked, each pixel the mean of those it covers', async () => {
    // Each target pixel covers 2 by 2 source pixels: the first averages red 0 and 40 to 20, green
    // 0 and 80 to 40.
    const rows = [0, 1, 2, 3].map((y) => [0, 1, 2, 3, 4, 5].flatMap((x) => [x * 40, y * 80, 0]));
    const bytes = png({ width: 6, height: 4, colorType: 2, bitDepth: 8, rows });
    const image = await pixels(bytes, () => ({ width: 3, height: 2 }));
    expect(image).toEqual([
      [20, 40, 0],
      [100, 40, 0],
      [180, 40, 0],
      [20, 200, 0],
      [100, 200, 0],
      [180, 200, 0],
    ]);
  });

  it('never grows a PNG past its own size', async () => {
    const bytes = png({ width: 3, height: 2, colorType: 6, bitDepth: 8, rows: rgba });
    const image = await decodePngFitted(bytes, () => ({ width: 30, height: 20 }));
    expect([image.width, image.height]).toEqual([3, 2]);
  });

  // Sixty bytes end inside the IDAT data, which starts at byte 41. The interlaced case only sets
  // the header flag; its rows are laid out as usual.
  it.each<[string, Uint8Array]>([
    ['cut short', png({ width: 3, height: 2, colorType: 6, bitDepth: 8, rows: rgba }).slice(0, 60)],
    [
      'with rows missing',
      png({ width: 3, height: 2, colorType: 6, bitDepth: 8, rows: [rgba[0]!] }),
    ],
    [
      'interlaced',
      png({ width: 3, height: 2, colorType: 6, bitDepth: 8, rows: rgba, interlaced: true }),
    ],
  ])('refuses a PNG %s', async (_, bytes) => {
    await expect(decodePngFitted(bytes, same)).rejects.toBeInstanceOf(ImageFormatError);
  });

  it('refuses a PNG above the pixel limit before reading its data', async () => {
    const bytes = png({ width: 3, height: 2, colorType: 6, bitDepth: 8, rows: rgba });
    // Width and height sit at 16 and 20, after the 8-byte signature and the chunk's 8-byte head.
    // The byteOffset matters because a Buffer can be a view into a larger shared pool.
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(16, 20_000);
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(20, 10_000);
    expect(readPngHeader(bytes)).toMatchObject({ width: 20_000, height: 10_000 });
    await expect(decodePngFitted(bytes, same)).rejects.toBeInstanceOf(ImageTooLargeError);
  });
});
