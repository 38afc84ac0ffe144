/*
 * The Node codec is run on real photos, damaged files and generated images, together with the
 * header functions that read and edit EXIF data without decoding. The photos with orientation 1
 * are decoded once, before any test, and serve as the upright pictures that the other orientations
 * are compared with. Further down, EXIF blocks are moved between files, the shared codec contract
 * is applied, and a threaded encode is compared with the single-threaded one.
 */
import { describe, expect, it } from 'vitest';
import {
  coarseDifference,
  photoNames,
  readPhoto,
  uprightSize,
} from '../../test_fixtures/photos/photos';
import { ImageFormatError, ImageTooLargeError, reasonOf } from './image_codec';
import { encodeBaselineJpeg } from './jpeg_encoder';
import {
  readExifSegment,
  readJpegHeader,
  replaceExifSegment,
  withExifOrientation,
  exifOrientation,
} from './jpeg_header';
import { describeCodecContract } from './codec_contract';
import { createNodeCodec, nodeCodec, nodeStripThreads } from './node_codec';
import { noise } from '../../test_fixtures/noise_image';
import { createImage } from './raster';
import { sameBytes } from '../../test_fixtures/same_bytes';

const reference = {
  Landscape: await nodeCodec.decode(readPhoto('Landscape_1.jpg'), { applyOrientation: true }),
  Portrait: await nodeCodec.decode(readPhoto('Portrait_1.jpg'), { applyOrientation: true }),
};

describe('the orientation photos', () => {
  it.each(photoNames)('$name: header size and orientation', ({ name, kind, orientation }) => {
    const header = readJpegHeader(readPhoto(name));
    // Orientations 5 to 8 swap the sides, so the stored size is the upright one turned:
    // Landscape_6 is stored as 1200 x 1800 and shown as 1800 x 1200.
    const stored =
      orientation >= 5
        ? { width: uprightSize[kind].height, height: uprightSize[kind].width }
        : uprightSize[kind];
    expect(header).toEqual({ ...stored, orientation });
  });

  it.each(photoNames)('$name decodes upright', async ({ name, kind }) => {
    const { image, orientation } = await nodeCodec.decode(readPhoto(name), {
      applyOrientation: true,
    });
    // Once the pixels are turned, the reported orientation has to be 1, or a caller honouring it
    // would turn them a second time.
    expect(orientation).toBe(1);
    expect({ width: image.width, height: image.height }).toEqual(uprightSize[kind]);
    expect(coarseDifference(image, reference[kind].image)).toBeLessThan(6);
  });

  it('keeps stored pixels and reports the orientation when asked', async () => {
    const { image, orientation } = await nodeCodec.decode(readPhoto('Landscape_6.jpg'), {
      applyOrientation: false,
    });
    expect([image.width, image.height, orientation]).toEqual([1200, 1800, 6]);
    // The stored pixels are not the upright picture.
    expect(coarseDifference(image, reference.Landscape.image)).toBeGreaterThan(20);
  });
});

