// The codec in Node: @jsquash's wasm decoders, each compiled once from the installed package
// (their default loader fetches by URL, which Node cannot do), and the own baseline JPEG encoder.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import decodeJpegWasm, { init as initJpeg } from '@jsquash/jpeg/decode.js';
import decodePngWasm, { init as initPng } from '@jsquash/png/decode.js';
import decodeWebpWasm, { init as initWebp } from '@jsquash/webp/decode.js';
import {
  ImageFormatError,
  type DecodeOptions,
  type DecodedImage,
  type ImageCodec,
  type JpegEncodeOptions,
} from './image_codec';
import { checkImageBytes, checkJpeg } from './image_format';
import { encodeBaselineJpeg } from './jpeg_encoder';
import { applyOrientation, checkSize, type RgbaImage } from './raster';

const require = createRequire(import.meta.url);

async function compile(specifier: string): Promise<WebAssembly.Module> {
  return WebAssembly.compile(await readFile(require.resolve(specifier)));
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= load());
}

const jpegReady = once(async () =>
  initJpeg(await compile('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm')),
);
const pngReady = once(async () => {
  await initPng(await compile('@jsquash/png/codec/pkg/squoosh_png_bg.wasm'));
});
const webpReady = once(async () =>
  initWebp(await compile('@jsquash/webp/codec/dec/webp_dec.wasm')),
);

/** The bytes as a buffer of their own, since the wasm glue takes whole ArrayBuffers. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

function rgba(data: { data: Uint8ClampedArray; width: number; height: number }): RgbaImage {
  checkSize(data.width, data.height);
  return { width: data.width, height: data.height, data: data.data };
}

async function decodeStored(bytes: Uint8Array): Promise<DecodedImage> {
  const format = checkImageBytes(bytes);
  try {
    switch (format) {
      case 'jpeg': {
        const { orientation } = checkJpeg(bytes);
        await jpegReady();
        // preserveOrientation: true would have the decoder turn the pixels; they are turned
        // here instead, once, so the stored pixels stay available.
        const image = rgba(await decodeJpegWasm(ownBuffer(bytes), { preserveOrientation: false }));
        return { image, orientation };
      }
      case 'png':
        await pngReady();
        return { image: rgba(await decodePngWasm(ownBuffer(bytes))), orientation: 1 };
      case 'webp':
        await webpReady();
        return { image: rgba(await decodeWebpWasm(ownBuffer(bytes))), orientation: 1 };
      default:
        throw new ImageFormatError(`no ${format} decoder in Node`);
    }
  } catch (error) {
    if (error instanceof ImageFormatError) throw error;
    if (error instanceof RangeError) throw error; // out of memory: the caller may retry smaller
    throw new ImageFormatError(`${format} decoder: ${String(error)}`);
  }
}

export const nodeCodec: ImageCodec = {
  async decode(bytes: Uint8Array, options: DecodeOptions): Promise<DecodedImage> {
    const decoded = await decodeStored(bytes);
    if (!options.applyOrientation || decoded.orientation === 1) return decoded;
    return { image: applyOrientation(decoded.image, decoded.orientation), orientation: 1 };
  },
  async encodeJpeg(image: RgbaImage, options: JpegEncodeOptions): Promise<Uint8Array> {
    return encodeBaselineJpeg(image, {
      quality: options.quality,
      subsample: options.chroma === 'any',
    });
  },
};
