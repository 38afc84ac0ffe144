/*
 * Gives callers one object through which settings are read, changed and checked for updates, on
 * top of a single repository. A read goes straight to the repository, while the setters pass a
 * partial record to one shared use case, naming only the fields that change. Results come back as
 * `Result` values, and the class keeps no settings of its own.
 */
import type { Result } from '../../../core/utils/either';
import type { CompressionLevel } from '../domain/entities/compression_level';
import type { Duration } from '../../../core/utils/duration';
import type { SettingsEntity } from '../domain/entities/settings_entity';
import type { ThemeMode } from '../domain/entities/theme_mode';
import type { SettingsRepository } from '../domain/repositories/settings_repository';
import { CheckUpdatesUseCase } from './use_cases/check_updates_use_case';
import { UpdateSettingsUseCase } from './use_cases/update_settings_use_case';

/** The single entry to the settings for the state holder and the Settings screen. */
export class SettingsFacade {
  readonly updateSettings: UpdateSettingsUseCase;
  readonly checkUpdates: CheckUpdatesUseCase;

  /**
   * Both use cases get the same repository that `getSettings` reads, so a change and a later read
   * meet in one store.
   */
  constructor(private readonly _repository: SettingsRepository) {
    this.updateSettings = new UpdateSettingsUseCase(_repository);
    this.checkUpdates = new CheckUpdatesUseCase(_repository);
  }

  getSettings(): Promise<Result<SettingsEntity>> {
    return this._repository.getSettings();
  }

  updateThemeMode(themeMode: ThemeMode): Promise<Result<SettingsEntity>> {
    return this.updateSettings.call({ themeMode });
  }

  updateCompressionLevel(compressionLevel: CompressionLevel): Promise<Result<SettingsEntity>> {
    return this.updateSettings.call({ compressionLevel });
  }

  updateAmoledTheme(useAmoledTheme: boolean): Promise<Result<SettingsEntity>> {
    return this.updateSettings.call({ useAmoledTheme });
  }

  /**
   * Switch and period travel in one call, so they are changed together; a caller that only flips
   * the switch must still pass the period to keep.
   */
  updateTempCleanupSettings(
    enableTempCleanup: boolean,
    tempCleanupPeriod: Duration,
  ): Promise<Result<SettingsEntity>> {
    return this.updateSettings.call({ enableTempCleanup, tempCleanupPeriod });
  }

  updateStraightenPages(straightenPages: boolean): Promise<Result<SettingsEntity>> {
    return this.updateSettings.call({ straightenPages });
  }

  updateSteadyCapture(steadyCapture: boolean): Promise<Result<SettingsEntity>> {
    return this.updateSettings.call({ steadyCapture });
  }

  /**
   * A null inside a successful result is a valid answer, distinct from a failure.
   */
  checkForUpdates(): Promise<Result<string | null>> {
    return this.checkUpdates.call();
  }
}
