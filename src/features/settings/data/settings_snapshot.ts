// The settings as plain values, for a backup to carry and a restore to put back.
import type { PreferencesPort } from '../../../platform/preferences/preferences_port';
import { SettingsKeys } from './datasources/shared_prefs_data_source';

const BOOLEAN_KEYS = new Set<string>([
  SettingsKeys.useAmoledTheme,
  SettingsKeys.enableTempCleanup,
  SettingsKeys.straightenPages,
  SettingsKeys.steadyCapture,
]);

/** Every stored setting by its key; a setting never changed is left out. */
export async function readSettingsSnapshot(
  prefs: PreferencesPort,
): Promise<Record<string, number | boolean>> {
  const out: Record<string, number | boolean> = {};
  for (const key of Object.values(SettingsKeys)) {
    const value = BOOLEAN_KEYS.has(key) ? await prefs.getBool(key) : await prefs.getInt(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

/** Stores the known settings of `snapshot` that have the right type; others are ignored. */
export async function writeSettingsSnapshot(
  prefs: PreferencesPort,
  snapshot: Readonly<Record<string, number | boolean>>,
): Promise<void> {
  for (const key of Object.values(SettingsKeys)) {
    const value = snapshot[key];
    if (BOOLEAN_KEYS.has(key)) {
      if (typeof value === 'boolean') await prefs.setBool(key, value);
    } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
      await prefs.setInt(key, value);
    }
  }
}
