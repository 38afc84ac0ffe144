import type { Result } from '../../../../core/utils/either';
import type { SettingsRepository } from '../../domain/repositories/settings_repository';

export class CheckUpdatesUseCase {
  constructor(private readonly _repository: SettingsRepository) {}

  /** The newer released version, or null when the app is up to date. */
  call(): Promise<Result<string | null>> {
    return this._repository.checkForUpdates();
  }
}
