import { DEFAULT_RECOGNITION_LANGUAGE } from '../../../platform/ocr/ocr_assets';

/** What the user chose for text recognition. */
export interface RecognitionSettings {
  /** Off until the user turns it on: it needs a download. */
  readonly enabled: boolean;
  /** Pack codes, the main language first; never empty. */
  readonly languages: readonly string[];
  /** Whether the one-time offer to turn recognition on was dismissed (or taken). */
  readonly hintDismissed: boolean;
}

export const DEFAULT_RECOGNITION_SETTINGS: RecognitionSettings = {
  enabled: false,
  languages: [DEFAULT_RECOGNITION_LANGUAGE],
  hintDismissed: false,
};

/** A size in bytes as the settings show a download: "2.9 MB". */
export function downloadSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
