// The recogniser in the browser: tesseract.js workers running the engine and packs the app
// serves itself; the service worker keeps them offline once fetched.
import { relaxedSimd, simd } from 'wasm-feature-detect';
import type { Clock } from '../clock/clock';
import {
  OCR_ASSET_DIR,
  OCR_CORE_BUILDS,
  OCR_PACK_DIR,
  OCR_WORKER_FILE,
  type OcrCoreBuild,
  ownUrl,
} from './ocr_assets';
import { recognizerPoolSize, type TextRecognizer } from './text_recognizer';
import { tesseractRecognizer } from './tesseract_recognizer';

let build: Promise<OcrCoreBuild> | null = null;

/** The fastest core build this browser runs. */
export function webCoreBuild(): Promise<OcrCoreBuild> {
  build ??= Promise.all([simd(), relaxedSimd()]).then(([hasSimd, hasRelaxed]) => {
    const features: Record<string, boolean> = { simd: hasSimd, relaxedSimd: hasRelaxed };
    return OCR_CORE_BUILDS.find(({ needs }) => needs.every((need) => features[need]))!.name;
  });
  return build;
}

/** The engine's files this browser loads, as addresses. */
export async function webEngineUrls(): Promise<string[]> {
  const core = await webCoreBuild();
  return [OCR_WORKER_FILE, `${core}.js`, `${core}.wasm`].map((f) =>
    ownUrl(`${OCR_ASSET_DIR}/${f}`),
  );
}

export function createWebTextRecognizer(
  clock: Clock,
  options: { size?: number } = {},
): TextRecognizer {
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return tesseractRecognizer({
    load: () => import('tesseract.js').then((m) => m.default),
    workerOptions: async () => ({
      workerPath: ownUrl(`${OCR_ASSET_DIR}/${OCR_WORKER_FILE}`),
      corePath: ownUrl(`${OCR_ASSET_DIR}/${await webCoreBuild()}.js`),
      langPath: ownUrl(OCR_PACK_DIR),
    }),
    size: options.size ?? recognizerPoolSize(navigator.hardwareConcurrency || 2, memory),
    clock,
  });
}
