/*
 * The contract for reading and writing the settings as one whole model.
 */
import type { SettingsModel } from '../models/settings_model';

export interface SettingsDataSource {
  loadSettings(): Promise<SettingsModel>;
  saveSettings(model: SettingsModel): Promise<void>;
}
