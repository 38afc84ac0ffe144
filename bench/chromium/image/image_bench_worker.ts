// Runs the image workloads inside a dedicated worker, where the app runs them.
import { webImageThreads } from '../../../src/features/scan/data/image_worker/web_image_threads';
import { unsharedData, type RgbaImage } from '../../../src/platform/codec/raster';
import { exposeInWorker } from '../../../src/platform/workers/web_workers';
import { runImageCases } from '../../image/image_cases';

async function canvasJpeg(image: RgbaImage): Promise<Blob> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.putImageData(new ImageData(unsharedData(image), image.width), 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.96 });
}

// One pool of helper threads for the codec and the pixel kernels, as in the app's scan worker.
const { codec, kernels } = webImageThreads();

export const imageBenchApi = {
  run: ({ runs, cameraJpeg }: { runs: number; cameraJpeg: Uint8Array }) =>
    runImageCases(codec, kernels, 'chromium', { nativeJpeg: canvasJpeg, cameraJpeg }, runs),
};

exposeInWorker(imageBenchApi);
