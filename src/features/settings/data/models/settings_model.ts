/*
 * Converts between the domain record and the plain numbers and booleans that the preference store
 * can hold. Theme mode and compression level become positions in their value lists, and the
 * clean-up period becomes a count of whole days. Both directions go through a checked lookup that
 * throws a RangeError, which the settings repository catches and returns as a failure.
 */
import {
  compressionLevelValues,
  type CompressionLevel,
} from '../../domain/entities/compression_level';
import { Duration } from '../../../../core/utils/duration';
import { SettingsEntity } from '../../domain/entities/settings_entity';
import { themeModeValues, type ThemeMode } from '../../domain/entities/theme_mode';

/** The settings as the preference store keeps them, one field per key. */
export class SettingsModel {
  constructor(
    readonly themeModeIndex: number,
    readonly compressionLevelIndex: number,
    readonly useAmoledTheme: boolean,
    readonly enableTempCleanup: boolean,
    readonly tempCleanupPeriodDays: number,
    readonly straightenPages: boolean,
    readonly steadyCapture: boolean,
  ) {}

  /**
   * With theme `dark`, level `high` and a period of 36 hours this gives index 2, index 1 and 1
   * day; the odd 12 hours are not kept.
   */
  static fromEntity(entity: SettingsEntity): SettingsModel {
    return new SettingsModel(
      indexIn(themeModeValues, entity.themeMode, 'theme mode'),
      indexIn(compressionLevelValues, entity.compressionLevel, 'compression level'),
      entity.useAmoledTheme,
      entity.enableTempCleanup,
      entity.tempCleanupPeriod.inDays,
      entity.straightenPages,
      entity.steadyCapture,
    );
  }

  /** The domain record; an index outside its list raises a RangeError, nothing is clamped. */
  toEntity(): SettingsEntity {
    return new SettingsEntity(
      valueAt<ThemeMode>(themeModeValues, this.themeModeIndex, 'theme mode'),
      valueAt<CompressionLevel>(
        compressionLevelValues,
        this.compressionLevelIndex,
        'compression level',
      ),
      this.useAmoledTheme,
      this.enableTempCleanup,
      Duration.days(this.tempCleanupPeriodDays),
      this.straightenPages,
      this.steadyCapture,
    );
  }
}

function valueAt<T>(values: readonly T[], index: number, what: string): T {
  // The integer test turns NaN and fractions away before the lookup. A whole number outside the
  // list, such as -1 or 3 among three theme modes, reads as undefined and is refused by the same
  // check.
  const value = Number.isInteger(index) ? values[index] : undefined;
  if (value === undefined) {
    throw new RangeError(`Invalid ${what} index ${index}: not in range 0..${values.length - 1}`);
  }
  return value;
}

function indexIn<T>(values: readonly T[], value: T, what: string): number {
  const index = values.indexOf(value);
  // `indexOf` answers -1 for a value not in the list. Stored as it is, that would make every later
  // load fail in `valueAt`, so it is stopped before anything is written.
  if (index < 0) throw new RangeError(`Unknown ${what}: ${String(value)}`);
  return index;
}
