import { mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProviderContainer } from '../core/di/provider_container';
import { partialFileName } from '../platform/files/files_port';
import { createNodePlatform } from '../platform/node_platform';
import { initializeApp } from './start_up';

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'folvane-start-'));
});
afterEach(() => rm(base, { recursive: true, force: true }));

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

it('sweeps what writes killed long ago left in every root, and leaves writes under way', async () => {
  const container = new ProviderContainer(createNodePlatform(base));
  const files = container.platform.files;
  const library = `${await files.rootPath('documents')}/Folvane/PDF/Work`;
  await files.mkdir(library, { recursive: true });
  const stale = [
    `${library}/${partialFileName()}`,
    `${await files.rootPath('temporary')}/${partialFileName()}`,
    `${await files.rootPath('downloads')}/${partialFileName()}`,
  ];
  const fresh = `${library}/${partialFileName()}`;
  const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
  for (const path of stale) {
    await writeFile(path, new Uint8Array(1024));
    await utimes(path, dayAgo, dayAgo);
  }
  await writeFile(fresh, new Uint8Array(1024));

  await initializeApp(container);
  for (const path of stale) expect(await exists(path)).toBe(false);
  expect(await exists(fresh)).toBe(true);
  container.dispose();
});
