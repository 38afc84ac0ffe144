/*
 * Checks that creating the container is enough to make the settings and library holders.
 */
import { expect, it } from 'vitest';
import { libraryProvider } from '../features/library/presentation/library_provider';
import { settingsProvider } from '../features/settings/presentation/settings_providers';
import { createNodePlatform } from '../platform/node_platform';
import { tempFolderPerTest } from '../test_fixtures/temp_folder';
import { createAppContainer } from './app_container';

const temp = tempFolderPerTest('app');

it('makes the app-wide holders at start-up, before any screen reads them', () => {
  const container = createAppContainer(createNodePlatform(temp.path));
  // Asks exists and not read, because read would itself make a missing holder and the test could
  // not fail.
  expect(container.exists(settingsProvider)).toBe(true);
  expect(container.exists(libraryProvider)).toBe(true);
  container.dispose();
});
