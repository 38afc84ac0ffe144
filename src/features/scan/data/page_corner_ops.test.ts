/*
 * Renders a page scene with known corners, encodes it as a JPEG with a chosen EXIF orientation and
 * checks that the corners are found where a viewer would see them. The true corners go through the
 * same turn as the photo before the comparison.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nodeCodec } from '../../../platform/codec/node_codec';
import { renderScene, standardScenes } from '../../../test_fixtures/page_scenes';
import { orderCorners, type CornerPoint } from '../domain/page_corners/page_corner_finder';
import { findCornersInPhoto } from './page_corner_ops';

async function photoOf(orientation: number) {
  const o = standardScenes().find((s) => s.content === 'table' && s.background === 'desk')!;
  const scene = await renderScene({ ...o, width: 1400, height: 1050 });
  const { width, height, data } = scene.image;
  // Wraps the pixels without copying; offset and length matter because `data` may be a view into a
  // larger buffer.
  const bytes = await sharp(Buffer.from(data.buffer, data.byteOffset, data.length), {
    raw: { width, height, channels: 4 },
  })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation })
    .toBuffer();
  return { scene, bytes: new Uint8Array(bytes) };
}

describe('findCornersInPhoto', () => {
  it.each([
    ['upright', 1, (p: CornerPoint): CornerPoint => p],
    // Orientation 6 shows the stored pixels turned a quarter clockwise.
    ['tagged to turn a quarter clockwise', 6, ([x, y]: CornerPoint): CornerPoint => [1 - y, x]],
  ])('finds the page of a %s JPEG where the photo shows it', async (_name, orientation, shown) => {
    const { scene, bytes } = await photoOf(orientation);
    const found = await findCornersInPhoto(bytes, nodeCodec);
    expect(found).not.toBeNull();
    // Ordered again after the mapping, because a turn changes which corner comes first. Under
    // orientation 6, for example, (0.1, 0.2) is shown at (0.8, 0.1).
    const truth = orderCorners(scene.corners!.map(shown));
    for (let k = 0; k < 4; k++) {
      const [fx, fy] = found!.corners[k]!;
      const [tx, ty] = truth[k]!;
      // Distances are in fractions of the photo: 0.02 is 28 pixels along the 1400 side and 21
      // along the 1050 side.
      expect(Math.hypot(fx - tx, fy - ty)).toBeLessThan(0.02);
    }
  });

  it('fails as any decode does for bytes that are no image', async () => {
    await expect(findCornersInPhoto(new Uint8Array([1, 2, 3]), nodeCodec)).rejects.toThrow(
      'Unsupported image format',
    );
  });
});
