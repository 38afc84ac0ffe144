// What the other features and core may use of the settings (their screens are imported from
// presentation/*_screen.tsx). Nothing inside the feature imports this file.
export * from './domain/entities/compression_level';
export { SettingsEntity } from './domain/entities/settings_entity';
export * from './domain/entities/theme_mode';
export { SettingsNotifier } from './application/settings_notifier';
export { SettingsState } from './application/settings_state';
export { settingsProvider } from './presentation/settings_providers';
export { useSettings, useSettingsNotifier } from './presentation/use_settings';
export { readSettingsSnapshot, writeSettingsSnapshot } from './data/settings_snapshot';
