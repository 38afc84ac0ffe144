// The codec in Node: sharp's native decoders (libjpeg-turbo, libpng, libwebp, shipped in its npm
// packages), which give the same JPEG pixels as the wasm build of libjpeg-turbo several times
// faster; the own baseline encoder for exact JPEGs, sharp's where colour may be halved.
import {
  ImageFormatError,
  reasonOf,
  type DecodeOptions,
  type DecodedImage,
  type ImageCodec,
  type JpegEncodeOptions,
} from './image_codec';
import { checkImageBytes, checkJpeg } from './image_format';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { applyOrientation, flattenOntoWhite, type RgbaImage } from './raster';
import { sharpDecode, sharpEncodeJpeg, sharpFitted } from './sharp_codec';

async function decodeStored(bytes: Uint8Array): Promise<DecodedImage> {
  const format = checkImageBytes(bytes);
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp') {
    throw new ImageFormatError(`no ${format} decoder in Node`);
  }
  // Read before decoding: the pixels come as stored and are turned here, once, when asked.
  const orientation = format === 'jpeg' ? checkJpeg(bytes).orientation : 1;
  try {
    const image = await sharpDecode(bytes);
    // A JPEG has no alpha; the others may, and are made opaque as the browser codec makes them.
    return { image: format === 'jpeg' ? image : flattenOntoWhite(image), orientation };
  } catch (error) {
    if (error instanceof RangeError) throw error; // out of memory: the caller may retry smaller
    throw new ImageFormatError(`${format} decoder: ${reasonOf(error)}`);
  }
}

export const nodeCodec: ImageCodec = {
  async decode(bytes: Uint8Array, options: DecodeOptions): Promise<DecodedImage> {
    const decoded = await decodeStored(bytes);
    if (!options.applyOrientation || decoded.orientation === 1) return decoded;
    return { image: applyOrientation(decoded.image, decoded.orientation), orientation: 1 };
  },

  async decodeFitted(bytes, fit): Promise<RgbaImage> {
    const format = checkImageBytes(bytes);
    const orientation = format === 'jpeg' ? checkJpeg(bytes).orientation : 1;
    try {
      const image = await sharpFitted(bytes, orientation, fit);
      return format === 'jpeg' ? image : flattenOntoWhite(image);
    } catch (error) {
      if (error instanceof RangeError) throw error;
      throw new ImageFormatError(`${format} decoder: ${reasonOf(error)}`);
    }
  },

  async encodeJpeg(image: RgbaImage, options: JpegEncodeOptions): Promise<Uint8Array> {
    if (options.chroma === 'any') return sharpEncodeJpeg(image, options.quality);
    return encodeBaselineJpeg(image, { quality: options.quality, subsample: false });
  },
};
