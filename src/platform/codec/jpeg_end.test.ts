/*
 * Runs whole, extended and truncated JPEGs through the format check, the end finder and the Node
 * codec. The inputs come from one photo, a copy of it carrying an EXIF thumbnail, and a
 * progressive image encoded once before the tests run. Extra bytes after the main image must be
 * accepted, while a main image that stops early must be refused.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import encodeMozjpeg, { init as initMozjpeg } from '@jsquash/jpeg/encode.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { noise } from '../../test_fixtures/noise_image';
import { withExifThumbnail } from '../../test_fixtures/photos/exif_thumbnail';
import { readPhoto } from '../../test_fixtures/photos/photos';
import { ImageFormatError } from './image_codec';
import { checkImageBytes } from './image_format';
import { jpegImageEnd } from './jpeg_end';
import { nodeCodec } from './node_codec';

const require = createRequire(import.meta.url);
let progressive: Uint8Array;

// `progressive` is set only here, after the `it.each` tables are built, so those tables hold
// functions that read it when a test runs.
beforeAll(async () => {
  await initMozjpeg(
    await WebAssembly.compile(
      readFileSync(require.resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm')),
    ),
  );
  const image = noise(96, 64, false);
  const data = { ...image, colorSpace: 'srgb' } as ImageData;
  progressive = new Uint8Array(await encodeMozjpeg(data, { quality: 80, progressive: true }));
});

const photo = readPhoto('Landscape_1.jpg');
const withThumbnail = withExifThumbnail(photo);
const joined = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
/**
 * 0xd9 is the second byte of an end-of-image marker, but with no 0xff in the filler it never forms
 * one.
 */
const trailing = (n: number) => new Uint8Array(n).fill(0xd9);

describe('a whole JPEG', () => {
  it.each([
    ['a photo', () => photo],
    ['a photo with an EXIF thumbnail', () => withThumbnail],
    ['a progressive JPEG of many scans', () => progressive],
    ['a photo followed by 1.5 MiB of other bytes', () => joined(photo, trailing(1_572_864))],
    ['a photo followed by a second JPEG', () => joined(withThumbnail, photo)],
  ])('%s is accepted', (_label, bytes) => {
    expect(checkImageBytes(bytes())).toBe('jpeg');
  });

  it('ends at the main image, not at a thumbnail or what follows', () => {
    expect(jpegImageEnd(withThumbnail)).toBe(withThumbnail.length);
    expect(jpegImageEnd(joined(photo, trailing(5000), photo))).toBe(photo.length);
  });
});

describe('a JPEG cut short', () => {
  // The thumbnail has its own end marker inside APP1, so finding 0xff 0xd9 somewhere does not
  // prove the main image is complete. `subarray(0, -2)` drops just the final marker, and the
  // fractional two-thirds index is truncated to an integer.
  const cuts: [string, () => Uint8Array][] = [
    [
      'with an EXIF thumbnail, at two thirds',
      () => withThumbnail.subarray(0, (withThumbnail.length * 2) / 3),
    ],
    ['with an EXIF thumbnail, just before its end marker', () => withThumbnail.subarray(0, -2)],
    ['progressive, after its first scans', () => progressive.subarray(0, progressive.length >> 1)],
  ];

  it.each(cuts)('%s is refused', (_label, bytes) => {
    // Stays null if nothing is thrown, which fails the instance check below.
    let error: unknown = null;
    try {
      checkImageBytes(bytes());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImageFormatError);
    expect((error as ImageFormatError).detail).toBe('JPEG data cut short');
  });

  it('is not decoded into a picture with a grey bottom', async () => {
    const cut = withThumbnail.subarray(0, withThumbnail.length >> 1);
    await expect(nodeCodec.decode(cut, { applyOrientation: true })).rejects.toBeInstanceOf(
      ImageFormatError,
    );
  });
});
