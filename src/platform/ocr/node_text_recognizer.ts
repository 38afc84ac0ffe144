// The recogniser in Node (tests and tools): the same tesseract.js, on worker threads, reading
// the packs from their installed packages.
import { mkdtempSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir, availableParallelism, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import type { Clock } from '../clock/clock';
import { RECOGNITION_LANGUAGES, packFileName } from './ocr_assets';
import { recognizerPoolSize, type TextRecognizer } from './text_recognizer';
import { tesseractRecognizer } from './tesseract_recognizer';

let packDir: string | null = null;

/** One folder holding every pack, as the recogniser wants them. */
export function nodePackDir(): string {
  if (packDir !== null) return packDir;
  const require = createRequire(import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), 'folvane-ocr-'));
  for (const { code } of RECOGNITION_LANGUAGES) {
    const pkg = dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
    symlinkSync(join(pkg, '4.0.0_best_int', packFileName(code)), join(dir, packFileName(code)));
  }
  return (packDir = dir);
}

export function createNodeTextRecognizer(
  clock: Clock,
  options: { size?: number; langPath?: string } = {},
): TextRecognizer {
  return tesseractRecognizer({
    load: () => import('tesseract.js').then((m) => (m.default ?? m) as typeof m.default),
    workerOptions: () => Promise.resolve({ langPath: options.langPath ?? nodePackDir() }),
    size: options.size ?? recognizerPoolSize(availableParallelism(), totalmem() / 1024 ** 3),
    clock,
  });
}
