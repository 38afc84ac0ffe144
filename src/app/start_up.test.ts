import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../core/di/provider_container';
import { MemoryLog } from '../platform/log/debug_log';
import { createNodePlatform } from '../platform/node_platform';
import { PreferenceError, type PreferencesPort } from '../platform/preferences/preferences_port';
import { FixedStorage } from '../platform/storage/storage_port';
import { tempFolderPerTest } from '../test_fixtures/temp_folder';
import { initializeApp, PERSIST_REQUESTED_KEY } from './start_up';

const unreadable: PreferencesPort = {
  getInt: () => Promise.reject(new PreferenceError('unreadable')),
  getBool: () => Promise.reject(new PreferenceError('unreadable')),
  getString: () => Promise.reject(new PreferenceError('unreadable')),
  setInt: () => Promise.reject(new PreferenceError('unreadable')),
  setBool: () => Promise.reject(new PreferenceError('unreadable')),
  setString: () => Promise.reject(new PreferenceError('unreadable')),
  remove: () => Promise.reject(new PreferenceError('unreadable')),
};

describe('initializeApp', () => {
  const folder = tempFolderPerTest('start-up');

  it('a first start shows onboarding and asks once for persistent storage', async () => {
    const storage = new FixedStorage(null, false);
    const platform = createNodePlatform(folder.path, { storage });
    expect(await initializeApp(new ProviderContainer(platform))).toBe(true);
    expect(await initializeApp(new ProviderContainer(platform))).toBe(true);
    expect(storage.persistRequests).toBe(1);
    expect(await platform.preferences.getBool(PERSIST_REQUESTED_KEY)).toBe(true);
  });

  it('unreadable preferences are logged and the shell opens', async () => {
    const log = new MemoryLog();
    const platform = createNodePlatform(folder.path, { preferences: unreadable, log });
    expect(await initializeApp(new ProviderContainer(platform))).toBe(false);
    expect(
      log.lines.filter((l) => l.startsWith('Error during start-up (onboarding decision)')),
    ).toHaveLength(1);
  });

  it('a file system that fails every call is logged and the later steps still run', async () => {
    const log = new MemoryLog();
    const platform = createNodePlatform(folder.path, { log });
    const broken = new Proxy(platform.files, {
      get: (target, key) =>
        typeof Reflect.get(target, key) === 'function'
          ? () => Promise.reject(new Error('storage unavailable'))
          : Reflect.get(target, key),
    });
    await platform.preferences.setBool('onboarding_completed', true);
    await platform.preferences.setString('last_seen_version', platform.packageInfo.version);
    const container = new ProviderContainer({ ...platform, files: broken });
    expect(await initializeApp(container)).toBe(false);
    expect(log.lines.some((l) => l.startsWith('Error during start-up (empty trash)'))).toBe(true);
  });
});
