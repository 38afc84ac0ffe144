// A page straightened as it enters the scan: the corner finder runs on the page's own JPEG (the
// photo as compressed on intake) and, when it is sure, the four-corner crop is made from those
// same pixels, as the crop screen would make it from that file. Runs in a background worker.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import { resizeSmooth, shareImage } from '../../../platform/codec/raster';
import { toPoints } from '../domain/crop_pixels';
import type { PixelKernels } from './image_worker/pixel_kernels';
import { compressedSize } from './jpeg_compressor';
import { PAGE_COMPRESSION } from './compress_image';
import { findCornersInPhoto } from './page_corner_ops';

export interface StraightenRequest {
  /** The page's JPEG as it went into the scan. */
  bytes: Uint8Array;
  /** 1 to 100, the scan's page quality. */
  quality: number;
  /** The finder's confidence at or above which the crop is made. */
  threshold: number;
}

export interface Straightened {
  /** The found page (top-left, top-right, bottom-right, bottom-left, normalized), or null. */
  corners: number[][] | null;
  confidence: number;
  /** The straightened page as a JPEG; null when no page was found surely enough. */
  bytes: Uint8Array | null;
}

export async function straightenPhoto(
  request: StraightenRequest,
  codec: ImageCodec,
  kernels: PixelKernels,
): Promise<Straightened> {
  kernels.warmUp();
  // The corners as the crop screen finds them in the same file, so its "Detected" is this crop.
  const found = await findCornersInPhoto(request.bytes, codec);
  if (found === null) return { corners: null, confidence: 0, bytes: null };
  const corners = found.corners.map(([x, y]) => [x, y]);
  if (found.confidence < request.threshold) {
    return { corners, confidence: found.confidence, bytes: null };
  }
  // Decoded whole only for a page that is cut: decoding beside the search only slowed both, and
  // a page left whole needs no pixels at all.
  const { image } = await codec.decode(request.bytes, { applyOrientation: true });
  let page = await kernels.warp(shareImage(image), toPoints(corners));
  // The page is held to the size every page of a scan is brought to.
  const size = compressedSize(
    page.width,
    page.height,
    PAGE_COMPRESSION.minWidth,
    PAGE_COMPRESSION.minHeight,
  );
  if (size.width !== page.width) page = resizeSmooth(page, size.width, size.height);
  const bytes = await codec.encodeJpeg(page, { quality: request.quality, chroma: 'any' });
  return { corners, confidence: found.confidence, bytes };
}
