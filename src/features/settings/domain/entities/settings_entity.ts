/*
 * Holds the settings as an immutable record that is replaced, not edited. A change goes through
 * `copyWith`, which takes a partial set of fields and returns a new record; `equals` and
 * `hashCode` then compare records by content. The constructor, `copyWith`, `equals` and `hashCode`
 * each list the fields by hand, so a new setting has to be added to all of them and to
 * `SettingsChanges`.
 */
import { combineHash } from '../../../../core/utils/stable_hash';
import { CompressionLevel } from './compression_level';
import { Duration } from '../../../../core/utils/duration';
import { ThemeMode } from './theme_mode';

export interface SettingsChanges {
  themeMode?: ThemeMode;
  compressionLevel?: CompressionLevel;
  useAmoledTheme?: boolean;
  enableTempCleanup?: boolean;
  tempCleanupPeriod?: Duration;
  straightenPages?: boolean;
  steadyCapture?: boolean;
}

/** The user's settings. */
export class SettingsEntity {
  constructor(
    readonly themeMode: ThemeMode = ThemeMode.system,
    readonly compressionLevel: CompressionLevel = CompressionLevel.medium,
    readonly useAmoledTheme = false,
    readonly enableTempCleanup = false,
    readonly tempCleanupPeriod: Duration = Duration.days(30),
    /** Each page entering a scan is cropped to the page found in it, when one is found surely. */
    readonly straightenPages = true,
    /** Automatic capture waits for a still, sharp page instead of shooting on every tick. */
    readonly steadyCapture = false,
  ) {}

  copyWith(changes: SettingsChanges = {}): SettingsEntity {
    // A field left out, or given as undefined, keeps its present value; false is neither null nor
    // undefined, so switching a setting off works.
    return new SettingsEntity(
      changes.themeMode ?? this.themeMode,
      changes.compressionLevel ?? this.compressionLevel,
      changes.useAmoledTheme ?? this.useAmoledTheme,
      changes.enableTempCleanup ?? this.enableTempCleanup,
      changes.tempCleanupPeriod ?? this.tempCleanupPeriod,
      changes.straightenPages ?? this.straightenPages,
      changes.steadyCapture ?? this.steadyCapture,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SettingsEntity &&
      other.constructor === this.constructor &&
      other.themeMode === this.themeMode &&
      other.compressionLevel === this.compressionLevel &&
      other.useAmoledTheme === this.useAmoledTheme &&
      other.enableTempCleanup === this.enableTempCleanup &&
      other.tempCleanupPeriod.equals(this.tempCleanupPeriod) &&
      other.straightenPages === this.straightenPages &&
      other.steadyCapture === this.steadyCapture
    );
  }

  get hashCode(): number {
    // Equal records must give equal hashes, so the period goes in by its length: 48 hours and 2
    // days are both 172800000 milliseconds.
    return combineHash(
      this.themeMode,
      this.compressionLevel,
      String(this.useAmoledTheme),
      String(this.enableTempCleanup),
      String(this.tempCleanupPeriod.inMilliseconds),
      String(this.straightenPages),
      String(this.steadyCapture),
    );
  }
}
