// The pixel rules on a band of rows, as the functions of a helper thread. Images arrive in shared
// memory, so every band works on the caller's one copy of the pixels and nothing is sent back.
import type { RgbaImage } from '../../../platform/codec/raster';
import { warpRows } from '../crop/freeform_crop_ops';
import { adjustRows, blackAndWhite, grayscale, sharpenRows } from '../filter/filter_pixels';

export interface BandRequest {
  image: RgbaImage;
  top: number;
  /** Exclusive. */
  bottom: number;
}

export interface WarpBandRequest {
  source: RgbaImage;
  out: RgbaImage;
  coefficients: number[];
  top: number;
  bottom: number;
}

export const pixelBandApi = {
  adjustBand: (r: BandRequest & { table: Uint8Array }) =>
    adjustRows(r.image, r.table, r.top, r.bottom),
  grayscaleBand: (r: BandRequest) => grayscale(r.image, r.top, r.bottom),
  blackAndWhiteBand: (r: BandRequest) => blackAndWhite(r.image, r.top, r.bottom),
  sharpenBand: (r: BandRequest & { above: Int32Array; below: Int32Array }) =>
    sharpenRows(r.image, r.top, r.bottom, r.above, r.below),
  warpBand: (r: WarpBandRequest) => warpRows(r.source, r.out, r.coefficients, r.top, r.bottom),
};

export type PixelBandApi = typeof pixelBandApi;
