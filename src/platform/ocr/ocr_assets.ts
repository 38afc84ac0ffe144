// The recognition engine and its language packs, served by the app itself under one folder that
// the first download and the precache leave out: they come only once recognition is turned on.
// The folder's name carries the engine's version, so a new engine never meets an old cache.

export const OCR_ENGINE_VERSION = '7.0.0';
/** Where the engine's files are served, from the app's root. */
export const OCR_ASSET_DIR = `ocr/${OCR_ENGINE_VERSION}`;
/** Where the language packs are served, from the app's root. */
export const OCR_PACK_DIR = `${OCR_ASSET_DIR}/lang`;

/** An address of the app's own, from its root. */
export function ownUrl(path: string): string {
  return new URL(`/${path}`, globalThis.location.origin).href;
}
/** The cache that keeps the engine and the chosen packs offline (the service worker reads it). */
export const OCR_CACHE = 'folvane-ocr';

/** The worker script of the recogniser; it loads one core build from the same folder. */
export const OCR_WORKER_FILE = 'worker.min.js';

/** The recogniser's builds, best first: each needs the wasm features named. */
export const OCR_CORE_BUILDS = [
  { name: 'tesseract-core-relaxedsimd-lstm', needs: ['simd', 'relaxedSimd'] },
  { name: 'tesseract-core-simd-lstm', needs: ['simd'] },
  { name: 'tesseract-core-lstm', needs: [] },
] as const;

export type OcrCoreBuild = (typeof OCR_CORE_BUILDS)[number]['name'];

/** Bytes of one engine download: the worker, one core build's script and its wasm. */
export const OCR_ENGINE_BYTES = 111_307 + 89_271 + 2_857_601;

export interface RecognitionLanguage {
  /** The pack's code, as the recogniser names it. */
  code: string;
  /** The language's own name, as its readers know it. */
  name: string;
  /** The pack's size as served (gzip), in bytes. */
  bytes: number;
}

/** The languages offered, English first; English is the one pack installed with the engine. */
export const RECOGNITION_LANGUAGES: readonly RecognitionLanguage[] = [
  { code: 'eng', name: 'English', bytes: 2_952_873 },
  { code: 'deu', name: 'Deutsch', bytes: 1_333_102 },
  { code: 'fra', name: 'Français', bytes: 707_406 },
  { code: 'spa', name: 'Español', bytes: 2_100_190 },
  { code: 'ita', name: 'Italiano', bytes: 1_660_998 },
  { code: 'por', name: 'Português', bytes: 1_392_239 },
  { code: 'ell', name: 'Ελληνικά', bytes: 1_324_749 },
  { code: 'ukr', name: 'Українська', bytes: 2_114_206 },
];

export const DEFAULT_RECOGNITION_LANGUAGE = 'eng';

/** The file name of a language pack in {@link OCR_PACK_DIR}. */
export function packFileName(code: string): string {
  return `${code}.traineddata.gz`;
}

export function isRecognitionLanguage(code: string): boolean {
  return RECOGNITION_LANGUAGES.some((language) => language.code === code);
}
