// The page corner finder as the image workers run it: on a photo's bytes, decoded small (the
// finder works on about 400 pixels a side, so a full decode would be wasted), or on a frame of
// the camera's live preview.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import { resizeNearest, type RgbaImage } from '../../../platform/codec/raster';
import { findPageCorners, type PageCorners } from '../domain/page_corners/page_corner_finder';

/** Longer side of the copy the corners are looked for in. */
const SEARCH_SIDE = 800;

function fitted(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, SEARCH_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The page in an image file, upright as its EXIF orientation shows it; null when none stands out. */
export async function findCornersInPhoto(
  bytes: Uint8Array,
  codec: ImageCodec,
): Promise<PageCorners | null> {
  let image: RgbaImage;
  if (codec.decodeFitted !== undefined) {
    image = await codec.decodeFitted(bytes, fitted);
  } else {
    const decoded = (await codec.decode(bytes, { applyOrientation: true })).image;
    const size = fitted(decoded.width, decoded.height);
    image =
      size.width === decoded.width ? decoded : resizeNearest(decoded, size.width, size.height);
  }
  return findPageCorners(image);
}

/** The page in one frame of the live preview. */
export function findCornersInFrame(frame: RgbaImage): PageCorners | null {
  return findPageCorners(frame);
}
