import { useRead, useWatch } from '../../../core/di/container_scope';
import type { SettingsNotifier } from '../application/settings_notifier';
import type { SettingsState } from '../application/settings_state';
import { settingsProvider } from './settings_providers';

/**
 * The selected part of the settings state; re-renders only when it changes by `isEqual`
 * (`Object.is` unless given; `shallowEqual` for an object of several fields).
 */
export function useSettings<R>(
  selector: (state: SettingsState) => R,
  isEqual?: (a: R, b: R) => boolean,
): R {
  return useWatch(settingsProvider, selector, isEqual);
}

/** The settings' holder, to call its operations; reading it does not re-render. */
export function useSettingsNotifier(): SettingsNotifier {
  return useRead(settingsProvider);
}
