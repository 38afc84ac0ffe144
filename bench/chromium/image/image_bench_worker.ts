// Runs the image workloads inside a dedicated worker, where the app runs them.
import { webCodec } from '../../../src/platform/codec/web_codec';
import type { RgbaImage } from '../../../src/platform/codec/raster';
import { exposeInWorker } from '../../../src/platform/workers/web_workers';
import { runImageCases } from '../../image/image_cases';

async function canvasJpeg(image: RgbaImage): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.putImageData(new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width), 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.96 });
}

export const imageBenchApi = {
  run: (runs: number) => runImageCases(webCodec, 'chromium', { nativeJpeg: canvasJpeg }, runs),
};

exposeInWorker(imageBenchApi);
