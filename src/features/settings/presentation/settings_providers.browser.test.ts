/*
 * Runs the settings provider on the real web platform and the browser's localStorage, to check
 * what a first start yields and what survives a reload. A reload is imitated by building new
 * objects over the same storage, so values can reach them only through what was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/di/provider_container';
import { LocalStoragePreferences } from '../../../platform/preferences/local_storage_preferences';
import { createWebPlatform } from '../../../platform/web_platform';
import type { SettingsNotifier } from '../application/settings_notifier';
import type { SettingsState } from '../application/settings_state';
import { SharedPrefsDataSource } from '../data/datasources/shared_prefs_data_source';
import { CompressionLevel } from '../domain/entities/compression_level';
import { Duration } from '../../../core/utils/duration';
import { SettingsEntity } from '../domain/entities/settings_entity';
import { ThemeMode } from '../domain/entities/theme_mode';
import { settingsProvider } from './settings_providers';
import { stateWhere } from '../../../core/di/state_notifier';

/**
 * Resolves with a state that is no longer loading; comparing earlier could look at settings that
 * have not been read yet.
 */
function loaded(notifier: SettingsNotifier): Promise<SettingsState> {
  return stateWhere(notifier, (state) => !state.isLoading);
}

describe('settings in the browser', () => {
  // Only keys with the app's prefix are removed. `Object.keys` returns a separate array, so
  // removing entries during the loop skips none.
  beforeEach(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('folvane.')) localStorage.removeItem(key);
    }
  });

  it('loads an empty store as the high compression level', async () => {
    const state = await loaded(new ProviderContainer(createWebPlatform()).read(settingsProvider));
    expect(state.settings.compressionLevel).toBe(CompressionLevel.high);
  });

  // The six updates start without waiting for one another, so an update that wrote back an older
  // copy of the settings would undo its neighbour and fail the comparison.
  it('brings back every setting after a reload, also of changes started together', async () => {
    const before = new ProviderContainer(createWebPlatform());
    const notifier = before.read(settingsProvider);
    await loaded(notifier);
    await Promise.all([
      notifier.updateThemeMode(ThemeMode.dark),
      notifier.updateCompressionLevel(CompressionLevel.minimal),
      notifier.updateAmoledTheme(true),
      notifier.updateTempCleanupSettings(true, Duration.days(365)),
      notifier.updateStraightenPages(false),
      notifier.updateSteadyCapture(true),
    ]);
    before.dispose();

    // The arguments are positional; the single false belongs to the straighten setting.
    const expected = new SettingsEntity(
      ThemeMode.dark,
      CompressionLevel.minimal,
      true,
      true,
      Duration.days(365),
      false,
      true,
    );
    // What a reloaded page does: a new store port, a new data source, a new state holder.
    const model = await new SharedPrefsDataSource(
      new LocalStoragePreferences(localStorage),
    ).loadSettings();
    // The stored data is checked first without any notifier, then through a new container, which
    // tells a storage failure from a loading one.
    expect(model.toEntity().equals(expected)).toBe(true);
    const after = await loaded(new ProviderContainer(createWebPlatform()).read(settingsProvider));
    expect(after.settings.equals(expected)).toBe(true);
  });
});
