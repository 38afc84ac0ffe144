import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import decodeJpeg, { init as initDecoder } from '@jsquash/jpeg/decode.js';
import encodeJpeg, { init as initEncoder } from '@jsquash/jpeg/encode.js';
import { decodeJpegDc, type DcImage } from './jpeg_dc_decoder';

const require = createRequire(import.meta.url);
const wasm = (path: string) => WebAssembly.compile(readFileSync(require.resolve(path)));

beforeAll(async () => {
  await initEncoder(await wasm('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'));
  await initDecoder(await wasm('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'));
});

/** A smooth picture with some edges: colour ramps and a dark disc. */
function picture(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const disc = (x - width / 3) ** 2 + (y - height / 2) ** 2 < (height / 4) ** 2;
      data[o] = disc ? 30 : (255 * x) / width;
      data[o + 1] = disc ? 40 : (255 * y) / height;
      data[o + 2] = 128 + 100 * Math.sin(x / 40 + y / 50);
      data[o + 3] = 255;
    }
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

interface Encoding {
  progressive: boolean;
  subsample: 1 | 2;
  gray?: boolean;
}

async function encode(image: ImageData, e: Encoding): Promise<Uint8Array> {
  return new Uint8Array(
    await encodeJpeg(image, {
      quality: 85,
      baseline: !e.progressive,
      progressive: e.progressive,
      optimize_coding: e.progressive,
      auto_subsample: false,
      chroma_subsample: e.subsample,
      color_space: e.gray ? 1 : 3,
    }),
  );
}

function segmentEnd(bytes: Uint8Array, marker: number): number {
  let at = 2;
  while (bytes[at + 1] !== marker) at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  return at;
}

/**
 * A baseline JPEG of `count` copies of a row of MCUs with a restart after each: the row is
 * encoded alone (predictions from zero, padded to a byte) and its copies are joined with RSTn
 * markers, which is what a restart interval is. Copies of one row, since the encoder fits its
 * Huffman tables to each image and all pieces of a scan must share them.
 */
async function withRestarts(width: number, count: number, subsample: 1 | 2): Promise<Uint8Array> {
  const rows = 8 * subsample;
  // A band from a taller picture: little changes from one copy to the next, so that the full
  // decode's smoothing of chroma across rows stays small.
  const tall = picture(width, rows * 8);
  const band = tall.data.slice(rows * 4 * width * 4, rows * 5 * width * 4);
  const row = await encode({ data: band, width, height: rows } as ImageData, {
    progressive: false,
    subsample,
  });
  const pieces = Array.from({ length: count }, () => row);
  const image = { width, height: rows * count };
  const first = pieces[0]!;
  const sos = segmentEnd(first, 0xda);
  const header = first.slice(0, sos);
  const sof = segmentEnd(header, 0xc0);
  header[sof + 5] = image.height >> 8;
  header[sof + 6] = image.height & 0xff;
  const perRow = Math.ceil(image.width / rows);
  const parts: number[] = [...header, 0xff, 0xdd, 0, 4, perRow >> 8, perRow & 0xff];
  pieces.forEach((piece, i) => {
    const start = segmentEnd(piece, 0xda);
    const dataStart = start + 2 + ((piece[start + 2]! << 8) | piece[start + 3]!);
    if (i === 0) parts.push(...piece.subarray(start, dataStart));
    else parts.push(0xff, 0xd0 + ((i - 1) % 8));
    parts.push(...piece.subarray(dataStart, piece.lastIndexOf(0xd9) - 1));
  });
  parts.push(0xff, 0xd9);
  return new Uint8Array(parts);
}

/**
 * Mean absolute difference between the DC image and what its blocks hold in a full decode: the
 * 8 x 8 mean of luma and, for subsampled chroma, the mean over the larger chroma block.
 */
