/*
 * Stores the recognition settings as three separate preferences and reads them back, filling gaps
 * from the defaults. The languages travel as one string, their codes joined by "+" in the order
 * chosen.
 */
import type { PreferencesPort } from '../../../platform/preferences/preferences_port';
import { isRecognitionLanguage } from '../../../platform/ocr/ocr_assets';
import {
  DEFAULT_RECOGNITION_SETTINGS,
  type RecognitionSettings,
} from '../domain/recognition_settings';

const ENABLED = 'recognizeText';
const LANGUAGES = 'recognitionLanguages';
const HINT_DISMISSED = 'recognitionHintDismissed';

/** The recognition settings in the preference store; what cannot be read falls back to defaults. */
export class RecognitionPreferences {
  constructor(private readonly preferences: PreferencesPort) {}

  async load(): Promise<RecognitionSettings> {
    // A missing value and a failed read both end in the fallback, settled for each preference
    // alone, so one bad entry does not cost the other two.
    const read = <T>(p: Promise<T | null>, fallback: T) =>
      p.then(
        (v) => v ?? fallback,
        () => fallback,
      );
    const defaults = DEFAULT_RECOGNITION_SETTINGS;
    const [enabled, languages, hintDismissed] = await Promise.all([
      read(this.preferences.getBool(ENABLED), defaults.enabled),
      read(this.preferences.getString(LANGUAGES), defaults.languages.join('+')),
      read(this.preferences.getBool(HINT_DISMISSED), defaults.hintDismissed),
    ]);
    // Codes no longer recognised are dropped: "eng+old+ukr" gives eng and ukr if "old" is unknown.
    // When none survives, the default list steps in, which keeps the rule that languages are never
    // empty.
    const known = languages.split('+').filter(isRecognitionLanguage);
    return { enabled, languages: known.length > 0 ? known : defaults.languages, hintDismissed };
  }

  async save(settings: RecognitionSettings): Promise<void> {
    await Promise.all([
      this.preferences.setBool(ENABLED, settings.enabled),
      this.preferences.setString(LANGUAGES, settings.languages.join('+')),
      this.preferences.setBool(HINT_DISMISSED, settings.hintDismissed),
    ]);
  }
}
