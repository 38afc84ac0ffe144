// The filter editor's live preview: the page is decoded and shrunk to the preview width once, and
// every render filters a copy of that small image, so a slider step costs a megapixel of work
// instead of a full decode. The pixels are those the one-off preview render would encode.
import type { ImageCodec } from '../../../platform/codec/image_codec';
import type { RgbaImage } from '../../../platform/codec/raster';
import type { Remote } from '../../../platform/workers/worker_bridge';
import { roundHalfAway } from '../domain/crop_pixels';
import { applyFilter } from './filter_render';
import type { ScanImageFilter } from '../domain/scan_image_filter';
import type { PixelKernels } from './image_worker/pixel_kernels';
import { StateError } from '../domain/scan_image_errors';

export const PREVIEW_WIDTH = 1400;

export interface PreviewRender {
  filter: ScanImageFilter;
  /** Absent for a plain filter render. */
  fineTuning?: { brightness: number; contrast: number; saturation: number };
}

/** Pixels for a canvas: RGBA rows, `width` x `height`. */
export interface PreviewPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

export function createFilterPreviewApi(codec: ImageCodec, kernels: PixelKernels) {
  let base: RgbaImage | null = null;
  return {
    /** Decodes the page and keeps it at most the preview width wide; answers its size. */
    load: async (bytes: Uint8Array) => {
      const { image } = await codec.decode(bytes, { applyOrientation: true });
      base =
        image.width > PREVIEW_WIDTH
          ? await kernels.resize(
              image,
              PREVIEW_WIDTH,
              roundHalfAway((PREVIEW_WIDTH * image.height) / image.width),
            )
          : image;
      return { width: base.width, height: base.height };
    },
    render: async (request: PreviewRender): Promise<PreviewPixels> => {
      if (base === null) throw new StateError('No image loaded');
      const image: RgbaImage = {
        width: base.width,
        height: base.height,
        data: new Uint8ClampedArray(base.data),
      };
      const tuning = request.fineTuning;
      if (tuning !== undefined) {
        const { brightness, contrast, saturation } = tuning;
        if (brightness !== 0 || contrast !== 1 || saturation !== 1) {
          await kernels.adjustColors(image, { brightness, contrast, saturation, gamma: 1 });
        }
      }
      const out = await applyFilter(image, request.filter, kernels);
      const data =
        out.data.buffer instanceof ArrayBuffer
          ? (out.data as Uint8ClampedArray<ArrayBuffer>)
          : new Uint8ClampedArray(out.data);
      return { width: out.width, height: out.height, data };
    },
  };
}

export type FilterPreviewApi = ReturnType<typeof createFilterPreviewApi>;
export type FilterPreviewSession = Remote<FilterPreviewApi> & { close(): void };
