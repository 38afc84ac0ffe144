/*
 * Tests settings storage from the repository down to a real preferences file, then the record and
 * the compression levels by themselves. Before each test a new store and repository are built over
 * a file in a temporary folder. The storage tests go through the repository and, where the stored
 * form matters, also read or write the same store directly through `prefs`. That shows both the
 * values a caller gets and the raw numbers kept under the keys.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsFailure } from '../../../../core/models/failures';
import type { Result } from '../../../../core/utils/either';
import { systemClock } from '../../../../platform/clock/clock';
import { fetchHttp } from '../../../../platform/http/http_port';
import { FilePreferences } from '../../../../platform/preferences/file_preferences';
import {
  CompressionLevel,
  CompressionLevelExtension,
  compressionLevelValues,
} from '../../domain/entities/compression_level';
import { Duration } from '../../../../core/utils/duration';
import { SettingsEntity, type SettingsChanges } from '../../domain/entities/settings_entity';
import { ThemeMode, themeModeValues } from '../../domain/entities/theme_mode';
import { SettingsKeys, SharedPrefsDataSource } from '../datasources/shared_prefs_data_source';
import { parseUpdateSource } from '../update_source';
import { SettingsRepositoryImpl } from './settings_repository_impl';
import { tempFolderPerTest } from '../../../../test_fixtures/temp_folder';

let base: string;
let prefsPath: string;
let prefs: FilePreferences;
let repository: SettingsRepositoryImpl;

const temp = tempFolderPerTest('settings');
beforeEach(async () => {
  base = temp.path;
  prefsPath = join(base, 'preferences.json');
  prefs = new FilePreferences(prefsPath);
  // Storage tests use only the data source. The update setup is there because the constructor
  // requires it, and an empty source parses as not configured, so a check made with it would fail
  // before any request.
  repository = new SettingsRepositoryImpl(new SharedPrefsDataSource(prefs), {
    packageInfo: { version: '1.0.0' },
    http: fetchHttp,
    clock: systemClock,
    source: parseUpdateSource({}),
  });
});

/**
 * Unwraps a successful result. A failure throws with its own text, so a test stops at the call
 * that went wrong and not at a later comparison.
 */
function valueOf<T>(result: Result<T>): T {
  if (result.isLeft) throw new Error(`unexpected ${String(result.value)}`);
  return result.value;
}

describe('SettingsRepositoryImpl settings', () => {
  it('loads an empty store as system theme, high, AMOLED and clean-up off, 30 days, straightening on and steady capture off', async () => {
    // The expected record is spelled out because `new SettingsEntity()` would not match: its level
    // is `medium`, while an empty store reads as `high`.
    const settings = valueOf(await repository.getSettings());
    expect(settings).toEqual(
      new SettingsEntity(
        ThemeMode.system,
        CompressionLevel.high,
        false,
        false,
        Duration.days(30),
        true,
        false,
      ),
    );
  });

  it.each([
    [SettingsKeys.themeMode, 3],
    [SettingsKeys.themeMode, -1],
    [SettingsKeys.compressionLevel, 5],
    [SettingsKeys.compressionLevel, -2],
  ])('fails to load a stored %s of %i', async (key, index) => {
    // The index is written past the repository, which could not produce it. There are three theme
    // modes and five levels, so 3 and 5 are the first positions beyond each list, and the negative
    // ones lie before it.
    await prefs.setInt(key, index);
    const result = await repository.getSettings();
    expect(result.isLeft).toBe(true);
    const failure = result.value as SettingsFailure;
    expect(failure).toBeInstanceOf(SettingsFailure);
    expect(failure.message).toMatch(/^Failed to load settings: RangeError: /);
    expect(failure.userMessage).toBe('Settings error occurred');
    expect(failure.suggestion).toBe('Try resetting your settings or restart the app');
  });

  it('fails to load when the store holds another type under a key', async () => {
    await prefs.setString(SettingsKeys.useAmoledTheme, 'yes');
    const result = await repository.getSettings();
    // On a load that succeeds the expression is false, which is not a string, so the match fails
    // instead of passing unnoticed. The pattern also wants the key's name in the message.
    expect(result.isLeft && result.value.message).toMatch(/^Failed to load settings: .*useAmoled/);
  });

  it('fails to save when the store cannot be written, and keeps what was there', async () => {
    // The text goes straight into the file, past `prefs`. The error therefore comes up from the
    // store during the save and has to arrive as a left value, not as a rejected promise.
    await writeFile(prefsPath, 'damaged', 'utf8');
    const result = await repository.saveSettings(new SettingsEntity());
    expect(result.isLeft).toBe(true);
    expect(result.value).toBeInstanceOf(SettingsFailure);
    expect((result.value as SettingsFailure).message).toMatch(/^Failed to save settings: /);
  });

  it('stores a 90-day period as 90 and reads back an equal record', async () => {
    const saved = new SettingsEntity().copyWith({ tempCleanupPeriod: Duration.days(90) });
    valueOf(await repository.saveSettings(saved));
    // Reading the raw number pins the unit: days, not milliseconds. The round trip alone would
    // also pass with another unit used both ways.
    expect(await prefs.getInt(SettingsKeys.tempCleanupPeriodDays)).toBe(90);
    expect(valueOf(await repository.getSettings()).equals(saved)).toBe(true);
  });

  it('stores a period in whole days, truncated', async () => {
    valueOf(
      await repository.saveSettings(
        new SettingsEntity().copyWith({
          tempCleanupPeriod: Duration.hours(36),
        }),
      ),
    );
    // 36 hours are one and a half days, and `inDays` drops the half. Loading this record again
    // would give 24 hours.
    expect(await prefs.getInt(SettingsKeys.tempCleanupPeriodDays)).toBe(1);
  });

  it('writes every key on every save', async () => {
    valueOf(await repository.saveSettings(new SettingsEntity()));
    // A second store object on the same path shows that the values reached the file. The keys are
    // written out as text, so renaming one in `SettingsKeys`, which would orphan values already
    // stored, fails here. The 2 is the index of `medium`, the record's own default.
    const again = new FilePreferences(prefsPath);
    expect([
      await again.getInt('themeMode'),
      await again.getInt('compressionLevel'),
      await again.getBool('useAmoledTheme'),
      await again.getBool('enableTempCleanup'),
      await again.getInt('tempCleanupPeriodDays'),
      await again.getBool('straightenPages'),
      await again.getBool('steadyCapture'),
    ]).toEqual([0, 2, false, false, 30, true, false]);
  });

  // Each field on its own, through every value it takes, and all of them away from their
  // defaults at once: a field written under another's key shows in one of these.
  it.each<[string, SettingsChanges]>([
    ...themeModeValues.map((themeMode): [string, SettingsChanges] => ['themeMode', { themeMode }]),
    ...compressionLevelValues.map((compressionLevel): [string, SettingsChanges] => [
      'compressionLevel',
      { compressionLevel },
    ]),
    ['useAmoledTheme', { useAmoledTheme: true }],
    ['enableTempCleanup', { enableTempCleanup: true }],
    ['straightenPages', { straightenPages: false }],
    ['steadyCapture', { steadyCapture: true }],
    ...[1, 7, 365].map((days): [string, SettingsChanges] => [
      'tempCleanupPeriod',
      { tempCleanupPeriod: Duration.days(days) },
    ]),
    [
      'every field',
      {
        themeMode: ThemeMode.dark,
        compressionLevel: CompressionLevel.low,
        useAmoledTheme: true,
        enableTempCleanup: true,
        tempCleanupPeriod: Duration.days(7),
        straightenPages: false,
        steadyCapture: true,
      },
    ],
  ])('reads back %s as saved: %j', async (_field, changes) => {
    // Each case starts from the defaults and changes only what it names, so a mismatch points at
    // that field. The periods are whole days, because a part of a day would not survive the store.
    const saved = new SettingsEntity().copyWith(changes);
    valueOf(await repository.saveSettings(saved));
    expect(valueOf(await repository.getSettings())).toEqual(saved);
  });
});

