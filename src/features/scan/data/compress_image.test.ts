/*
 * Checks page compression from the size calculation to the file on disk, with real photos, the
 * Node codec and worker threads. A test writes its source into the documents folder, runs
 * `compressImageFile` on it and reads the result back from the temporary folder. The setup
 * rebuilds the files, log, clock and compressor for each test, while the workers and the decoded
 * reference photos are shared. Failures are expected as a null result with one line in the log,
 * not as a thrown error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { nodeCodec } from '../../../platform/codec/node_codec';
import { readExifSegment, readJpegHeader } from '../../../platform/codec/jpeg_header';
import { createImage } from '../../../platform/codec/raster';
import { NodeFiles } from '../../../platform/files/node_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import {
  coarseDifference,
  photoNames,
  readPhoto,
  uprightSize,
} from '../../../test_fixtures/photos/photos';
import { createNodeScanImageWorkers } from './image_worker/node_scan_image_workers';
import { compressImageFile } from './compress_image';
import { compressedSize, JpegCompressor } from './jpeg_compressor';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

describe('compressedSize: shrink by the smaller ratio to 1920 x 1080, never enlarge', () => {
  // Both sides are divided by the smaller of width / 1920 and height / 1080, or kept when that is
  // below 1. For 8000 x 2000 the ratios are 4.17 and 1.85, so 1.85 gives 4320 x 1080; for 8000 x
  // 1000 the height ratio is 0.93, so nothing changes. The result may therefore exceed 1920 x 1080
  // on one side.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [8000, 2000, 4320, 1080],
    [1920, 1080, 1920, 1080],
    [1800, 1200, 1800, 1200],
    [8000, 1000, 8000, 1000],
  ])('%i x %i -> %i x %i', (w, h, ew, eh) => {
    expect(compressedSize(w, h, 1920, 1080)).toEqual({ width: ew, height: eh });
  });
});

let base: string;
let files: NodeFiles;
let log: MemoryLog;
let deps: Parameters<typeof compressImageFile>[0];
const workers = createNodeScanImageWorkers();

/**
 * Called ahead of the setup below, which reads the path of the current test's folder.
 */
const temp = tempFolderPerTest('compress');
beforeEach(async () => {
  base = temp.path;
  files = new NodeFiles(base);
  log = new MemoryLog();
  const clock = new FakeClock(1_718_000_000_123);
  await files.mkdir(await files.rootPath('temporary'), { recursive: true });
  await files.mkdir(await files.rootPath('documents'), { recursive: true });
  // The compressor hands its bytes to the worker by transfer, which saves a copy but leaves the
  // buffer empty on this side, so the bytes of a request cannot be used again after the call.
  deps = {
    files,
    clock,
    log,
    compressor: new JpegCompressor(files, (request) =>
      workers.compressJpeg(request, { transfer: [request.bytes.buffer] }),
    ),
  };
});

async function source(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await files.rootPath('documents')}/${name}`;
  await files.writeFile(path, bytes);
  return path;
}

/**
 * One upright picture per kind, decoded once; the photos of that kind must all come out looking
 * like it, however they are stored.
 */
const reference = {
  Landscape: (await nodeCodec.decode(readPhoto('Landscape_1.jpg'), { applyOrientation: true }))
    .image,
  Portrait: (await nodeCodec.decode(readPhoto('Portrait_1.jpg'), { applyOrientation: true })).image,
};

describe('compressImageFile', () => {
  it.each(photoNames)(
    '$name: upright, same size, no EXIF, in the temporary folder',
    async ({ name, kind }) => {
      const path = await source(name, readPhoto(name));
      const out = await compressImageFile(deps, path, 80);
      const temporary = await files.rootPath('temporary');
      // The clock does not move, so asking it again gives the time already used in the name.
      expect(out).toBe(`${temporary}/${name.replace('.jpg', '')}_${deps.clock.nowMicros()}.jpg`);
      const bytes = await files.readFile(out!);
      // The pixels themselves have been turned, so no orientation is left to apply; a leftover
      // EXIF block could make a viewer turn them a second time.
      expect(readJpegHeader(bytes)).toEqual({ ...uprightSize[kind], orientation: 1 });
      expect(readExifSegment(bytes)).toBeNull();
      const image = (await nodeCodec.decode(bytes, { applyOrientation: true })).image;
      // Encoding loses detail, so the pictures are compared coarsely and not byte for byte.
      expect(coarseDifference(image, reference[kind])).toBeLessThan(6);
      expect(sameBytes(await files.readFile(path), readPhoto(name))).toBe(true);
    },
  );

  it('writes the quality asked for', async () => {
    const path = await source('scan_1.jpg', readPhoto('Landscape_1.jpg'));
    const bytes = await files.readFile((await compressImageFile(deps, path, 65))!);
    // First luminance quantiser: 16 scaled by 200 - 2 * 65 = 70 %: 11.
    const dqt = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xdb);
    // After the two marker bytes come two bytes of length and one for the table's precision and
    // number, so the first quantiser is at offset 5.
    expect(bytes[dqt + 5]).toBe(11);
  });

  it('shrinks a 50-megapixel photo to 1920 wide', async () => {
    // 8700 / 1920 = 4.53 is smaller than 5800 / 1080 = 5.37, so the width decides, and 5800 /
    // 4.53125 gives the height of 1280.
    const big = createImage(8700, 5800);
    // One 32-bit write per pixel instead of four byte writes. The `|` below yields a negative
    // number, which the unsigned array stores as the intended bits.
    const pixels = new Uint32Array(big.data.buffer);
    // Red steps every 256 pixels over fixed green and blue, opaque (little-endian words).
    for (let p = 0; p < pixels.length; p++) pixels[p] = 0xff5a8000 | ((p >> 8) & 255);
    const bytes = await nodeCodec.encodeJpeg(big, { quality: 50, chroma: 'any' });
    const path = await source('big.jpg', bytes);
    const out = await compressImageFile(deps, path, 90);
    expect(readJpegHeader(await files.readFile(out!))).toEqual({
      width: 1920,
      height: 1280,
      orientation: 1,
    });
  });

  it.each([
    [
      'a zero-byte file',
      new Uint8Array(0),
      'ImageFormatError: Unsupported image format (no bytes)',
    ],
    [
      'a text file named .jpg',
      new TextEncoder().encode('hello'),
      'ImageFormatError: Unsupported image format (not a known image signature)',
    ],
    [
      'a truncated JPEG',
      readPhoto('Portrait_3.jpg').slice(0, 60_000),
      'ImageFormatError: Unsupported image format (JPEG data cut short)',
    ],
  ])('%s gives nothing and logs why', async (_label, bytes, text) => {
    const path = await source('page.jpg', bytes);
    expect(await compressImageFile(deps, path, 90)).toBeNull();
    expect(log.lines).toEqual([`Error compressing image: ${text}`]);
    expect(sameBytes(await files.readFile(path), bytes)).toBe(true);
    // A failed compression leaves no partial file behind.
    expect(await files.list(await files.rootPath('temporary'))).toEqual([]);
  });

  it('a missing source gives nothing and logs the file error', async () => {
    const missing = `${await files.rootPath('documents')}/gone.jpg`;
    expect(await compressImageFile(deps, missing, 90)).toBeNull();
    expect(log.lines).toHaveLength(1);
    // Only the start is matched, as the rest of the message depends on the file system.
    expect(log.lines[0]).toMatch(/^Error compressing image: FileSystemError: /);
  });
});
