import { resizeSmooth, type RgbaImage } from '../../platform/codec/raster';

/**
 * Mean absolute difference of red, green and blue (0 to 255) between two images of the same
 * aspect, both shrunk to 24 pixels wide first so re-encoding noise averages out.
 */
export function coarseDifference(a: RgbaImage, b: RgbaImage): number {
  const w = 24;
  const h = Math.max(1, Math.round((w * a.height) / a.width));
  const x = resizeSmooth(a, w, h).data;
  const y = resizeSmooth(b, w, h).data;
  let sum = 0;
  for (let i = 0; i < x.length; i += 4) {
    sum += Math.abs(x[i]! - y[i]!) + Math.abs(x[i + 1]! - y[i + 1]!) + Math.abs(x[i + 2]! - y[i + 2]!);
  }
  return sum / ((x.length / 4) * 3);
}