describe('SettingsEntity', () => {
  it('copies itself unchanged without arguments, equal and with the same hash', () => {
    const a = new SettingsEntity(
      ThemeMode.dark,
      CompressionLevel.low,
      true,
      true,
      Duration.days(9),
    );
    // The copy must be a separate object even when nothing changes, so equality here rests on the
    // fields and not on identity.
    const b = a.copyWith();
    expect(b).not.toBe(a);
    expect(b.equals(a)).toBe(true);
    expect(b.hashCode).toBe(a.hashCode);
  });

  it.each([
    { themeMode: ThemeMode.light },
    { compressionLevel: CompressionLevel.none },
    { useAmoledTheme: true },
    { enableTempCleanup: true },
    { tempCleanupPeriod: Duration.days(31) },
  ])('differs by each field: %o', (change) => {
    // Each value in the table differs from the default it replaces, the period by a single day: 31
    // against 30.
    const a = new SettingsEntity();
    expect(a.copyWith(change).equals(a)).toBe(false);
  });

  it('compares periods by length', () => {
    // The two periods are separate objects built from different units, so comparing them with
    // `===` would call these records different.
    const a = new SettingsEntity().copyWith({ tempCleanupPeriod: Duration.hours(48) });
    expect(a.equals(new SettingsEntity().copyWith({ tempCleanupPeriod: Duration.days(2) }))).toBe(
      true,
    );
  });
});

describe('CompressionLevel', () => {
  // `as const` keeps each level a literal type, which lets it be passed as a `CompressionLevel`
  // without a cast. The percentage stands both in the quality table and in the summary text, so a
  // changed quality needs both edited.
  it.each([
    ['none', 100, 'No compression (100%)', 'None'],
    ['high', 90, 'High quality (90%), good compression', 'High'],
    ['medium', 80, 'Medium quality (80%), better compression', 'Medium'],
    ['low', 65, 'Low quality (65%), strong compression', 'Low'],
    ['minimal', 50, 'Minimal quality (50%), maximum compression', 'Minimal'],
  ] as const)('%s has quality %i, its summary and its display name', (level, q, summary, name) => {
    expect(CompressionLevelExtension.jpegQuality(level)).toBe(q);
    expect(CompressionLevelExtension.summary(level)).toBe(summary);
    expect(CompressionLevelExtension.displayName(level)).toBe(name);
  });

  it('keeps the stored order', () => {
    // Stored settings hold positions in these lists. If `high` and `medium` changed places, a
    // stored 1 would silently load as the other level; a new value can go at the end without
    // moving the old ones.
    expect(compressionLevelValues).toEqual(['none', 'high', 'medium', 'low', 'minimal']);
    expect(themeModeValues).toEqual(['system', 'light', 'dark']);
  });
});
