/*
 * Runs the settings state holder against a real preferences file in a temporary folder, created
 * through a provider container. Reading the provider already starts the first load, so the tests
 * prepare the store before that read and usually wait for the load before making changes. They
 * then compare the published state with what the file holds. Values written straight to the store
 * make loads or updates fail, and a second container with a delayed read lets an update overtake
 * the first load.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/di/provider_container';
import { SettingsFailure } from '../../../core/models/failures';
import { createNodePlatform } from '../../../platform/node_platform';
import { FilePreferences } from '../../../platform/preferences/file_preferences';
import type { PreferencesPort } from '../../../platform/preferences/preferences_port';
import { SharedPrefsDataSource } from '../data/datasources/shared_prefs_data_source';
import { CompressionLevel } from '../domain/entities/compression_level';
import { Duration } from '../../../core/utils/duration';
import { SettingsEntity } from '../domain/entities/settings_entity';
import { ThemeMode } from '../domain/entities/theme_mode';
import { settingsProvider } from '../presentation/settings_providers';
import type { SettingsNotifier } from './settings_notifier';
import { SettingsState } from './settings_state';
import { stateWhere } from '../../../core/di/state_notifier';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

let base: string;
let prefs: PreferencesPort;
let container: ProviderContainer;

const temp = tempFolderPerTest('settings-state');
// The path is read inside the hook, so file, preferences and container are built anew for the test
// about to run.
beforeEach(async () => {
  base = temp.path;
  prefs = new FilePreferences(join(base, 'preferences.json'));
  container = new ProviderContainer(createNodePlatform(base, { preferences: prefs }));
});
afterEach(async () => {
  container.dispose();
});

/**
 * Waits for loading to end, not for success: after a failed load it resolves too, with `error`
 * set.
 */
function loaded(notifier: SettingsNotifier): Promise<SettingsState> {
  return stateWhere(notifier, (state) => !state.isLoading);
}

/**
 * Reads through a new `FilePreferences` on the same file, so the answer does not lean on anything
 * held by `prefs` or the notifier.
 */
async function storedSettings(): Promise<SettingsEntity> {
  const model = await new SharedPrefsDataSource(
    new FilePreferences(join(base, 'preferences.json')),
  ).loadSettings();
  return model.toEntity();
}

