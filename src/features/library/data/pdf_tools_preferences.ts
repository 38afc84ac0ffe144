import type { PreferencesPort } from '../../../platform/preferences/preferences_port';

/** The preference key of the merge and split switch "Keep text and quality". */
export const KEEP_TEXT_KEY = 'keepTextAndQuality';

/** The PDF tools' remembered choices. */
export class PdfToolsPreferences {
  constructor(private readonly prefs: PreferencesPort) {}

  /** Off when never set, and when the store cannot be read: the tools still work. */
  async keepText(): Promise<boolean> {
    try {
      return (await this.prefs.getBool(KEEP_TEXT_KEY)) ?? false;
    } catch {
      return false;
    }
  }

  setKeepText(on: boolean): Promise<void> {
    return this.prefs.setBool(KEEP_TEXT_KEY, on);
  }
}
