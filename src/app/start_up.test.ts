/*
 * Runs the whole start-up sequence against a real temporary folder and checks what is left on
 * disk, in the preferences and in the log. Each test builds a platform over that folder, wraps it
 * in a container and passes it to `initializeApp`; a port is swapped out where a case needs a
 * certain answer or a failure. The sweep tests compare files before and after, while the others
 * look at the returned onboarding decision and at side effects.
 */
import { mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../core/di/provider_container';
import { partialFileName } from '../platform/files/files_port';
import { MemoryLog } from '../platform/log/debug_log';
import { createNodePlatform } from '../platform/node_platform';
import { PreferenceError, type PreferencesPort } from '../platform/preferences/preferences_port';
import { FixedStorage } from '../platform/storage/storage_port';
import { initializeApp, PERSIST_REQUESTED_KEY } from './start_up';

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'folvane-start-'));
});
// `force` keeps a folder that is already gone from failing the clean-up.
afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * A `stat` that rejects for whatever reason counts as absent.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

it('sweeps what writes killed long ago left in every root, and leaves writes under way', async () => {
  const container = new ProviderContainer(createNodePlatform(base));
  const files = container.platform.files;
  const library = `${await files.rootPath('documents')}/Folvane/PDF/Work`;
  await files.mkdir(library, { recursive: true });
  // One leftover for each root the sweep visits; the first lies three folders deep, so the sweep
  // has to descend from the root.
  const stale = [
    `${library}/${partialFileName()}`,
    `${await files.rootPath('temporary')}/${partialFileName()}`,
    `${await files.rootPath('downloads')}/${partialFileName()}`,
  ];
  // Shares a folder with the first stale file, so only its age can spare it.
  const fresh = `${library}/${partialFileName()}`;
  const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
  for (const path of stale) {
    await writeFile(path, new Uint8Array(1024));
    // Must follow the write, which sets the modification time to now. At 24 hours old the file is
    // well past the one-hour limit.
    await utimes(path, dayAgo, dayAgo);
  }
  await writeFile(fresh, new Uint8Array(1024));

  await initializeApp(container);
  for (const path of stale) expect(await exists(path)).toBe(false);
  expect(await exists(fresh)).toBe(true);
  container.dispose();
});

it('sweeps every partial at once when no other instance of the app is open', async () => {
  const platform = createNodePlatform(base);
  const container = new ProviderContainer({
    ...platform,
    lifecycle: { ...platform.lifecycle, isOnlyInstance: async () => true },
  });
  const library = `${await platform.files.rootPath('documents')}/Folvane/PDF`;
  await platform.files.mkdir(library, { recursive: true });
  const fresh = `${library}/${partialFileName()}`;
  await writeFile(fresh, new Uint8Array(1024));
  await initializeApp(container);
  expect(await exists(fresh)).toBe(false);
  container.dispose();
});

/**
 * Setters reject too, so the storage persistence step also fails and logs a line of its own.
 */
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
  it('a first start shows onboarding and asks once for persistent storage', async () => {
    const storage = new FixedStorage(null, false);
    const platform = createNodePlatform(base, { storage });
    expect(await initializeApp(new ProviderContainer(platform))).toBe(true);
    // A new container over the same platform acts as a second start: the stored flag stops another
    // request, while onboarding, not yet completed, is still due.
    expect(await initializeApp(new ProviderContainer(platform))).toBe(true);
    expect(storage.persistRequests).toBe(1);
    expect(await platform.preferences.getBool(PERSIST_REQUESTED_KEY)).toBe(true);
  });

  it('unreadable preferences are logged and the shell opens', async () => {
    const log = new MemoryLog();
    const platform = createNodePlatform(base, { preferences: unreadable, log });
    expect(await initializeApp(new ProviderContainer(platform))).toBe(false);
    // Filtered by step name because other steps log failures here as well.
    expect(
      log.lines.filter((l) => l.startsWith('Error during start-up (onboarding decision)')),
    ).toHaveLength(1);
  });

  it('a file system that fails every call is logged and the later steps still run', async () => {
    const log = new MemoryLog();
    const platform = createNodePlatform(base, { log });
    // Methods become rejecting functions, `rootPath` included; other properties pass through.
    const broken = new Proxy(platform.files, {
      get: (target, key) =>
        typeof Reflect.get(target, key) === 'function'
          ? () => Promise.reject(new Error('storage unavailable'))
          : Reflect.get(target, key),
    });
    // Marks onboarding as done for this version, since a first start would answer true.
    await platform.preferences.setBool('onboarding_completed', true);
    await platform.preferences.setString('last_seen_version', platform.packageInfo.version);
    const container = new ProviderContainer({ ...platform, files: broken });
    expect(await initializeApp(container)).toBe(false);
    expect(log.lines.some((l) => l.startsWith('Error during start-up (empty trash)'))).toBe(true);
  });
});