describe('SettingsNotifier', () => {
  it('starts from the default record and loads the stored settings at once', async () => {
    expect(new SettingsState().settings.compressionLevel).toBe(CompressionLevel.medium);
    expect(new SettingsState().isLoading).toBe(false);

    const notifier = container.read(settingsProvider);
    // Loading is under way before anyone can read the state, on top of the default record.
    expect(notifier.state.isLoading).toBe(true);
    expect(notifier.state.settings.compressionLevel).toBe(CompressionLevel.medium);

    const state = await loaded(notifier);
    // An empty store loads as high while the default record says medium, so this value can only
    // have come from the load.
    expect(state.settings.compressionLevel).toBe(CompressionLevel.high);
    expect(state.error).toBeNull();
  });

  it('is one instance for the life of the container', () => {
    expect(container.read(settingsProvider)).toBe(container.read(settingsProvider));
  });

  it('keeps the default record and stores the failure when the load fails', async () => {
    // Must come before the provider is read, because that read starts the load; 3 is a stored
    // theme value that the load rejects.
    await prefs.setInt('themeMode', 3);
    const state = await loaded(container.read(settingsProvider));
    expect(state.settings.equals(new SettingsEntity())).toBe(true);
    expect(state.error).toBeInstanceOf(SettingsFailure);
  });

  it('writes every key and takes the other fields from the store, not from its state', async () => {
    const notifier = container.read(settingsProvider);
    await loaded(notifier);
    // Changes the store behind the notifier, whose state still says high. The update below touches
    // only the AMOLED flag, so finding minimal (stored as 4) afterwards shows that the other
    // fields were read from the store again.
    await prefs.setInt('compressionLevel', 4);

    await notifier.updateAmoledTheme(true);
    const expected = new SettingsEntity(
      ThemeMode.system,
      CompressionLevel.minimal,
      true,
      false,
      Duration.days(30),
    );
    expect(notifier.state.settings.equals(expected)).toBe(true);
    expect((await storedSettings()).equals(expected)).toBe(true);
    // The period was not part of the update, yet its key is written as well.
    expect(await prefs.getInt('tempCleanupPeriodDays')).toBe(30);
  });

  it('turns the clean-up off and keeps its period', async () => {
    const notifier = container.read(settingsProvider);
    await loaded(notifier);
    await notifier.updateTempCleanupSettings(true, Duration.days(90));
    // The period differs from the 90 days set before, so the 30 read back shows that the value
    // passed along with "off" is stored and not dropped.
    await notifier.updateTempCleanupSettings(false, Duration.days(30));
    expect(await prefs.getBool('enableTempCleanup')).toBe(false);
    expect(await prefs.getInt('tempCleanupPeriodDays')).toBe(30);
  });

  it('publishes a change only after the store is written, and never touches isLoading', async () => {
    const notifier = container.read(settingsProvider);
    await loaded(notifier);
    const seen: SettingsState[] = [];
    notifier.subscribe((state) => seen.push(state));
    // Deliberately not awaited: the next check runs in the same synchronous turn, before the write
    // can finish, and must see no published state.
    const pending = notifier.updateThemeMode(ThemeMode.dark);
    expect(seen).toEqual([]);
    await pending;
    // Exactly one state arrives, which rules out an extra one that switches `isLoading` on and off
    // around the write.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.settings.themeMode).toBe(ThemeMode.dark);
    expect(seen[0]!.isLoading).toBe(false);
    expect(await prefs.getInt('themeMode')).toBe(2);
  });

  it('clears the error of a failed update with the next successful one', async () => {
    const notifier = container.read(settingsProvider);
    await loaded(notifier);
    // An update reads the stored record first, so an invalid compression level makes even a theme
    // change fail, and the theme in the state stays at system.
    await prefs.setInt('compressionLevel', 9);
    await notifier.updateThemeMode(ThemeMode.light);
    expect(notifier.state.error).toBeInstanceOf(SettingsFailure);
    expect(notifier.state.settings.themeMode).toBe(ThemeMode.system);

    // Makes the stored record readable again, so the same update now succeeds and its success
    // clears the error.
    await prefs.setInt('compressionLevel', 0);
    await notifier.updateThemeMode(ThemeMode.light);
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.settings.themeMode).toBe(ThemeMode.light);
  });

  it('keeps every one of several changes started together', async () => {
    const notifier = container.read(settingsProvider);
    await loaded(notifier);
    // None of the four waits for another. If two of them started from the same stored record, the
    // later write would undo the earlier one, and one of the expected fields would be missing.
    await Promise.all([
      notifier.updateThemeMode(ThemeMode.dark),
      notifier.updateCompressionLevel(CompressionLevel.low),
      notifier.updateAmoledTheme(true),
      notifier.updateTempCleanupSettings(true, Duration.days(270)),
    ]);
    const expected = new SettingsEntity(
      ThemeMode.dark,
      CompressionLevel.low,
      true,
      true,
      Duration.days(270),
    );
    expect((await storedSettings()).equals(expected)).toBe(true);
    expect(notifier.state.settings.equals(expected)).toBe(true);
  });

  it('does not bring back stale settings when an update ends before the first load', async () => {
    const { notifier, release, dispose } = holdingFirstLoad();
    // Completes while the first load is still held: only the first read of the period key waits,
    // and the update's own read is a later one.
    await notifier.updateCompressionLevel(CompressionLevel.none);
    release();
    const state = await loaded(notifier);
    expect(state.settings.compressionLevel).toBe(CompressionLevel.none);
    dispose();
  });

  it('keeps the loaded settings when an update fails before the first load ends', async () => {
    // Stored before the notifier exists, so the held load carries dark (2) and low (3), both
    // different from the default record.
    await prefs.setInt('themeMode', 2);
    await prefs.setInt('compressionLevel', 3);
    const { notifier, release, dispose } = holdingFirstLoad({ failWrites: true });
    // The write is refused, so the update leaves only an error. The load that ends afterwards must
    // still bring in its settings without wiping that error.
    await notifier.updateAmoledTheme(true);
    release();
    const state = await loaded(notifier);
    expect(state.settings.themeMode).toBe(ThemeMode.dark);
    expect(state.settings.compressionLevel).toBe(CompressionLevel.low);
    expect(state.error).toBeInstanceOf(SettingsFailure);
    dispose();
  });
});

/**
 * A notifier on the real store whose first load's last read is held back until `release`;
 * with `failWrites` the store refuses every write.
 */
function holdingFirstLoad(options: { failWrites?: boolean } = {}) {
  // The placeholder is replaced at once, since a promise runs its executor synchronously; the
  // function returned below is therefore the real resolver.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  // Being async, it rejects its promise instead of throwing at the call, as a failing store write
  // would.
  const refuse = async () => {
    throw new Error('The store cannot be written');
  };
  const holding: PreferencesPort = {
    getInt: async (key) => {
      const value = await prefs.getInt(key);
      // The counter moves only for this key, because `&&` stops at other keys. Read 1 waits for
      // `release`, read 2 and later pass. The value is fetched before the wait, so the held load
      // returns what was stored before the update.
      if (key === 'tempCleanupPeriodDays' && ++reads === 1) await held;
      return value;
    },
    getBool: (key) => prefs.getBool(key),
    getString: (key) => prefs.getString(key),
    setInt: options.failWrites ? refuse : (key, value) => prefs.setInt(key, value),
    setBool: options.failWrites ? refuse : (key, value) => prefs.setBool(key, value),
    setString: options.failWrites ? refuse : (key, value) => prefs.setString(key, value),
    remove: (key) => prefs.remove(key),
  };
  // A container of its own, because the shared one is already bound to the plain `prefs`. The
  // `afterEach` hook does not know it, so the caller has to call `dispose`.
  const racing = new ProviderContainer(createNodePlatform(base, { preferences: holding }));
  return { notifier: racing.read(settingsProvider), release, dispose: () => racing.dispose() };
}
