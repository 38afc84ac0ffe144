/*
 * Checks the filter renders end to end: encoded photos go in, and the JPEG that comes out is
 * examined through its header, its EXIF block and its decoded pixels. The renders under test
 * spread their pixel work over threads, while the expected pictures are worked out with the serial
 * kernels, so the two ways of computing are held against each other. The encoder, the reference
 * photos and the threads are set up once when the module loads and shared by the tests, so a test
 * works on copies of the references.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import encodePng, { init as initPng } from '@jsquash/png/encode.js';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeCodec } from '../../../platform/codec/node_codec';
import { readExifSegment, readJpegHeader } from '../../../platform/codec/jpeg_header';
import { createImage } from '../../../platform/codec/raster';
import {
  coarseDifference,
  photoNames,
  readPhoto,
  uprightSize,
} from '../../../test_fixtures/photos/photos';
import {
  renderFilteredPage,
  renderFineTunedPage,
  applyFilter,
  filterFileName,
} from './filter_render';
import { scanImageFilters } from '../domain/scan_image_filter';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { nodeBandedKernels } from './image_worker/node_scan_image_workers';
import { serialKernels } from './image_worker/pixel_kernels';

const require = createRequire(import.meta.url);
// The PNG encoder needs its WebAssembly module before the first `encodePng`. It is read from the
// package on disk, since Node's `fetch` does not load file URLs.
await initPng(
  await WebAssembly.compile(
    readFileSync(require.resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm')),
  ),
);

const decode = async (bytes: Uint8Array) =>
  (await nodeCodec.decode(bytes, { applyOrientation: true })).image;
const reference = {
  Landscape: await decode(readPhoto('Landscape_1.jpg')),
  Portrait: await decode(readPhoto('Portrait_1.jpg')),
};
/**
 * A filter may write into the image it is given, so each use gets its own pixels and the shared
 * reference stays as decoded.
 */
const copy = (img: typeof reference.Landscape) => ({ ...img, data: img.data.slice() });
/**
 * The neutral settings, which change no pixel; a test overrides just the one it is about.
 */
const tuning = { brightness: 0, contrast: 1, saturation: 1 };
// The renders split their pixel work over threads, as in the app; expectations are worked here.
const kernels = nodeBandedKernels(3);
// The helper threads outlive the single tests and could keep the process running if they were not
// closed.
afterAll(() => kernels.close());

// Orientation is the codec's, the same for every filter: one filter proves it on every photo, and
// each filter is proven on one photo that is stored turned.
const turnedPhoto = photoNames.find((p) => p.name === 'Portrait_6.jpg')!;
const renderCases = [
  ...photoNames.map((photo) => ({ filter: 'auto' as const, ...photo })),
  ...scanImageFilters.filter((f) => f !== 'auto').map((filter) => ({ filter, ...turnedPhoto })),
];

describe('renders on the orientation photos', () => {
  it.each(renderCases)(
    '$filter on $name comes out upright at the expected size',
    async ({ filter, name, kind }) => {
      const bytes = readPhoto(name);
      // Kept to show at the end that the renders neither changed the caller's bytes nor emptied
      // them by a transfer.
      const before = bytes.slice();
      const { width, height } = uprightSize[kind];
      // Filtered at full size from the upright reference; the preview and the full render are both
      // measured against this one picture.
      const expected = await applyFilter(copy(reference[kind]), filter, serialKernels);

      const preview = await decode(
        await renderFilteredPage({ bytes, filter, maxWidth: 1400 }, nodeCodec, kernels),
      );
      // A page narrower than 1400 is not enlarged. An upright 1800 x 1200 photo becomes 1400 wide
      // and 1200 * 1400 / 1800 = 933 high.
      const previewWidth = Math.min(width, 1400);
      expect([preview.width, preview.height]).toEqual([
        previewWidth,
        Math.round((previewWidth * height) / width),
      ]);
      // Black and white gets twice the allowance: near its threshold, a small difference from
      // scaling or JPEG loss flips a pixel from black to white.
      expect(coarseDifference(preview, expected)).toBeLessThan(filter === 'blackAndWhite' ? 12 : 6);

      const full = await decode(
        await renderFineTunedPage({ bytes, filter, ...tuning, maxWidth: null }, nodeCodec, kernels),
      );
      expect([full.width, full.height]).toEqual([width, height]);
      expect(coarseDifference(full, expected)).toBeLessThan(filter === 'blackAndWhite' ? 12 : 6);
      expect(sameBytes(bytes, before)).toBe(true);
    },
  );
});

