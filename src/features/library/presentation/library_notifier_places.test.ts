/*
 * Runs the library notifier over a real temporary folder tree to check per-folder PDF counts and
 * what is shown when two folder loads overlap. Setup replaces the facade's folder listing so that
 * asking for "Work" first signals and then waits. A test can therefore start that load, wait for
 * the signal, go elsewhere and only then let the old load finish. Each test gets its own tree and
 * container.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../../../core/di/provider_container';
import { LibraryFacade } from '../application/library_facade';
import { libraryFacadeProvider, pdfRepositoryProvider } from '../application/library_providers';
import { stateWhere } from '../../../core/di/state_notifier';
import { createNodePlatform } from '../../../platform/node_platform';
import { libraryProvider } from './library_provider';

let base: string;
let container: ProviderContainer;
/** Holds the folder listing of "Work" until released, as slow storage would. */
let releaseWork: () => void;
let workAsked: Promise<void>;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'places-'));
  const root = join(base, 'documents', 'Folvane', 'PDF');
  for (const folder of ['Work/2024', 'Work/Old', 'Home']) {
    mkdirSync(join(root, folder), { recursive: true });
  }
  writeFileSync(join(root, 'Work', 'a.pdf'), '%PDF-1.4\n%%EOF\n');
  writeFileSync(join(root, 'Work', '2024', 'b.pdf'), '%PDF-1.4\n%%EOF\n');
  // Promise executors run at once, so both resolvers are set before the facade can use them.
  let asked!: () => void;
  workAsked = new Promise((r) => (asked = r));
  const held = new Promise<void>((r) => (releaseWork = r));
  container = new ProviderContainer(createNodePlatform(base), [
    overrideWith(libraryFacadeProvider, (ref) => {
      const facade = new LibraryFacade(ref.read(pdfRepositoryProvider));
      // Bound before the method is replaced; looked up inside the wrapper, it would call itself
      // without end.
      const getFolders = facade.getFolders.bind(facade);
      facade.getFolders = async (folder) => {
        // Only the exact path "Work" waits. Once released, later listings of it pass straight
        // through.
        if (folder === 'Work') {
          asked();
          await held;
        }
        return getFolders(folder);
      };
      return facade;
    }),
  ]);
});

afterEach(() => {
  container.dispose();
  rmSync(base, { recursive: true, force: true });
});

describe('LibraryNotifier places', () => {
  it('counts the PDFs of each folder with everything below it', async () => {
    const library = container.read(libraryProvider);
    await stateWhere(library, (s) => !s.isLoading && s.folders.length === 2);
    const counts = () => library.state.folders.map((f) => [f.relativePath, f.pdfCount]);
    expect(counts()).toEqual([
      ['Home', 0],
      ['Work', 2],
    ]);
    // Released first, because openFolder awaits the listing and would otherwise never return.
    releaseWork();
    await library.openFolder('Work');
    expect(counts()).toEqual([
      ['Work/2024', 1],
      ['Work/Old', 0],
    ]);
  });

  it('going back before a folder has loaded shows the top level, not that folder’s sub-folders', async () => {
    const library = container.read(libraryProvider);
    await stateWhere(library, (s) => !s.isLoading && s.folders.length === 2);
    const opening = library.openFolder('Work');
    // The load reads the current folder only after listing the PDFs. Going back before this signal
    // would make it list the top level, and nothing would overlap.
    await workAsked;
    const back = library.navigateUp();
    await back;
    releaseWork();
    // Lets the overtaken load run to its end, so a wrongly published result would show below.
    await opening;
    expect(library.state.currentFolderRelative).toBeNull();
    expect(library.state.isLoading).toBe(false);
    expect(library.state.folders.map((f) => f.relativePath)).toEqual(['Home', 'Work']);
  });

  it('the last place opened is the one whose folders are shown, whichever load ends last', async () => {
    const library = container.read(libraryProvider);
    await stateWhere(library, (s) => !s.isLoading);
    const work = library.openFolder('Work');
    await workAsked;
    await library.openFolder('Home');
    releaseWork();
    await work;
    expect(library.state.currentFolderRelative).toBe('Home');
    // "Home" has no sub-folders; a late result for "Work" would put two here.
    expect(library.state.folders).toEqual([]);
  });
});
