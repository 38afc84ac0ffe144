// The heavy pixel rules (colour adjustment, filters, the crop's warp) as awaited operations. On
// images in shared memory they are split into bands of rows worked at once: one band in the
// calling thread, the others on helper threads; elsewhere, or for small images, they run here.
import { createImage, isShared, type RgbaImage } from '../../../platform/codec/raster';
import type { Remote } from '../../../platform/workers/worker_bridge';
import { warpPixels, warpPlan, warpRows, type CropPoint } from '../crop/freeform_crop_ops';
import {
  adjustRows,
  blackAndWhite,
  colorTable,
  grayscale,
  rowCopy,
  sharpen,
  sharpenRows,
  type ColorAdjustment,
} from '../filter/filter_pixels';
import type { PixelBandApi } from './pixel_band_api';

export interface PixelKernels {
  /** In place. */
  adjustColors(image: RgbaImage, adjustment: ColorAdjustment): Promise<void>;
  /** In place. */
  grayscale(image: RgbaImage): Promise<void>;
  /** In place. */
  blackAndWhite(image: RgbaImage): Promise<void>;
  /** In place; answers `image`. */
  sharpen(image: RgbaImage): Promise<RgbaImage>;
  /** The quadrilateral `corners` of `source` as an upright image of the crop's output size. */
  warp(source: RgbaImage, corners: CropPoint[]): Promise<RgbaImage>;
  /** Starts the helper threads now, so they load while the caller decodes. */
  warmUp(): void;
}

/** Everything in the calling thread. */
export const serialKernels: PixelKernels = {
  adjustColors: async (image, adjustment) =>
    adjustRows(image, colorTable(adjustment), 0, image.height),
  grayscale: async (image) => grayscale(image),
  blackAndWhite: async (image) => blackAndWhite(image),
  sharpen: async (image) => sharpen(image),
  warp: async (source, corners) => warpPixels(source, corners),
  warmUp: () => {},
};

/** Helper threads taking band calls in turn. */
export interface BandThreads {
  remote: Remote<PixelBandApi>;
  warm(): void;
}

/** How finely work is cut. */
export interface BandSizes {
  /** Below this many pixels a band costs more to hand over than to work. */
  minBandPixels: number;
  /**
   * While no thread has started, smaller images stay in the calling thread: starting threads for
   * them (a preview in a fresh worker) would cost more than it saves.
   */
  coldStartPixels: number;
}

const BAND_SIZES: BandSizes = { minBandPixels: 250_000, coldStartPixels: 4_000_000 };

/** Rows [top, bottom) of `count` bands of near-equal height. */
export function rowBands(height: number, count: number): [number, number][] {
  return Array.from({ length: count }, (_, i) => [
    Math.round((i * height) / count),
    Math.round(((i + 1) * height) / count),
  ]);
}

/**
 * Kernels over `threads` helper threads (plus the calling one). `threads` is asked only when an
 * image is worth splitting, so no thread starts for small work.
 */
export function bandedKernels(
  threads: () => BandThreads,
  count: number,
  sizes: BandSizes = BAND_SIZES,
): PixelKernels {
  let started = false;
  const bandsOf = (image: RgbaImage, shared: boolean): [number, number][] => {
    const pixels = image.width * image.height;
    if (!shared || count < 1 || (!started && pixels < sizes.coldStartPixels)) {
      return [[0, image.height]];
    }
    const byWork = Math.floor(pixels / sizes.minBandPixels);
    return rowBands(image.height, Math.max(1, Math.min(count + 1, byWork, image.height)));
  };

  /**
   * Works `bands` at once, the last in this thread. Every band is waited for before an error is
   * passed on, so no thread still writes into the image once the caller hears of it.
   */
  const run = async (
    bands: [number, number][],
    send: (remote: Remote<PixelBandApi>, top: number, bottom: number) => Promise<void>,
    here: (top: number, bottom: number) => void,
  ): Promise<void> => {
    if (bands.length > 1) started = true;
    const remote = bands.length > 1 ? threads().remote : null;
    const sent = bands.slice(0, -1).map(([top, bottom]) => send(remote!, top, bottom));
    const [top, bottom] = bands[bands.length - 1]!;
    const own = new Promise<void>((resolve) => resolve(here(top, bottom)));
    const results = await Promise.allSettled([...sent, own]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  };

  const inPlace =
    (
      method: 'grayscaleBand' | 'blackAndWhiteBand',
      local: (image: RgbaImage, top: number, bottom: number) => void,
    ) =>
    (image: RgbaImage): Promise<void> =>
      run(
        bandsOf(image, isShared(image.data)),
        (remote, top, bottom) => remote[method]({ image, top, bottom }),
        (top, bottom) => local(image, top, bottom),
      );

  return {
    adjustColors: (image, adjustment) => {
      const table = colorTable(adjustment);
      return run(
        bandsOf(image, isShared(image.data)),
        (remote, top, bottom) => remote.adjustBand({ image, top, bottom, table }),
        (top, bottom) => adjustRows(image, table, top, bottom),
      );
    },
    grayscale: inPlace('grayscaleBand', grayscale),
    blackAndWhite: inPlace('blackAndWhiteBand', blackAndWhite),
    sharpen: async (image) => {
      const bands = bandsOf(image, isShared(image.data));
      const last = image.height - 1;
      // Each band's outside neighbours, copied before any band changes them.
      const edges = bands.map(([top, bottom]) => ({
        above: rowCopy(image, Math.max(0, top - 1)),
        below: rowCopy(image, Math.min(last, bottom)),
      }));
      const edgesOf = (top: number) => edges[bands.findIndex(([t]) => t === top)]!;
      await run(
        bands,
        (remote, top, bottom) => remote.sharpenBand({ image, top, bottom, ...edgesOf(top) }),
        (top, bottom) => {
          const { above, below } = edgesOf(top);
          sharpenRows(image, top, bottom, above, below);
        },
      );
      return image;
    },
    warp: async (source, corners) => {
      const plan = warpPlan(source, corners);
      const out = createImage(plan.width, plan.height);
      const { coefficients } = plan;
      await run(
        bandsOf(out, isShared(source.data) && isShared(out.data)),
        (remote, top, bottom) => remote.warpBand({ source, out, coefficients, top, bottom }),
        (top, bottom) => warpRows(source, out, coefficients, top, bottom),
      );
      return out;
    },
    warmUp: () => {
      if (count < 1) return;
      started = true;
      threads().warm();
    },
  };
}