describe('bad input', () => {
  const photo = readPhoto('Landscape_1.jpg');
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a text file', new TextEncoder().encode('This is not an image, only a name ending in .jpg\n')],
    ['a truncated JPEG', photo.slice(0, photo.length >> 1)],
    ['a JPEG header only', photo.slice(0, 600)],
  ])('%s is an unsupported image format', async (_label, bytes) => {
    // Catching the rejection as a value lets both class and message be checked; a decode that
    // wrongly succeeded would fail the class check, as its result is no ImageFormatError.
    const error = await nodeCodec
      .decode(bytes, { applyOrientation: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageFormatError);
    expect((error as Error).message).toBe('Unsupported image format');
  });

  it('shows users the format as unsupported and keeps the reason in its text form', async () => {
    const error = await nodeCodec
      .decode(photo.slice(0, photo.length >> 1), { applyOrientation: true })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('Unsupported image format');
    expect(String(error)).toBe('ImageFormatError: Unsupported image format (JPEG data cut short)');
  });

  // Thrown values need not be Errors: name and message are joined when both exist, a lone message
  // stands by itself, and a string is kept as it is.
  it.each([
    [new RangeError('too big'), 'RangeError: too big'],
    [
      { name: 'ExitStatus', message: 'Program terminated with exit(1)' },
      'ExitStatus: Program terminated with exit(1)',
    ],
    [{ message: 'no name' }, 'no name'],
    ['plain words', 'plain words'],
  ])('names the reason of a decoder that threw %o in words', (thrown, words) => {
    expect(reasonOf(thrown)).toBe(words);
  });

  it('refuses a header claiming more pixels than a device can hold', async () => {
    const bytes = photo.slice();
    // The size sits five bytes past the start of the frame marker, after the marker, the length
    // and the sample precision, height before width. Only these four bytes change, so the header
    // claims about 4.26 billion pixels while the rest of the photo stays intact.
    const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    bytes.set([0xfe, 0xff, 0xfe, 0xff], sof + 5); // 65279 x 65279
    await expect(nodeCodec.decode(bytes, { applyOrientation: true })).rejects.toBeInstanceOf(
      ImageTooLargeError,
    );
  });

  it('answers null for a header it cannot read', () => {
    // The APP1 length of 0xffff reaches far beyond these six bytes, so `headerSegments` stops with
    // no segment and no frame size is found.
    expect(readJpegHeader(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]))).toBeNull();
  });
});

describe('EXIF block', () => {
  const photo = readPhoto('Portrait_8.jpg');
  const exif = readExifSegment(photo)!;

  it('is read, retagged and put into another JPEG', async () => {
    expect(exifOrientation(exif)).toBe(8);
    const plain = encodeBaselineJpeg(createImage(16, 8), { quality: 90, subsample: false });
    expect(readExifSegment(plain)).toBeNull();
    // `withExifOrientation` changes a copy, so `exif` itself still reads 8 for the tests after
    // this one.
    const tagged = replaceExifSegment(plain, withExifOrientation(exif, 1));
    expect(readJpegHeader(tagged)).toEqual({ width: 16, height: 8, orientation: 1 });
    // Reading the tag directly matters, because `readJpegHeader` also answers 1 when there is no
    // EXIF at all.
    expect(exifOrientation(readExifSegment(tagged)!)).toBe(1);
    const dropped = replaceExifSegment(tagged, null);
    // Taking the block out again has to restore the file exactly, which shows that inserting it
    // altered no other byte.
    expect(sameBytes(dropped, plain)).toBe(true);
    // Had the tag still read 8, decoding upright would swap the sides and give a width of 8.
    expect((await nodeCodec.decode(tagged, { applyOrientation: true })).image.width).toBe(16);
  });

  it('leaves the source untouched', () => {
    // `photo` and `exif` are shared by this whole group, so an edit in place would leak into other
    // tests.
    const before = photo.slice();
    withExifOrientation(exif, 1);
    replaceExifSegment(photo, null);
    expect(sameBytes(photo, before)).toBe(true);
  });
});

describeCodecContract('Node', nodeCodec);

describe('exact encodes on strip threads', () => {
  it('write the very file one thread writes', async () => {
    const strips = nodeStripThreads(3);
    try {
      // At 1,920,000 pixels the image is large enough for three strips under the default minimum
      // of 500,000 pixels each; a small one would be coded as a single strip.
      const image = noise(1600, 1200);
      const threaded = await createNodeCodec(strips).encodeJpeg(image, {
        quality: 96,
        chroma: 'full',
      });
      expect(
        sameBytes(threaded, encodeBaselineJpeg(image, { quality: 96, subsample: false })),
      ).toBe(true);
    } finally {
      // Closing in `finally` releases the threads even when the encode or the comparison fails.
      strips.close();
    }
  });
});
