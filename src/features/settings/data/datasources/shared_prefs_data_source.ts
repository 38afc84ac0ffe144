/*
 * Reads and writes the settings as single values in the preference store and passes them on as a
 * `SettingsModel`. Loading fetches the keys in turn and fills each gap from `WHEN_ABSENT`; saving
 * sends the whole model back under the same keys. Enum values travel as plain indexes here, and
 * checking that an index is in range is left to `SettingsModel.toEntity`. Nothing is caught or
 * cached, so a store error reaches the caller.
 */
import type { PreferencesPort } from '../../../../platform/preferences/preferences_port';
import { SettingsModel } from '../models/settings_model';
import type { SettingsDataSource } from './settings_data_source';

/** The preference keys of the settings; no other key is written for them. */
export const SettingsKeys = {
  themeMode: 'themeMode',
  compressionLevel: 'compressionLevel',
  useAmoledTheme: 'useAmoledTheme',
  enableTempCleanup: 'enableTempCleanup',
  tempCleanupPeriodDays: 'tempCleanupPeriodDays',
  straightenPages: 'straightenPages',
  steadyCapture: 'steadyCapture',
} as const;

// What an empty store reads as: note `high`, not the `medium` of the record's default.
const WHEN_ABSENT = {
  themeMode: 0,
  compressionLevel: 1,
  useAmoledTheme: false,
  enableTempCleanup: false,
  tempCleanupPeriodDays: 30,
  straightenPages: true,
  steadyCapture: false,
};

/** The settings in the preference store, one key each. */
export class SharedPrefsDataSource implements SettingsDataSource {
  constructor(private readonly _prefs: PreferencesPort) {}

  async loadSettings(): Promise<SettingsModel> {
    const prefs = this._prefs;
    // `??` steps in for null only, so a stored 0 or false is kept: a saved `straightenPages` of
    // false stays false although its fallback is true.
    const themeMode = (await prefs.getInt(SettingsKeys.themeMode)) ?? WHEN_ABSENT.themeMode;
    const compressionLevel =
      (await prefs.getInt(SettingsKeys.compressionLevel)) ?? WHEN_ABSENT.compressionLevel;
    const useAmoledTheme =
      (await prefs.getBool(SettingsKeys.useAmoledTheme)) ?? WHEN_ABSENT.useAmoledTheme;
    const enableTempCleanup =
      (await prefs.getBool(SettingsKeys.enableTempCleanup)) ?? WHEN_ABSENT.enableTempCleanup;
    const tempCleanupPeriodDays =
      (await prefs.getInt(SettingsKeys.tempCleanupPeriodDays)) ?? WHEN_ABSENT.tempCleanupPeriodDays;
    const straightenPages =
      (await prefs.getBool(SettingsKeys.straightenPages)) ?? WHEN_ABSENT.straightenPages;
    const steadyCapture =
      (await prefs.getBool(SettingsKeys.steadyCapture)) ?? WHEN_ABSENT.steadyCapture;
    // The arguments are positional and several share a type, so the compiler would accept two
    // swapped booleans; keep them in the constructor's order.
    return new SettingsModel(
      themeMode,
      compressionLevel,
      useAmoledTheme,
      enableTempCleanup,
      tempCleanupPeriodDays,
      straightenPages,
      steadyCapture,
    );
  }

  /** Writes every key, one after another, whichever field changed. */
  async saveSettings(model: SettingsModel): Promise<void> {
    const prefs = this._prefs;
    // Each write is awaited before the next starts. One that rejects ends the save there, with the
    // keys before it already written and the later ones not attempted.
    await prefs.setInt(SettingsKeys.themeMode, model.themeModeIndex);
    await prefs.setInt(SettingsKeys.compressionLevel, model.compressionLevelIndex);
    await prefs.setBool(SettingsKeys.useAmoledTheme, model.useAmoledTheme);
    await prefs.setBool(SettingsKeys.enableTempCleanup, model.enableTempCleanup);
    await prefs.setInt(SettingsKeys.tempCleanupPeriodDays, model.tempCleanupPeriodDays);
    await prefs.setBool(SettingsKeys.straightenPages, model.straightenPages);
    await prefs.setBool(SettingsKeys.steadyCapture, model.steadyCapture);
  }
}
