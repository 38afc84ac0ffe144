import { ProviderContainer, type Override } from '../core/di/provider_container';
import { libraryProvider } from '../features/library/presentation/library_provider';
import { settingsProvider } from '../features/settings/presentation/settings_providers';
import type { Platform } from '../platform/platform';

/**
 * The app's container with its app-wide holders (settings, library) made, so that no render
 * makes them: call once at start-up, before the first render, and hand the result to
 * `ContainerScope`. Tests pass overrides for what they replace.
 */
export function createAppContainer(
  platform: Platform,
  overrides: readonly Override[] = [],
): ProviderContainer {
  const container = new ProviderContainer(platform, overrides);
  container.read(settingsProvider);
  container.read(libraryProvider);
  return container;
}
