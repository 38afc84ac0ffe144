/*
 * Checks `decodeFitted` on sources far larger than the size asked for. A generated PNG is shrunk
 * by the codec and by `createImageBitmap`, and the two results are compared byte by byte. GIF and
 * BMP headers that claim 60 MP must be rejected instead.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../test_fixtures/png_image';
import { ImageTooLargeError } from './image_codec';
import { createImage } from './raster';
import { webCodec } from './web_codec';

/** A smooth picture of `width` x `height` with a few hard edges, opaque. */
function picture(width: number, height: number) {
  const image = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Blue alternates in 500 x 400 blocks: x = 600, y = 100 gives 1 + 0, odd, so 40.
      const edge = (Math.floor(x / 500) + Math.floor(y / 400)) % 2 === 0;
      image.data.set([(x * 255) / width, (y * 255) / height, edge ? 200 : 40, 255], i);
    }
  }
  return image;
}

describe('large pictures shrunk as they are decoded', () => {
  it('a PNG of 13 MP comes out as the browser would shrink it', async () => {
    const bytes = encodePng(picture(4000, 3200));
    const fit = () => ({ width: 400, height: 320 });
    const ours = await webCodec.decodeFitted!(bytes, fit);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      resizeWidth: 400,
      resizeHeight: 320,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(400, 320);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const theirs = ctx.getImageData(0, 0, 400, 320).data;
    let difference = 0;
    for (let i = 0; i < theirs.length; i++) difference += Math.abs(theirs[i]! - ours.data[i]!);
    expect([ours.width, ours.height]).toEqual([400, 320]);
    // A mean over all four channels; where alpha agrees, the colour bytes alone may average up to
    // 8/3 apart.
    expect(difference / theirs.length).toBeLessThan(2);
  });

  // Sizes are little-endian: 0x10, 0x27 is 0x2710 = 10000 and 0x70, 0x17 is 6000, at byte 6 in GIF
  // and 18 in BMP.
  it.each<[string, number[]]>([
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x10, 0x27, 0x70, 0x17]],
    ['BMP', [0x42, 0x4d, ...new Array<number>(16).fill(0), 0x10, 0x27, 0, 0, 0x70, 0x17, 0, 0]],
  ])(
    'a %s of 10000 x 6000, decoded whole by the browser, is refused as too large',
    async (_, head) => {
      // Zeros follow the header, so the refusal can rest only on the declared size.
      const bytes = new Uint8Array(64);
      bytes.set(head);
      await expect(
        webCodec.decodeFitted!(bytes, () => ({ width: 1000, height: 600 })),
      ).rejects.toBeInstanceOf(ImageTooLargeError);
    },
  );
});
