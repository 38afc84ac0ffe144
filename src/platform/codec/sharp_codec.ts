// Native decoding and shrinking in Node through sharp (libvips with libjpeg-turbo, libpng and
// libwebp, shipped inside its npm packages): several times faster than the wasm decoders, and a
// JPEG that is shrunk is decoded at the nearest larger eighth on the way.
import sharp, { type Sharp } from 'sharp';
import { checkSize, type RgbaImage } from './raster';

// One image at a time is the app's pattern; libvips's own threads still split each one.
sharp.cache(false);

function rgbaOf(data: Buffer, width: number, height: number): RgbaImage {
  checkSize(width, height);
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

/** The stored (not turned) pixels of a JPEG, PNG or WebP as RGBA; alpha 255 where it has none. */
export async function sharpDecode(bytes: Uint8Array): Promise<RgbaImage> {
  const { data, info } = await sharp(bytes, { limitInputPixels: false })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 4) throw new Error(`Unexpected ${info.channels} channels`);
  return rgbaOf(data, info.width, info.height);
}

/** The sharp steps that apply an EXIF orientation (flip runs before rotate in a pipeline). */
function oriented(pipeline: Sharp, orientation: number): Sharp {
  switch (orientation) {
    case 2:
      return pipeline.flop();
    case 3:
      return pipeline.rotate(180);
    case 4:
      return pipeline.flip();
    case 5:
      return pipeline.flip().rotate(90);
    case 6:
      return pipeline.rotate(90);
    case 7:
      return pipeline.flip().rotate(270);
    case 8:
      return pipeline.rotate(270);
    default:
      return pipeline;
  }
}

/**
 * The image turned upright by `orientation` and brought to the size `fit` answers for its upright
 * size: a JPEG is decoded at a reduced size on the way where that covers it, the rest is a
 * smooth (area-weighted) resize.
 */
export async function sharpFitted(
  bytes: Uint8Array,
  orientation: number,
  fit: (width: number, height: number) => { width: number; height: number },
): Promise<RgbaImage> {
  const meta = await sharp(bytes).metadata();
  const swap = orientation >= 5 && orientation <= 8;
  const upright = swap
    ? { width: meta.height, height: meta.width }
    : { width: meta.width, height: meta.height };
  const size = fit(upright.width, upright.height);
  checkSize(size.width, size.height);
  let pipeline = oriented(sharp(bytes, { limitInputPixels: false }), orientation);
  if (size.width !== upright.width || size.height !== upright.height) {
    pipeline = pipeline.resize(size.width, size.height, { fit: 'fill', kernel: 'linear' });
  }
  const { data, info } = await pipeline
    .toColourspace('srgb')
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return rgbaOf(data, info.width, info.height);
}

/** A baseline JPEG with colour halved (4:2:0), without metadata; alpha is dropped. */
export async function sharpEncodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const { width, height, data } = image;
  const out = await sharp(new Uint8Array(data.buffer, data.byteOffset, data.length), {
    raw: { width, height, channels: 4 },
  })
    .removeAlpha()
    .jpeg({ quality, chromaSubsampling: '4:2:0' })
    .toBuffer();
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}
