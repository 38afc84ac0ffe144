/*
 * Works out the download size and the language names that the recognition screens show, from the
 * notifier's state and the language table.
 */
import { OCR_ENGINE_BYTES, RECOGNITION_LANGUAGES } from '../../../platform/ocr/ocr_assets';
import type { RecognitionState } from '../application/recognition_notifier';
import { downloadSize } from '../domain/recognition_settings';

/** What turning recognition on downloads now, for the chosen languages. */
export function enableDownloadSize(state: RecognitionState): string {
  const { languages } = state.settings;
  // The notifier lists no packs as kept while the engine is missing, so an empty list means the
  // engine counts too.
  const engine = state.kept.length === 0 ? OCR_ENGINE_BYTES : 0;
  // With eng and ukr chosen and eng kept, only the size of ukr is added.
  const packs = RECOGNITION_LANGUAGES.filter(
    (l) => languages.includes(l.code) && !state.kept.includes(l.code),
  ).reduce((sum, l) => sum + l.bytes, 0);
  return downloadSize(engine + packs);
}

/**
 * Names follow the table's order, not the order chosen, and unknown codes are left out.
 */
export function languageNames(codes: readonly string[]): string {
  return RECOGNITION_LANGUAGES.filter((l) => codes.includes(l.code))
    .map((l) => l.name)
    .join(', ');
}
