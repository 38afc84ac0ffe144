import { StateNotifier } from '../../../core/di/state_notifier';
import { fold, type Result } from '../../../core/utils/either';
import type { CompressionLevel } from '../domain/entities/compression_level';
import type { Duration } from '../../../core/utils/duration';
import type { SettingsEntity } from '../domain/entities/settings_entity';
import type { ThemeMode } from '../domain/entities/theme_mode';
import type { SettingsFacade } from './settings_facade';
import { SettingsState } from './settings_state';

/** The app-wide settings state; it loads once on creation and changes only by the updates. */
export class SettingsNotifier extends StateNotifier<SettingsState> {
  // Bumped by every successful update, so a first load that ends after one does not bring back
  // the settings it read before that update. A failed update changed nothing in the store, so
  // the load's settings still stand.
  private _updates = 0;

  constructor(private readonly _facade: SettingsFacade) {
    super(new SettingsState());
    void this._loadSettings();
  }

  /**
   * Reads the settings again after something other than this holder wrote them (a restore),
   * without the loading state: the app stays on screen and takes the new values.
   */
  async reload(): Promise<void> {
    const result = await this._facade.getSettings();
    fold(
      result,
      (failure) => this.emit(this.state.copyWith({ error: failure })),
      (settings) => {
        this._updates++;
        this.emit(this.state.copyWith({ settings }));
      },
    );
  }

  private async _loadSettings(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    const updatesBefore = this._updates;
    const result = await this._facade.getSettings();
    fold(
      result,
      (failure) => this.emit(this.state.copyWith({ isLoading: false, error: failure })),
      (settings) => {
        const stale = this._updates !== updatesBefore;
        // The load began with no error: one here is a failed update's since, and it stays.
        this.emit(
          this.state.copyWith({
            isLoading: false,
            settings: stale ? undefined : settings,
            error: this.state.error,
          }),
        );
      },
    );
  }

  updateThemeMode(mode: ThemeMode): Promise<void> {
    return this._apply(this._facade.updateThemeMode(mode));
  }

  updateCompressionLevel(level: CompressionLevel): Promise<void> {
    return this._apply(this._facade.updateCompressionLevel(level));
  }

  updateAmoledTheme(enabled: boolean): Promise<void> {
    return this._apply(this._facade.updateAmoledTheme(enabled));
  }

  updateTempCleanupSettings(enabled: boolean, period: Duration): Promise<void> {
    return this._apply(this._facade.updateTempCleanupSettings(enabled, period));
  }

  updateStraightenPages(enabled: boolean): Promise<void> {
    return this._apply(this._facade.updateStraightenPages(enabled));
  }

  updateSteadyCapture(enabled: boolean): Promise<void> {
    return this._apply(this._facade.updateSteadyCapture(enabled));
  }

  // The state changes only once the store has been written; `isLoading` is left alone.
  private async _apply(update: Promise<Result<SettingsEntity>>): Promise<void> {
    const result = await update;
    fold(
      result,
      (failure) => this.emit(this.state.copyWith({ error: failure })),
      (settings) => {
        this._updates++;
        this.emit(this.state.copyWith({ settings }));
      },
    );
  }
}