async function fromBlockMeans(jpeg: Uint8Array, dc: DcImage, subsample: 1 | 2): Promise<number> {
  const full = await decodeJpeg(jpeg.slice().buffer);
  const mean = (bx: number, by: number, size: number, of: (o: number) => number) => {
    let total = 0;
    let n = 0;
    for (let y = by * size; y < Math.min(by * size + size, full.height); y++) {
      for (let x = bx * size; x < Math.min(bx * size + size, full.width); x++) {
        total += of((y * full.width + x) * 4);
        n++;
      }
    }
    return total / n;
  };
  const d = full.data;
  const luma = (o: number) => 0.299 * d[o]! + 0.587 * d[o + 1]! + 0.114 * d[o + 2]!;
  const cb = (o: number) => -0.168736 * d[o]! - 0.331264 * d[o + 1]! + 0.5 * d[o + 2]!;
  const cr = (o: number) => 0.5 * d[o]! - 0.418688 * d[o + 1]! - 0.081312 * d[o + 2]!;
  let sum = 0;
  for (let by = 0; by < dc.height; by++) {
    for (let bx = 0; bx < dc.width; bx++) {
      const y = mean(bx, by, 8, luma);
      const [cx, cy] = [Math.floor(bx / subsample), Math.floor(by / subsample)];
      const u = mean(cx, cy, 8 * subsample, cb);
      const v = mean(cx, cy, 8 * subsample, cr);
      const expected = [y + 1.402 * v, y - 0.344136 * u - 0.714136 * v, y + 1.772 * u];
      const o = (by * dc.width + bx) * 4;
      expected.forEach(
        (e, c) => (sum += Math.abs(Math.min(255, Math.max(0, e)) - dc.data[o + c]!)),
      );
    }
  }
  return sum / (dc.width * dc.height * 3);
}

describe('decodeJpegDc', () => {
  it.each<[string, Encoding]>([
    ['baseline 4:4:4', { progressive: false, subsample: 1 }],
    ['baseline 4:2:0', { progressive: false, subsample: 2 }],
    ['progressive 4:4:4', { progressive: true, subsample: 1 }],
    ['progressive 4:2:0', { progressive: true, subsample: 2 }],
    ['baseline grayscale', { progressive: false, subsample: 1, gray: true }],
    ['progressive grayscale', { progressive: true, subsample: 1, gray: true }],
  ])('%s: each pixel is its block mean', async (_, encoding) => {
    // Sizes that are not whole blocks or MCUs.
    const jpeg = await encode(picture(203, 141), encoding);
    const dc = decodeJpegDc(jpeg)!;
    expect(dc).not.toBeNull();
    expect([dc.fullWidth, dc.fullHeight, dc.width, dc.height]).toEqual([203, 141, 26, 18]);
    expect(await fromBlockMeans(jpeg, dc, encoding.subsample)).toBeLessThan(2);
  });

  it.each([1, 2] as const)('restart intervals (subsampling %i)', async (subsample) => {
    const jpeg = await withRestarts(160, 6, subsample);
    const dc = decodeJpegDc(jpeg)!;
    expect([dc.width, dc.height]).toEqual([20, 6 * subsample]);
    expect(await fromBlockMeans(jpeg, dc, subsample)).toBeLessThan(2);
  });

  it.each<[string, (jpeg: Uint8Array) => Uint8Array]>([
    ['not a JPEG', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['cut short in its header', (jpeg) => jpeg.slice(0, 200)],
    [
      'arithmetic coded',
      (jpeg) => {
        const copy = jpeg.slice();
        copy[segmentEnd(copy, 0xc0) + 1] = 0xc9;
        return copy;
      },
    ],
    [
      'stored as RGB (Adobe marker, no transform)',
      (jpeg) => {
        const adobe = [0xff, 0xee, 0, 14, 0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, 0];
        return new Uint8Array([...jpeg.subarray(0, 2), ...adobe, ...jpeg.subarray(2)]);
      },
    ],
  ])('gives no image when %s', async (_, damage) => {
    const jpeg = await encode(picture(64, 48), { progressive: false, subsample: 2 });
    expect(decodeJpegDc(damage(jpeg))).toBeNull();
  });
});
