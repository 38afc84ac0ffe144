import type { Failure } from '../../../core/models/failures';
import { SettingsEntity } from '../domain/entities/settings_entity';

export class SettingsState {
  constructor(
    readonly settings: SettingsEntity = new SettingsEntity(),
    /** The first load is under way. */
    readonly isLoading = false,
    /** The failure of the last load or update, if it failed. */
    readonly error: Failure | null = null,
  ) {}

  /** `error` is always replaced: a copy made without one has no error. */
  copyWith(changes: {
    settings?: SettingsEntity;
    isLoading?: boolean;
    error?: Failure | null;
  }): SettingsState {
    return new SettingsState(
      changes.settings ?? this.settings,
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
    );
  }
}
