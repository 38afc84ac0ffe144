/*
 * Runs the crop operations end to end on JPEG bytes through the Node codec, then decodes the
 * result or reads its header. Pictures are compared with references through `coarseDifference` and
 * a tolerance, because they have been through lossy encoding, while sizes must match exactly. The
 * references are decoded once as the module loads, before any test runs. The warp of the turned
 * photos uses one thread pool that stays open until the last test; the other warps use the serial
 * kernels.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { nodeCodec } from '../../../platform/codec/node_codec';
import { encodeBaselineJpeg } from '../../../platform/codec/jpeg_encoder';
import { readJpegHeader } from '../../../platform/codec/jpeg_header';
import { createImage, rotateQuarterTurns, type RgbaImage } from '../../../platform/codec/raster';
import {
  coarseDifference,
  photoNames,
  readPhoto,
  uprightSize,
} from '../../../test_fixtures/photos/photos';
import { makeCropPreview, cropPreviewRotated, warpPhoto, cropFileName } from './freeform_crop_ops';
import {
  defaultCorners,
  cropOutputSize,
  rotateCornerClockwise,
  warpPixels,
  type CropPoint,
} from '../domain/crop_pixels';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { nodeBandedKernels } from './image_worker/node_scan_image_workers';
import { serialKernels } from './image_worker/pixel_kernels';

// The photo crops split their warp over threads, as in the app.
const threaded = nodeBandedKernels(3);
// The pool's threads live until it is closed, so a single close after the last test ends them.
afterAll(() => threaded.close());

/** A w x h image whose pixel (x, y) has red = 10 * y + x. */
function numbered(w: number, h: number): RgbaImage {
  const img = createImage(w, h);
  // Red passes 255 in a large image, which does not matter to the one caller: at 1000 x 2000 it
  // checks only the size of the page.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) img.data.set([10 * y + x, 0, 0, 7], (y * w + x) * 4);
  return img;
}
/**
 * A warp request carries its corners as plain [x, y] pairs; the order of the corners is kept.
 */
const pairs = (corners: CropPoint[]): number[][] => corners.map((c) => [c.x, c.y]);

/**
 * The keys are the values of `kind` in the photo list, so a photo finds its upright counterpart by
 * lookup.
 */
const reference = {
  Landscape: (await nodeCodec.decode(readPhoto('Landscape_1.jpg'), { applyOrientation: true }))
    .image,
  Portrait: (await nodeCodec.decode(readPhoto('Portrait_1.jpg'), { applyOrientation: true })).image,
};

