// One picture shrunk and encoded again, for the helper threads of "Make smaller": the pages'
// document stays in the tools worker, and only each picture's bytes travel.
import type { ImageCodec } from '../../../platform/codec/image_codec';

export interface FittedJpegRequest {
  bytes: Uint8Array;
  width: number;
  height: number;
  quality: number;
}

/** Null where the platform has no one-pass encode for these bytes: the caller does it itself. */
export type FittedJpegEncoder = (request: FittedJpegRequest) => Promise<Uint8Array | null>;

export function createPictureEncoderApi(codec: ImageCodec) {
  return {
    encodeFittedJpeg: async (request: FittedJpegRequest): Promise<Uint8Array | null> =>
      (await codec.encodeFitted?.(
        request.bytes,
        () => ({ width: request.width, height: request.height }),
        { quality: request.quality, turns: 0 },
      )) ?? null,
  };
}

export type PictureEncoderApi = ReturnType<typeof createPictureEncoderApi>;
