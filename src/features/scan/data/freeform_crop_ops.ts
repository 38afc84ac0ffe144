// The freeform crop's rendering: previews, the quarter-turn rotation and the warped page, encoded.
// Plain functions over plain records, run in background workers; the codec and the pixel kernels
// are handed in by the worker that runs them. The pixel rules are in the domain's crop_pixels.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import {
  resizeNearest,
  rotateQuarterTurns,
  shareImage,
  type RgbaImage,
} from '../../../platform/codec/raster';
import type { PixelKernels } from './image_worker/pixel_kernels';
import { roundHalfAway, toPoints } from '../domain/crop_pixels';

/** JPEG bytes for display and the size of the full-resolution, upright (and turned) image. */
export interface CropPreview {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface RotationRequest {
  bytes: Uint8Array;
  quarterTurns: number;
}

export interface WarpRequest {
  bytes: Uint8Array;
  /** Four [x, y] pairs in normalized coordinates: top-left, top-right, bottom-right, bottom-left. */
  corners: number[][];
  quarterTurns: number;
}

const PREVIEW_MAX_WIDTH = 1800;
const PREVIEW_QUALITY = 88;
const CROP_QUALITY = 96;

async function preview(image: RgbaImage, codec: ImageCodec): Promise<CropPreview> {
  const shown =
    image.width > PREVIEW_MAX_WIDTH
      ? resizeNearest(
          image,
          PREVIEW_MAX_WIDTH,
          roundHalfAway((PREVIEW_MAX_WIDTH * image.height) / image.width),
        )
      : image;
  const bytes = await codec.encodeJpeg(shown, { quality: PREVIEW_QUALITY, chroma: 'any' });
  return { bytes, width: image.width, height: image.height };
}

/** The display JPEG (at most 1800 wide) of the upright image, with the upright full size. */
export async function makeCropPreview(bytes: Uint8Array, codec: ImageCodec): Promise<CropPreview> {
  const { image } = await codec.decode(bytes, { applyOrientation: true });
  return preview(image, codec);
}

/** As {@link makeCropPreview}, of the upright image turned clockwise by the quarter turns. */
export async function cropPreviewRotated(
  request: RotationRequest,
  codec: ImageCodec,
): Promise<CropPreview> {
  const { image } = await codec.decode(request.bytes, { applyOrientation: true });
  return preview(rotateQuarterTurns(image, request.quarterTurns), codec);
}

/** The page inside the corners, upright, as a baseline JPEG at quality 96 without subsampling. */
export async function warpPhoto(
  request: WarpRequest,
  codec: ImageCodec,
  kernels: PixelKernels,
): Promise<Uint8Array> {
  const corners = toPoints(request.corners);
  codec.warmUpExactEncode?.();
  kernels.warmUp();
  const { image } = await codec.decode(request.bytes, { applyOrientation: true });
  // A turn writes a new image in shared memory anyway; otherwise the decoded pixels go there.
  const turned =
    request.quarterTurns > 0 ? rotateQuarterTurns(image, request.quarterTurns) : shareImage(image);
  const page = await kernels.warp(turned, corners);
  return codec.encodeJpeg(page, { quality: CROP_QUALITY, chroma: 'full' });
}

/** The crop result's file name in the temporary folder. */
export function cropFileName(nowMicros: number): string {
  return `folvane_crop_${nowMicros}.jpg`;
}
