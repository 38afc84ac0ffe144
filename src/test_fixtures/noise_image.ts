// Small deterministic images for pixel tests: every pixel and channel different, so a misplaced
// row or band shows.
import { createImage, isShared, type RgbaImage } from '../platform/codec/raster';

/** Noise of the given size, in shared memory where the platform has it unless `shared` is false. */
export function noise(width: number, height: number, shared = true): RgbaImage {
  const image = shared
    ? createImage(width, height)
    : { width, height, data: new Uint8ClampedArray(width * height * 4) };
  let seed = width * 7919 + height;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    image.data[i] = seed >>> 24;
  }
  return image;
}

/** A copy in the same kind of memory. */
export function copyOf(image: RgbaImage): RgbaImage {
  const out = isShared(image.data)
    ? createImage(image.width, image.height)
    : { ...image, data: new Uint8ClampedArray(image.data.length) };
  out.data.set(image.data);
  return out;
}
