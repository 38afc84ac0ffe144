/*
 * Wires the settings feature as a chain: preferences feed the data source, which feeds the
 * repository, then the facade, then the notifier. Reading settingsProvider builds what it needs
 * along that chain. Each link is obtained through ref.read, so overriding one provider changes
 * what the links after it receive.
 */
import { provider } from '../../../core/di/provider_container';
import { SettingsFacade } from '../application/settings_facade';
import { SettingsNotifier } from '../application/settings_notifier';
import type { SettingsDataSource } from '../data/datasources/settings_data_source';
import { SharedPrefsDataSource } from '../data/datasources/shared_prefs_data_source';
import { SettingsRepositoryImpl } from '../data/repositories/settings_repository_impl';
import { updateSourceFromBuild, type UpdateSource } from '../data/update_source';
import type { SettingsRepository } from '../domain/repositories/settings_repository';

/** Where the update check asks, as this build was configured; tests point it elsewhere. */
export const updateSourceProvider = provider<UpdateSource>('updateSource', () =>
  updateSourceFromBuild(),
);

export const settingsDataSourceProvider = provider<SettingsDataSource>(
  'settingsDataSource',
  (ref) => new SharedPrefsDataSource(ref.platform.preferences),
);

/**
 * The update source is read through its provider, not by calling updateSourceFromBuild here, so a
 * test's override reaches the update check.
 */
export const settingsRepositoryProvider = provider<SettingsRepository>(
  'settingsRepository',
  (ref) =>
    new SettingsRepositoryImpl(ref.read(settingsDataSourceProvider), {
      packageInfo: ref.platform.packageInfo,
      http: ref.platform.http,
      clock: ref.platform.clock,
      source: ref.read(updateSourceProvider),
    }),
);

export const settingsFacadeProvider = provider(
  'settingsFacade',
  (ref) => new SettingsFacade(ref.read(settingsRepositoryProvider)),
);

/**
 * The notifier is the one link that registers a dispose callback, which passes the container's
 * clean-up on to it.
 */
export const settingsProvider = provider(
  'settings',
  (ref) => new SettingsNotifier(ref.read(settingsFacadeProvider)),
  { dispose: (notifier) => notifier.dispose() },
);
