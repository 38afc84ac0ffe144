import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { libraryProvider } from '../features/library/presentation/library_provider';
import { settingsProvider } from '../features/settings/presentation/settings_providers';
import { createNodePlatform } from '../platform/node_platform';
import { createAppContainer } from './app_container';

it('makes the app-wide holders at start-up, before any screen reads them', () => {
  const container = createAppContainer(
    createNodePlatform(mkdtempSync(join(tmpdir(), 'folvane-app-'))),
  );
  expect(container.exists(settingsProvider)).toBe(true);
  expect(container.exists(libraryProvider)).toBe(true);
  container.dispose();
});
