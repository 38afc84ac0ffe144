// The image pipeline's workloads on a 12-megapixel scene, with the codec of the platform they run
// on (Node or a Chromium worker). Pixel figures exclude decoding and encoding; the last two are
// whole operations from JPEG bytes to JPEG bytes.
import type { ImageCodec } from '../../src/platform/codec/image_codec';
import { encodeBaselineJpeg } from '../../src/platform/codec/jpeg_encoder';
import { createImage, shareImage, type RgbaImage } from '../../src/platform/codec/raster';
import { compressJpegBytes } from '../../src/features/scan/data/jpeg_compressor';
import { PAGE_COMPRESSION } from '../../src/features/scan/data/compress_image';
import { defaultCorners } from '../../src/features/scan/domain/crop_pixels';
import { warpPhoto } from '../../src/features/scan/data/freeform_crop_ops';
import type { PixelKernels } from '../../src/features/scan/data/image_worker/pixel_kernels';
import { AUTO_ADJUSTMENT } from '../../src/features/scan/data/filter_render';
import { photoScene } from './scene';

export interface CaseResult {
  name: string;
  ms: number;
  ref: { name: string; ms: number } | null;
}

/** Extra encoders to compare with, where the platform has them. */
export interface References {
  /** The platform's own JPEG encoder at quality 96 (subsampling as it chooses). */
  nativeJpeg?: (image: RgbaImage) => Promise<unknown>;
  /**
   * The scene as a camera stores it (libjpeg-turbo through sharp, quality 92, 4:2:0, no restart
   * markers), beside our own encoder's file, which has a restart marker after every MCU row.
   */
  cameraJpeg?: Uint8Array;
}

async function median(runs: number, prepare: () => void, action: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    prepare();
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return Math.round(times[Math.floor(times.length / 2)]! * 10) / 10;
}

/**
 * Every case, with pixel work through `kernels` (split over threads where the platform shares
 * memory). Images are in shared memory where the platform has it, as the app's are once decoded.
 */
export async function runImageCases(
  codec: ImageCodec,
  kernels: PixelKernels,
  suffix: string,
  references: References = {},
  runs = 5,
): Promise<CaseResult[]> {
  // As the app's operations do before they decode: threads start while the scene is made.
  kernels.warmUp();
  codec.warmUpExactEncode?.();
  const scene = shareImage(photoScene());
  const work = createImage(scene.width, scene.height);
  const reset = (): void => work.data.set(scene.data);
  const none = (): void => {};
  const defaults = defaultCorners();
  const corners = defaults.map((c) => [c.x, c.y]);
  const photoJpeg = encodeBaselineJpeg(scene, { quality: 92, subsample: true });

  const copyMs = await median(runs, none, () => scene.data.slice());
  const decodeMs = await median(runs, none, () =>
    codec.decode(photoJpeg, { applyOrientation: true }),
  );
  const filter = async (name: string, op: () => unknown): Promise<CaseResult> => ({
    name: `${name}_${suffix}`,
    ms: await median(runs, reset, op),
    ref: { name: `copy_12mp_ms_${suffix}`, ms: copyMs },
  });

  const camera = references.cameraJpeg;
  const results: CaseResult[] = [
    {
      name: `decode_12mp_ms_${suffix}`,
      ms: decodeMs,
      ref: { name: `copy_12mp_ms_${suffix}`, ms: copyMs },
    },
    ...(camera
      ? [
          {
            name: `decode_12mp_camera_jpeg_ms_${suffix}`,
            ms: await median(runs, none, () => codec.decode(camera, { applyOrientation: true })),
            ref: { name: `decode_12mp_ms_${suffix}`, ms: decodeMs },
          },
        ]
      : []),
    {
      name: `warp_12mp_ms_${suffix}`,
      ms: await median(runs, none, () => kernels.warp(scene, defaults)),
      ref: { name: `copy_12mp_ms_${suffix}`, ms: copyMs },
    },
    await filter('filter_auto_12mp_ms', () => kernels.adjustColors(work, AUTO_ADJUSTMENT)),
    await filter('filter_grayscale_12mp_ms', () => kernels.grayscale(work)),
    await filter('filter_bw_12mp_ms', () => kernels.blackAndWhite(work)),
    await filter('filter_sharpen_12mp_ms', () => kernels.sharpen(work)),
    await filter('finetune_12mp_ms', () =>
      kernels.adjustColors(work, { brightness: 10, contrast: 1.1, saturation: 1.2, gamma: 1 }),
    ),
    await filter('resize_1400_12mp_ms', () => kernels.resize(work, 1400, 1050)),
  ];

  const encodeMs = await median(runs, none, () =>
    codec.encodeJpeg(scene, { quality: 96, chroma: 'full' }),
  );
  const native = references.nativeJpeg;
  results.push({
    name: `jpeg_encode_q96_444_12mp_ms_${suffix}`,
    ms: encodeMs,
    ref: native
      ? {
          name: `native_jpeg_q96_12mp_ms_${suffix}`,
          ms: await median(runs, none, () => native(scene)),
        }
      : null,
  });
  results.push({
    name: `compress_page_12mp_ms_${suffix}`,
    ms: await median(runs, none, () =>
      compressJpegBytes({ bytes: photoJpeg, options: { ...PAGE_COMPRESSION, quality: 80 } }, codec),
    ),
    ref: { name: `decode_12mp_ms_${suffix}`, ms: decodeMs },
  });
  results.push({
    name: `crop_apply_12mp_ms_${suffix}`,
    ms: await median(runs, none, () =>
      warpPhoto({ bytes: photoJpeg, corners, quarterTurns: 0 }, codec, kernels),
    ),
    ref: { name: `decode_12mp_ms_${suffix}`, ms: decodeMs },
  });
  return results;
}
