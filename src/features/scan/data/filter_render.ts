// The filter editor's renders, run in background workers: decode, shrink for previews, adjust,
// filter and encode a JPEG.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import {
  readExifSegment,
  replaceExifSegment,
  withExifOrientation,
} from '../../../platform/codec/jpeg_header';
import { roundHalfAway } from '../domain/crop_pixels';
import { applyOrientation, shareImage, type RgbaImage } from '../../../platform/codec/raster';
import type { PixelKernels } from './image_worker/pixel_kernels';
import type { ColorAdjustment } from '../domain/filter_pixels';
import type { ScanImageFilter } from '../domain/scan_image_filter';

export interface FilterRequest {
  bytes: Uint8Array;
  filter: ScanImageFilter;
  /** Always 1400 from the editor. */
  maxWidth: number;
}

export interface FineTunedFilterRequest {
  bytes: Uint8Array;
  filter: ScanImageFilter;
  brightness: number;
  contrast: number;
  saturation: number;
  /** Null renders at full size. */
  maxWidth: number | null;
}

const RENDER_QUALITY = 95;

export const AUTO_ADJUSTMENT: ColorAdjustment = {
  brightness: 0,
  saturation: 1.04,
  contrast: 1.12,
  gamma: 0.96,
};

/** The filter applied to `image`, in place where the rule allows (the image is a private copy). */
export async function applyFilter(
  image: RgbaImage,
  filter: ScanImageFilter,
  kernels: PixelKernels,
): Promise<RgbaImage> {
  switch (filter) {
    case 'original':
      return image;
    case 'auto':
      await kernels.adjustColors(image, AUTO_ADJUSTMENT);
      return image;
    case 'grayscale':
      await kernels.grayscale(image);
      return image;
    case 'blackAndWhite':
      await kernels.blackAndWhite(image);
      return image;
    case 'sharpen':
      return kernels.sharpen(image);
  }
}

function shrinkTo(image: RgbaImage, maxWidth: number, kernels: PixelKernels): Promise<RgbaImage> {
  return kernels.resize(image, maxWidth, roundHalfAway((maxWidth * image.height) / image.width));
}

const encode = (image: RgbaImage, codec: ImageCodec): Promise<Uint8Array> =>
  codec.encodeJpeg(image, { quality: RENDER_QUALITY, chroma: 'full' });

/**
 * The preview: at most `maxWidth` wide, upright, filtered, as a JPEG without metadata. Whether to
 * shrink is decided on the upright size, and the pixels are always turned: the preview carries
 * no EXIF, so unturned pixels would show a turned photo sideways, and the stored width of a
 * turned photo would shrink one that fits, or shrink to a size of the wrong proportions.
 */
export async function renderFilteredPage(
  request: FilterRequest,
  codec: ImageCodec,
  kernels: PixelKernels,
): Promise<Uint8Array> {
  const { image } = await codec.decode(request.bytes, { applyOrientation: true });
  const shown =
    image.width > request.maxWidth ? await shrinkTo(image, request.maxWidth, kernels) : image;
  return encode(await applyFilter(shown, request.filter, kernels), codec);
}

/**
 * Brightness, contrast and saturation, then the filter. A shrunk render is upright and has no
 * metadata; a full-size one keeps the source's EXIF block, its orientation tag saying what is
 * still to be applied to the pixels (1 where the decoder turned them already).
 */
export async function renderFineTunedPage(
  request: FineTunedFilterRequest,
  codec: ImageCodec,
  kernels: PixelKernels,
): Promise<Uint8Array> {
  const { maxWidth } = request;
  if (maxWidth === null) {
    codec.warmUpExactEncode?.();
    kernels.warmUp();
  }
  const decoded = await codec.decode(request.bytes, { applyOrientation: false });
  const shrink = maxWidth !== null && decoded.image.width > maxWidth;
  // Full size, the pixels go to shared memory once, for the filter's and the encoder's threads.
  let image = shrink ? decoded.image : shareImage(decoded.image);
  if (shrink) {
    const upright = applyOrientation(image, decoded.orientation);
    image = upright.width > maxWidth ? await shrinkTo(upright, maxWidth, kernels) : upright;
  }
  const { brightness, contrast, saturation } = request;
  if (brightness !== 0 || contrast !== 1 || saturation !== 1) {
    await kernels.adjustColors(image, { brightness, contrast, saturation, gamma: 1 });
  }
  const jpeg = await encode(await applyFilter(image, request.filter, kernels), codec);
  if (shrink) return jpeg;
  const exif = readExifSegment(request.bytes);
  if (exif === null) return jpeg;
  return replaceExifSegment(jpeg, withExifOrientation(exif, decoded.orientation));
}

/** The applied filter's file name in the temporary folder. */
export function filterFileName(nowMicros: number): string {
  return `folvane_filter_${nowMicros}.jpg`;
}
