// Temporary folders for tests that need a real file system: one made per test and removed after
// it, or one made by hand for a contract's fixture.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

export interface TempFolder {
  readonly path: string;
  remove(): Promise<void>;
}

/** A new empty folder under the system's temporary folder, named after `name`. */
export async function makeTempFolder(name: string): Promise<TempFolder> {
  const path = await mkdtemp(join(tmpdir(), `folvane-${name}-`));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/**
 * A fresh folder for each test of the calling file or suite (for all of them with `once`), made
 * before the hooks registered after this call run and removed when the test is done.
 */
export function tempFolderPerTest(name: string, options: { once?: boolean } = {}): { readonly path: string } {
  let folder: TempFolder | null = null;
  const before = options.once ? beforeAll : beforeEach;
  const after = options.once ? afterAll : afterEach;
  before(async () => {
    folder = await makeTempFolder(name);
  });
  after(async () => {
    await folder?.remove();
    folder = null;
  });
  return {
    get path(): string {
      if (folder === null) throw new Error('The temporary folder exists only while a test runs');
      return folder.path;
    },
  };
}
