import type { Result } from '../../../../core/utils/either';
import type { SettingsEntity } from '../entities/settings_entity';

export interface SettingsRepository {
  getSettings(): Promise<Result<SettingsEntity>>;
  saveSettings(settings: SettingsEntity): Promise<Result<void>>;
  /** The newer released version (without a leading v), or null when the app is up to date. */
  checkForUpdates(): Promise<Result<string | null>>;
}