describe('fine-tuned render', () => {
  it('at full size keeps the EXIF block with the orientation still to apply', async () => {
    const bytes = readPhoto('Landscape_6.jpg');
    const out = await renderFineTunedPage(
      { bytes, filter: 'grayscale', ...tuning, contrast: 1.2, maxWidth: null },
      nodeCodec,
      kernels,
    );
    // The pixels stay as stored, 1200 x 1800, and orientation 6 tells a viewer to show them as
    // 1800 x 1200. Losing the EXIF block here would leave the page lying on its side.
    expect(readJpegHeader(out)).toEqual({ width: 1200, height: 1800, orientation: 6 });
    expect(readExifSegment(out)!.length).toBe(readExifSegment(bytes)!.length);
  });

  it('shrunk, is upright and without EXIF', async () => {
    const bytes = readPhoto('Landscape_6.jpg');
    const out = await renderFineTunedPage(
      { bytes, filter: 'original', ...tuning, brightness: 20, maxWidth: 1000 },
      nodeCodec,
      kernels,
    );
    // Here the turn is already in the pixels: 1800 x 1200 upright shrinks to 1000 x 666.7, rounded
    // to 667. The EXIF block has to go with it, or the page would be turned twice.
    expect(readJpegHeader(out)).toEqual({ width: 1000, height: 667, orientation: 1 });
    expect(readExifSegment(out)).toBeNull();
  });

  it('applies the adjustment before the filter', async () => {
    const img = createImage(8, 8);
    img.data.fill(120);
    for (let i = 3; i < img.data.length; i += 4) img.data[i] = 255; // opaque grey
    // PNG is lossless, so the render starts from exactly 120, which the sum below depends on.
    const bytes = new Uint8Array(await encodePng(img as ImageData));
    // 120 brightened by 50 -> 120 + 63.75 = 184 >= 150: white; without it, black.
    const bright = await decode(
      await renderFineTunedPage(
        { bytes, filter: 'blackAndWhite', ...tuning, brightness: 50, maxWidth: 1400 },
        nodeCodec,
        kernels,
      ),
    );
    const plain = await decode(
      await renderFineTunedPage(
        { bytes, filter: 'blackAndWhite', ...tuning, maxWidth: 1400 },
        nodeCodec,
        kernels,
      ),
    );
    // Near white and near black rather than 255 and 0, as the result has been through JPEG.
    expect(bright.data[0]).toBeGreaterThan(250);
    expect(plain.data[0]).toBeLessThan(5);
  });
});

describe('input', () => {
  it('a PNG is accepted and comes back as JPEG', async () => {
    const img = createImage(3000, 10);
    // Fills the alpha bytes too, so this PNG is partly see-through, which a JPEG cannot hold.
    img.data.fill(200);
    const bytes = new Uint8Array(await encodePng(img as ImageData));
    const out = await renderFilteredPage(
      { bytes, filter: 'sharpen', maxWidth: 1400 },
      nodeCodec,
      kernels,
    );
    // The height is 10 * 1400 / 3000 = 4.67, rounded to 5.
    expect(readJpegHeader(out)).toEqual({ width: 1400, height: 5, orientation: 1 });
  });

  it.each([
    ['no bytes', new Uint8Array(0)],
    ['text', new TextEncoder().encode('hello')],
    ['a truncated JPEG', readPhoto('Portrait_2.jpg').slice(0, 5000)],
  ])('%s fails with "Unsupported image format"', async (_label, bytes) => {
    // Both renders must refuse the same input with the same message, whether they shrink the page
    // or keep its size.
    await expect(
      renderFilteredPage({ bytes, filter: 'auto', maxWidth: 1400 }, nodeCodec, kernels),
    ).rejects.toThrow('Unsupported image format');
    await expect(
      renderFineTunedPage({ bytes, filter: 'auto', ...tuning, maxWidth: null }, nodeCodec, kernels),
    ).rejects.toThrow('Unsupported image format');
  });

  it('names the applied result by the time', () => {
    // The time is in microseconds and still below 2 ** 53, so it appears in the name digit for
    // digit.
    expect(filterFileName(1718000000123456)).toBe('folvane_filter_1718000000123456.jpg');
  });
});
