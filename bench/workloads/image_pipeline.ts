// The image pipeline in Node, beside native tools where installed (bench/image/native_refs.ts).
// Without tjbench the JPEG encode's reference is mozjpeg (@jsquash) at the same quality and
// sampling, with its speed options off, which this codebase replaced for speed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import encodeMozjpeg, { init as initMozjpeg } from '@jsquash/jpeg/encode.js';
import { createNodeCodec, nodeStripThreads } from '../../src/platform/codec/node_codec';
import { nodeBandedKernels } from '../../src/features/scan/data/image_worker/node_scan_image_workers';
import type { RgbaImage } from '../../src/platform/codec/raster';
import { toBenchResults } from '../image/bench_results';
import { runImageCases } from '../image/image_cases';
import { cameraJpeg, withNativeReferences } from '../image/native_refs';
import type { Workload } from '../bench';

const require = createRequire(import.meta.url);

async function mozjpeg(image: RgbaImage): Promise<unknown> {
  return encodeMozjpeg(image as ImageData, {
    quality: 96,
    baseline: true,
    progressive: false,
    optimize_coding: false,
    trellis_multipass: false,
    trellis_opt_zero: false,
    trellis_opt_table: false,
    trellis_loops: 1,
    auto_subsample: false,
    chroma_subsample: 1,
    quant_table: 0,
  });
}

export const NAMES = [
  'decode_12mp_ms',
  'decode_12mp_camera_jpeg_ms',
  'warp_12mp_ms',
  'filter_auto_12mp_ms',
  'filter_grayscale_12mp_ms',
  'filter_bw_12mp_ms',
  'filter_sharpen_12mp_ms',
  'finetune_12mp_ms',
  'resize_1400_12mp_ms',
  'jpeg_encode_q96_444_12mp_ms',
  'compress_page_12mp_ms',
  'crop_apply_12mp_ms',
];

export const workloads: Workload[] = [
  {
    names: NAMES.map((n) => `${n}_node`),
    async run() {
      await initMozjpeg(
        await WebAssembly.compile(
          readFileSync(require.resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm')),
        ),
      );
      // Eight threads for pixel bands and eight for exact JPEG strips, as a tool would take.
      const kernels = nodeBandedKernels(8);
      const strips = nodeStripThreads(8);
      try {
        const codec = createNodeCodec(strips);
        const camera = await cameraJpeg();
        const results = await runImageCases(codec, kernels, 'node', {
          nativeJpeg: mozjpeg,
          cameraJpeg: camera,
        });
        return toBenchResults(withNativeReferences(results, 'node', camera));
      } finally {
        kernels.close();
        strips.close();
      }
    },
  },
];
