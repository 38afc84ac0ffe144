import { left, right, type Result } from '../../../../core/utils/either';
import type { SettingsChanges, SettingsEntity } from '../../domain/entities/settings_entity';
import type { SettingsRepository } from '../../domain/repositories/settings_repository';

/** Loads the stored settings, applies the given changes and stores all of them again. */
export class UpdateSettingsUseCase {
  // Each update reads and rewrites every key, so two running at once would each write the
  // record they read and the later would undo the earlier. They run one after another instead.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _repository: SettingsRepository) {}

  call(changes: SettingsChanges): Promise<Result<SettingsEntity>> {
    const run = this._queue.then(() => this._update(changes));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _update(changes: SettingsChanges): Promise<Result<SettingsEntity>> {
    const current = await this._repository.getSettings();
    if (current.isLeft) return current;
    const updated = current.value.copyWith(changes);
    const saved = await this._repository.saveSettings(updated);
    if (saved.isLeft) return left(saved.value);
    return right(updated);
  }
}
