// The heavy pixel rules (colour adjustment, filters, the crop's warp) as awaited operations. On
// images in shared memory they are cut into bands of rows that the calling thread and helper
// threads work at once; elsewhere, or for small images, they run in the calling thread.
import {
  createImage,
  isShared,
  resizeNearest,
  type RgbaImage,
} from '../../../../platform/codec/raster';
import { runSharedJob } from '../../../../platform/workers/shared_job';
import type { Remote } from '../../../../platform/workers/worker_bridge';
import { warpPixels, warpPlan, type CropPoint } from '../../domain/crop_pixels';
import {
  adjustRows,
  blackAndWhite,
  colorTable,
  grayscale,
  rowCopy,
  sharpen,
  type ColorAdjustment,
} from '../../domain/filter_pixels';
import {
  workBand,
  workBands,
  type BandJob,
  type BandWork,
  type PixelBandApi,
} from './pixel_band_api';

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
  /** `source` at `width` x `height`, nearest neighbour (as `resizeNearest`). */
  resize(source: RgbaImage, width: number, height: number): Promise<RgbaImage>;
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
  resize: async (source, width, height) => resizeNearest(source, width, height),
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

/** Bands per thread: enough that a thread slowed by other work can leave bands to the rest. */
const BANDS_PER_THREAD = 3;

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
  const bandsOf = (
    image: RgbaImage,
    shared: boolean,
    minBandPixels = sizes.minBandPixels,
  ): [number, number][] => {
    const pixels = image.width * image.height;
    if (!shared || count < 1 || (!started && pixels < sizes.coldStartPixels)) {
      return [[0, image.height]];
    }
    const byWork = Math.floor(pixels / minBandPixels);
    const most = BANDS_PER_THREAD * (count + 1);
    return rowBands(image.height, Math.max(1, Math.min(most, byWork, image.height)));
  };

  /**
   * Works `bands` on every thread at once, this one included, and ends once every band is done;
   * a failed thread is passed on only when no thread still writes into the image.
   */
  const run = async (bands: [number, number][], work: BandWork): Promise<void> => {
    if (bands.length === 1) return workBand(work, 0, 0, work.image.height);
    started = true;
    const bounds = new Int32Array(new SharedArrayBuffer(bands.length * 8));
    bands.forEach(([top, bottom], i) => bounds.set([top, bottom], 2 * i));
    const job: BandJob = { work, bounds, next: new Int32Array(new SharedArrayBuffer(4)) };
    const { remote } = threads();
    await runSharedJob({
      parts: bands.length,
      helpers: count,
      askHelper: () => remote.workBands(job),
      workHere: () => workBands(job),
      partsOf: (worked) => worked,
    });
  };

  const whole = (image: RgbaImage) => bandsOf(image, isShared(image.data));

  return {
    adjustColors: (image, adjustment) =>
      run(whole(image), { kind: 'adjust', image, table: colorTable(adjustment) }),
    grayscale: (image) => run(whole(image), { kind: 'grayscale', image }),
    blackAndWhite: (image) => run(whole(image), { kind: 'blackAndWhite', image }),
    sharpen: async (image) => {
      const bands = whole(image);
      const w = image.width;
      const last = image.height - 1;
      // Each band's outside neighbours, copied before any band changes them.
      const length = bands.length * 2 * w;
      const edges =
        bands.length > 1
          ? new Int32Array(new SharedArrayBuffer(length * 4))
          : new Int32Array(length);
      bands.forEach(([top, bottom], i) => {
        edges.set(rowCopy(image, Math.max(0, top - 1)), 2 * i * w);
        edges.set(rowCopy(image, Math.min(last, bottom)), (2 * i + 1) * w);
      });
      await run(bands, { kind: 'sharpen', image, edges });
      return image;
    },
    warp: async (source, corners) => {
      const plan = warpPlan(source, corners);
      const image = createImage(plan.width, plan.height);
      const { coefficients } = plan;
      const bands = bandsOf(image, isShared(source.data) && isShared(image.data));
      await run(bands, { kind: 'warp', image, source, coefficients });
      return image;
    },
    resize: async (source, width, height) => {
      const image = createImage(width, height);
      // The whole job is short and a band costs one counter step, so finer bands than the
      // filters' let threads that wake late still take an even share.
      const shared = isShared(source.data) && isShared(image.data);
      const bands = bandsOf(image, shared, sizes.minBandPixels / 4);
      await run(bands, { kind: 'resize', image, source });
      return image;
    },
    warmUp: () => {
      if (count < 1) return;
      started = true;
      threads().warm();
    },
  };
}
