// The scan feature's image operations as one worker api: each takes a copied request and
// answers bytes or a record. Callers type their remote from this (`ScanImageApi`).
import type { ImageCodec } from '../../../../platform/codec/image_codec';
import { ImageFormatError, ImageTooLargeError } from '../../../../platform/codec/image_codec';
import type { ErrorClasses, Remote } from '../../../../platform/workers/worker_bridge';
import { compressJpegBytes, type CompressRequest } from '../jpeg_compressor';
import {
  makeCropPreview,
  cropPreviewRotated,
  warpPhoto,
  type WarpRequest,
  type RotationRequest,
} from '../freeform_crop_ops';
import {
  renderFilteredPage,
  renderFineTunedPage,
  type FilterRequest,
  type FineTunedFilterRequest,
} from '../filter_render';
import { StateError } from '../../domain/scan_image_errors';
import { findCornersInFrame, findCornersInPhoto } from '../page_corner_ops';
import { straightenPhoto, type StraightenRequest } from '../straighten_page';
import type { RgbaImage } from '../../../../platform/codec/raster';
import type { PixelKernels } from './pixel_kernels';

export function createScanImageApi(codec: ImageCodec, kernels: PixelKernels) {
  return {
    makePreview: (bytes: Uint8Array) => makeCropPreview(bytes, codec),
    previewRotated: (request: RotationRequest) => cropPreviewRotated(request, codec),
    warp: (request: WarpRequest) => warpPhoto(request, codec, kernels),
    renderFilter: (request: FilterRequest) => renderFilteredPage(request, codec, kernels),
    renderFilterWithFineTuning: (request: FineTunedFilterRequest) =>
      renderFineTunedPage(request, codec, kernels),
    compressJpeg: (request: CompressRequest) => compressJpegBytes(request, codec),
    findPageCorners: (bytes: Uint8Array) => findCornersInPhoto(bytes, codec),
    findFrameCorners: (frame: RgbaImage) => findCornersInFrame(frame),
    straightenPage: (request: StraightenRequest) => straightenPhoto(request, codec, kernels),
  };
}

export type ScanImageApi = ReturnType<typeof createScanImageApi>;

/** The operations as a screen awaits them, each in a background worker. */
export type ScanImageWorkers = Remote<ScanImageApi>;

/** The errors these operations raise, rebuilt as themselves on the calling side. */
export const scanImageErrors: ErrorClasses = {
  StateError,
  ImageFormatError,
  ImageTooLargeError,
};