describe('on the orientation photos', () => {
  // Every operation decodes upright through the codec: the preview proves it on every photo, and
  // each operation is proven on photos stored turned and mirrored.
  it.each(photoNames)('$name: the preview comes out upright', async ({ name, kind }) => {
    const bytes = readPhoto(name);
    // A copy taken before the call, so that the last check can tell whether the caller's bytes
    // were written to.
    const before = bytes.slice();
    const { width, height } = uprightSize[kind];
    const preview = await makeCropPreview(bytes, nodeCodec);
    // The reported size is that of the full upright photo, even where the JPEG itself was shrunk
    // to 1800 wide.
    expect([preview.width, preview.height]).toEqual([width, height]);
    const shown = (await nodeCodec.decode(preview.bytes, { applyOrientation: true })).image;
    expect(coarseDifference(shown, reference[kind])).toBeLessThan(6);
    expect(sameBytes(bytes, before)).toBe(true);
  });

  it.each(photoNames.filter((p) => ['Landscape_5.jpg', 'Portrait_6.jpg'].includes(p.name)))(
    '$name: turned preview and warp come out upright',
    async ({ name, kind }) => {
      const bytes = readPhoto(name);
      const before = bytes.slice();
      const { width, height } = uprightSize[kind];

      const turned = await cropPreviewRotated({ bytes, quarterTurns: 1 }, nodeCodec);
      // One quarter turn swaps the sides, so the upright height becomes the width.
      expect([turned.width, turned.height]).toEqual([height, width]);
      const turnedShown = (await nodeCodec.decode(turned.bytes, { applyOrientation: true })).image;
      expect(coarseDifference(turnedShown, rotateQuarterTurns(reference[kind], 1))).toBeLessThan(6);

      const page = await warpPhoto(
        { bytes, corners: pairs(defaultCorners()), quarterTurns: 0 },
        nodeCodec,
        threaded,
      );
      const pageImage = (await nodeCodec.decode(page, { applyOrientation: true })).image;
      // The expected size is worked out from the upright sides, and orientation 1 means a viewer
      // has nothing left to turn.
      expect(readJpegHeader(page)).toEqual({
        ...cropOutputSize(defaultCorners(), width, height),
        orientation: 1,
      });
      expect(
        coarseDifference(pageImage, warpPixels(reference[kind], defaultCorners())),
      ).toBeLessThan(6);
      expect(sameBytes(bytes, before)).toBe(true);
    },
  );

  it('rotate then apply gives the same page as apply', async () => {
    const bytes = readPhoto('Portrait_6.jpg');
    const plain = await warpPhoto(
      { bytes, corners: pairs(defaultCorners()), quarterTurns: 0 },
      nodeCodec,
      serialKernels,
    );
    // Each corner is turned with the photo but keeps its place in the list, so the first one still
    // marks the photo's own top-left and the warp brings the page upright again.
    const turned = await warpPhoto(
      { bytes, corners: pairs(defaultCorners().map(rotateCornerClockwise)), quarterTurns: 1 },
      nodeCodec,
      serialKernels,
    );
    const a = (await nodeCodec.decode(plain, { applyOrientation: true })).image;
    const b = (await nodeCodec.decode(turned, { applyOrientation: true })).image;
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    // Both pages come from the same photo and encoder settings, so the limit is tighter than the 6
    // used against the references.
    expect(coarseDifference(a, b)).toBeLessThan(1);
  });

  it('default corners on a 1000 x 2000 photo give an 880 x 1760 page', async () => {
    const bytes = encodeBaselineJpeg(numbered(1000, 2000), { quality: 80, subsample: true });
    const page = await warpPhoto(
      { bytes, corners: pairs(defaultCorners()), quarterTurns: 0 },
      nodeCodec,
      serialKernels,
    );
    // The default corners span 0.88 of each side: 0.88 * 1000 = 880 and 0.88 * 2000 = 1760.
    expect(readJpegHeader(page)).toMatchObject({ width: 880, height: 1760 });
  });

  it('names the result in the temporary folder by the time', () => {
    // Sixteen digits still print exactly, because the number is below 2^53 (about 9.007e15).
    expect(cropFileName(1718000000123456)).toBe('folvane_crop_1718000000123456.jpg');
  });
});

describe('bad input', () => {
  // The cut photo still begins like a real JPEG, so this row fails only if the decoder notices
  // that data is missing further on.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a picture')],
    ['a truncated JPEG', readPhoto('Landscape_3.jpg').slice(0, 100_000)],
  ])('%s: preview and warp fail with "Unsupported image format"', async (_label, bytes) => {
    await expect(makeCropPreview(bytes, nodeCodec)).rejects.toThrow('Unsupported image format');
    // The corners are valid here, so the shape check that runs before decoding passes and the
    // error comes from the codec.
    await expect(
      warpPhoto(
        { bytes, corners: pairs(defaultCorners()), quarterTurns: 0 },
        nodeCodec,
        serialKernels,
      ),
    ).rejects.toThrow('Unsupported image format');
  });

  it('corners that are not four pairs are an invalid crop shape', async () => {
    const bytes = readPhoto('Landscape_1.jpg');
    // The photo is a good one, so the rejection can only come from the corners, which are checked
    // before anything is decoded.
    await expect(
      warpPhoto({ bytes, corners: [[0, 0]], quarterTurns: 0 }, nodeCodec, serialKernels),
    ).rejects.toThrow('Invalid crop shape');
  });
});
