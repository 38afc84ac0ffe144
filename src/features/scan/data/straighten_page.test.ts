/*
 * Checks when `straightenPhoto` pays for decoding a photo at full size: once if a page is cut from
 * it, not at all if the answer is empty. A codec that counts its `decode` calls shows this, fed
 * with JPEGs made from rendered scenes or from a flat image.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { ImageCodec } from '../../../platform/codec/image_codec';
import { nodeCodec } from '../../../platform/codec/node_codec';
import { renderScene, standardScenes } from '../../../test_fixtures/page_scenes';
import { serialKernels } from './image_worker/pixel_kernels';
import { straightenPhoto } from './straighten_page';

async function jpegOf(width: number, height: number, data: Uint8Array | Uint8ClampedArray) {
  // Offset and length are passed because the pixel array may be a view into a larger buffer; the
  // buffer alone would bring in bytes that are not pixels.
  const bytes = await sharp(Buffer.from(data.buffer, data.byteOffset, data.length), {
    raw: { width, height, channels: 4 },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return new Uint8Array(bytes);
}

/** The node codec, counting its whole decodes. */
function countingCodec(): { codec: ImageCodec; wholeDecodes: () => number } {
  let whole = 0;
  const codec: ImageCodec = {
    ...nodeCodec,
    // Only `decode` is counted. The codec's other functions, a fitted decode among them, pass
    // through as they are.
    decode: (bytes, options) => {
      whole++;
      return nodeCodec.decode(bytes, options);
    },
  };
  // Given as a function, since a plain number would stay at the 0 it had here.
  return { codec, wholeDecodes: () => whole };
}

describe('straightenPhoto', () => {
  it('cuts a page found surely from the photo decoded whole once', async () => {
    const o = standardScenes().find((s) => s.content === 'table' && s.background === 'desk')!;
    const { image } = await renderScene({ ...o, width: 1400, height: 1050 });
    const { codec, wholeDecodes } = countingCodec();
    const bytes = await jpegOf(image.width, image.height, image.data);
    const answer = await straightenPhoto(
      { bytes, quality: 80, threshold: 0 },
      codec,
      serialKernels,
    );
    expect(answer.bytes).not.toBeNull();
    expect(wholeDecodes()).toBe(1);
  });

  // The threshold also picks the picture below: 0.9 goes with a flat image that has no page in it,
  // 1.01 with the same scene that is cut in the test above, so there only the threshold stands in
  // the way.
  it.each([
    ['no page is found', 0.9],
    ['the page found is not sure enough', 1.01],
  ])('never decodes the photo whole when %s', async (_case, threshold) => {
    const o = standardScenes().find((s) => s.content === 'table' && s.background === 'desk')!;
    const { image } =
      threshold > 1
        ? await renderScene({ ...o, width: 1400, height: 1050 })
        : { image: { width: 1400, height: 1050, data: new Uint8Array(1400 * 1050 * 4).fill(200) } };
    const { codec, wholeDecodes } = countingCodec();
    const bytes = await jpegOf(image.width, image.height, image.data);
    const answer = await straightenPhoto({ bytes, quality: 80, threshold }, codec, serialKernels);
    expect(answer.bytes).toBeNull();
    expect(wholeDecodes()).toBe(0);
  });
});
