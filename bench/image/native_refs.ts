// The image figures' native references, measured in the same run on the same scene: a figure
// whose reference tool is installed is compared with it; otherwise it keeps the reference its
// workload measured beside it (a copy, a decode).
import sharp from 'sharp';
import { encodeBaselineJpeg } from '../../src/platform/codec/jpeg_encoder';
import { openCvMs, tjDecodeMs, tjEncodeMs } from '../support/native';
import type { CaseResult } from './image_cases';
import { photoScene } from './scene';

const RUNS = 5;

/** The scene as a camera stores it: see {@link References.cameraJpeg}. */
export function cameraJpeg(): Promise<Uint8Array> {
  const { width, height, data } = photoScene();
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.length), {
    raw: { width, height, channels: 4 },
  })
    .removeAlpha()
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .toBuffer()
    .then((b) => new Uint8Array(b.buffer, b.byteOffset, b.length));
}

export function withNativeReferences(
  results: CaseResult[],
  suffix: string,
  camera?: Uint8Array,
): CaseResult[] {
  const scene = photoScene();
  const { width, height } = scene;
  // The same bytes the cases decode.
  const jpeg = encodeBaselineJpeg(scene, { quality: 92, subsample: true });
  const margin = (f: number, size: number) => Math.round(f * size);
  const [x0, y0, x1, y1] = [
    margin(0.06, width),
    margin(0.06, height),
    margin(0.94, width),
    margin(0.94, height),
  ];
  const opencv = openCvMs({
    jpeg,
    width: 1920,
    height: 1440,
    corners: [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ],
    cropWidth: x1 - x0,
    cropHeight: y1 - y0,
    runs: RUNS,
  });
  const natives: Record<string, { name: string; ms: number | null | undefined }> = {
    decode_12mp_ms: { name: 'libjpeg_turbo_decode_12mp_ms', ms: tjDecodeMs(jpeg, width, height) },
    ...(camera && {
      decode_12mp_camera_jpeg_ms: {
        name: 'libjpeg_turbo_decode_12mp_camera_jpeg_ms',
        ms: tjDecodeMs(camera, width, height),
      },
    }),
    compress_page_12mp_ms: { name: 'opencv_compress_page_12mp_ms', ms: opencv?.compress },
    crop_apply_12mp_ms: { name: 'opencv_crop_apply_12mp_ms', ms: opencv?.crop },
    resize_1400_12mp_ms: { name: 'opencv_resize_1400_12mp_ms', ms: opencv?.resize },
    ...(suffix === 'node' && {
      jpeg_encode_q96_444_12mp_ms: {
        name: 'libjpeg_turbo_encode_q96_444_12mp_ms',
        ms: tjEncodeMs(scene.data, width, height, 96),
      },
    }),
  };
  return results.map((result) => {
    const native = natives[result.name.slice(0, -suffix.length - 1)];
    if (native?.ms == null) return result;
    return { ...result, ref: { name: native.name, ms: native.ms } };
  });
}
