/*
 * Drives the library notifier through its public methods and checks both the state it publishes
 * and the files left on disk. Each test gets three small PDFs in a new folder, then calls start(),
 * which builds the container and waits for the first load; anything that must be on disk for that
 * load has to be written earlier. Faults are switched on through the shared files wrapper, and
 * time-dependent behaviour moves when a test advances the clock. Expected failures come back as a
 * Left, apart from failed trash copies, which reject.
 */
import { mkdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../../core/di/provider_container';
import { FileSystemFailure, PdfFailure, ValidationFailure } from '../../../core/models/failures';
import { trashServiceProvider, type TrashService } from '../../../core/services/trash_service';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { FolderDownloads } from '../../../platform/downloads/folder_downloads';
import { NodeFiles } from '../../../platform/files/node_files';
import { createNodePlatform, type RecordingShare } from '../../../platform/node_platform';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { pdfRendererProvider } from '../application/library_providers';
import { FaultyFiles } from '../../../platform/files/faulty_files';
import { LibraryPaths } from '../data/library_paths';
import { FolderEntity } from '../domain/entities/folder_entity';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { libraryProvider } from './library_provider';
import type { LibraryNotifier } from './library_notifier';
import { SEARCH_DEBOUNCE_MS } from './library_notifier';
import type { LibraryState } from './library_state';
import { stateWhere } from '../../../core/di/state_notifier';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

// The app's own wiring over a real library folder in a temporary directory, on a fake clock.
let base: string;
/**
 * Set by start() and not by beforeEach, as are trash and notifier; a test that skips start() would
 * see those of an earlier test.
 */
let container: ProviderContainer;
let root: string;
let files: FaultyFiles;
let clock: FakeClock;
let trash: TrashService;
let notifier: LibraryNotifier;

const T0 = Date.UTC(2026, 0, 1);

/**
 * The body defaults to the relative path, so a test can tell from the bytes which file came back.
 * The modification time decides the place in the list; utimes takes seconds, hence the division.
 */
async function put(relativePath: string, modifiedMs = T0, body = relativePath): Promise<void> {
  const path = join(root, relativePath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, body);
  await utimes(path, modifiedMs / 1000, modifiedMs / 1000);
}

function idle(): Promise<LibraryState> {
  return stateWhere(notifier, (state) => !state.isLoading);
}

async function start(): Promise<void> {
  // The wrapper replaces the platform's files, and downloads are rebuilt on it, so both work on
  // the same folder and meet the same faults.
  const platform = {
    ...createNodePlatform(base, { clock }),
    files,
    downloads: new FolderDownloads(files),
  };
  container = new ProviderContainer(platform, [
    overrideWithValue(pdfRendererProvider, createNodePdfRenderer()),
  ]);
  trash = container.read(trashServiceProvider);
  notifier = container.read(libraryProvider);
  // The notifier starts loading when it is constructed; without this wait the tests would read a
  // state that is still loading.
  await idle();
}

const paths = (pdfs: readonly PdfEntity[]) => pdfs.map((p) => p.relativePath);
/**
 * The assertion hides a missing path: an undefined then travels on into the notifier call, so the
 * PDF has to be in the loaded list.
 */
const pdfAt = (relativePath: string) =>
  notifier.state.pdfs.find((p) => p.relativePath === relativePath)!;
/**
 * For a path without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole
 * name. The PDF count is 0 whatever the folder holds.
 */
const folder = (relativePath: string) =>
  new FolderEntity(relativePath, relativePath.slice(relativePath.lastIndexOf('/') + 1), 0);

/**
 * Called before the beforeEach below, which needs temp.path: Vitest runs such hooks in the order
 * they are registered.
 */
const temp = tempFolderPerTest('library-state');
beforeEach(async () => {
  base = temp.path;
  files = new FaultyFiles(new NodeFiles(base));
  // The root comes from the library's own path logic, so the test files land where the library
  // reads them.
  root = await new LibraryPaths(files).pdfRoot();
  clock = new FakeClock(T0);
  // The times fall by one second from file to file, which fixes the newest-first order as a.pdf,
  // Work/b.pdf, Work/2024/c.pdf.
  await put('a.pdf', T0 + 3000);
  await put('Work/b.pdf', T0 + 2000);
  await put('Work/2024/c.pdf', T0 + 1000);
});
afterEach(async () => {
  // The container may be undefined if setup failed before the first start(), and it may already be
  // disposed by the test that does so itself.
  container?.dispose();
});

describe('LibraryNotifier loading and places', () => {
  it('loads every PDF, newest first, and the root folders at construction', async () => {
    await start();
    expect(paths(notifier.state.pdfs)).toEqual(['a.pdf', 'Work/b.pdf', 'Work/2024/c.pdf']);
    // The count of 2 takes in sub-folders: Work/b.pdf and Work/2024/c.pdf.
    expect(notifier.state.folders.map((f) => [f.relativePath, f.pdfCount])).toEqual([['Work', 2]]);
    expect(notifier.state.currentFolderRelative).toBeNull();
  });

  it('opens a folder and lists its direct sub-folders', async () => {
    await start();
    await notifier.openFolder('Work');
    expect(notifier.state.folders.map((f) => f.relativePath)).toEqual(['Work/2024']);
    // Unlike a folder's count, folderPdfs holds direct children: Work/2024/c.pdf is left out.
    expect(paths(notifier.state.folderPdfs)).toEqual(['Work/b.pdf']);
  });

  // Going up from a top-level folder leads to null, the view of all documents, and not to the
  // empty path, which is the root opened as a folder.
  it.each([
    ['Work/2024', 'Work'],
    ['Work', null],
    ['', null],
  ])('goes up from %j to %j', async (from, to) => {
    await start();
    await notifier.openFolder(from);
    await notifier.navigateUp();
    expect(notifier.state.currentFolderRelative).toBe(to);
  });

  it('keeps the PDFs and stores the failure when the folders cannot be listed', async () => {
    await start();
    // A path that leaves the library root cannot be listed, which makes the folder half of the
    // load fail while the PDFs are still there.
    await notifier.openFolder('../outside');
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).not.toBeNull();
    expect(paths(notifier.state.pdfs)).toHaveLength(3);
  });
});

describe('LibraryNotifier search and selection', () => {
  it('applies only the last query typed within 300 ms, once', async () => {
    await start();
    const queries: string[] = [];
    notifier.subscribe((s) => queries.push(s.searchQuery));
    for (const text of ['r', 're', 'rep', 'repo', 'repor']) {
      notifier.setSearchQuery(text);
      // Each step stops 1 ms short of the delay and the next keystroke restarts it, so 5 * 299 =
      // 1495 ms pass without a query being applied.
      clock.advance(SEARCH_DEBOUNCE_MS - 1);
    }
    // Still empty, so neither subscribing nor typing has notified the listener; the single extra
    // millisecond then applies the last text.
    expect(queries).toEqual([]);
    clock.advance(1);
    expect(queries).toEqual(['repor']);
  });

  it('drops a pending query when disposed', async () => {
    await start();
    notifier.setSearchQuery('x');
    container.dispose();
    // The full delay passes after disposal: a timer left running would put "x" into the state
    // here.
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(notifier.state.searchQuery).toBe('');
  });

  it('turns selection mode on with the first selected PDF and off with the last', async () => {
    await start();
    const a = pdfAt('a.pdf');
    notifier.togglePdfSelection(a);
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([true, 1]);
    notifier.togglePdfSelection(a);
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([false, 0]);
  });

  it('empties the selection when selection mode goes on, not when it goes off', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('a.pdf'));
    // Selecting a PDF has already turned the mode on, so this first toggle turns it off and leaves
    // the one selected path in place; the second turns it on and empties the selection.
    notifier.toggleSelectionMode();
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([false, 1]);
    notifier.toggleSelectionMode();
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([true, 0]);
  });

  it('keeps the selection across navigation and loads', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('Work/b.pdf'));
    await notifier.openFolder('Work/2024');
    await notifier.openAllDocuments();
    // The selection is held by path, so it survives a visit to a folder that does not contain the
    // selected PDF.
    expect([...notifier.state.selectedPdfPaths]).toEqual(['Work/b.pdf']);
  });
});

describe('LibraryNotifier folder operations', () => {
  it('keeps the user inside a renamed open folder, under its new path', async () => {
    await start();
    await notifier.openFolder('Work');
    const result = await notifier.renameFolder(folder('Work'), 'Jobs');
    expect(result.isLeft).toBe(false);
    expect(notifier.state.currentFolderRelative).toBe('Jobs');
    // The open folder's PDFs are read again under the new path; keeping the old one would leave
    // the user in a folder that no longer exists.
    expect(paths(notifier.state.folderPdfs)).toEqual(['Jobs/b.pdf']);
  });

  it('moves up as navigateUp does when the open folder is deleted', async () => {
    await start();
    await notifier.openFolder('Work/2024');
    await notifier.deleteFolder(folder('Work/2024'), true);
    expect(notifier.state.currentFolderRelative).toBe('Work');
    // c.pdf was inside the deleted folder and leaves the list with it.
    expect(paths(notifier.state.pdfs)).toEqual(['a.pdf', 'Work/b.pdf']);
  });

  it('creates a folder and shows it, or returns the failure for a taken name to the caller alone', async () => {
    await start();
    expect((await notifier.createFolder('Home', '')).isLeft).toBe(false);
    expect(notifier.state.folders.map((f) => f.relativePath)).toEqual(['Home', 'Work']);

    // The arguments are the other way round from createFolder: the parent comes first, then the
    // name.
    const clash = await notifier.createSubfolder('', 'Work');
    // The isLeft guard narrows the type, and on a success it yields false, which fails the
    // assertion.
    expect(clash.isLeft && clash.value).toBeInstanceOf(ValidationFailure);
    expect(clash.isLeft && clash.value.userMessage).toBe('A folder named “Work” already exists');
    // The screen that asked shows it; nothing else is left to show it a second time.
    expect(notifier.state.error).toBeNull();
  });

  it('returns a failed folder rename without keeping it in the state', async () => {
    await start();
    await notifier.createFolder('Home', '');
    const clash = await notifier.renameFolder(folder('Home'), 'Work');
    expect(clash.isLeft && clash.value.userMessage).toBe('A folder named “Work” already exists');
    expect(notifier.state.error).toBeNull();
  });

  it('moves a folder and reloads', async () => {
    await start();
    await notifier.createFolder('Archive', '');
    await notifier.moveFolder(folder('Work/2024'), 'Archive');
    // The folder keeps its own name below the target, so its contents move from Work/2024 to
    // Archive/2024.
    expect(paths(notifier.state.pdfs)).toContain('Archive/2024/c.pdf');
  });
});

describe('LibraryNotifier PDF operations', () => {
  it('fails to move PDFs into a missing folder and ends with a reload', async () => {
    await start();
    // The missing target is not created on the way: the move fails and a.pdf is still listed after
    // the reload.
    const result = await notifier.movePdfsToFolder([pdfAt('a.pdf')], 'Nowhere');
    expect(result.isLeft).toBe(true);
    expect(notifier.state.isLoading).toBe(false);
    expect(paths(notifier.state.pdfs)).toContain('a.pdf');
  });

  it('moves PDFs, takes the reloaded list and leaves selection mode', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('a.pdf'));
    const result = await notifier.movePdfsToFolder(notifier.state.selectedPdfs, 'Work');
    expect(result.isLeft).toBe(false);
    expect(paths(notifier.state.pdfs)).toContain('Work/a.pdf');
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([false, 0]);
    // The folder count is refreshed together with the list: 2 before the move, 3 with a.pdf added.
    expect(notifier.state.folders.find((f) => f.relativePath === 'Work')?.pdfCount).toBe(3);
  });

  it('renames a PDF in place in the list', async () => {
    await start();
    const result = await notifier.renamePdf(pdfAt('Work/b.pdf'), 'Report.pdf');
    expect(result.isLeft).toBe(false);
    // The renamed PDF keeps its second place, between its neighbours.
    expect(paths(notifier.state.pdfs)).toEqual(['a.pdf', 'Work/Report.pdf', 'Work/2024/c.pdf']);
  });

  it('deletes a PDF with an undo that puts the same bytes back within 4 seconds', async () => {
    await start();
    const b = pdfAt('Work/b.pdf');
    expect((await notifier.deletePdf(b)).isLeft).toBe(false);
    expect(paths(notifier.state.pdfs)).toEqual(['a.pdf', 'Work/2024/c.pdf']);
    // The file really leaves the library at once; until the undo its bytes exist in the trash
    // copy.
    await expect(stat(b.file)).rejects.toThrow();

    // One millisecond before the trash copy expires at 4000 ms, the last moment at which the undo
    // must still work.
    await clock.advanceAsync(3999);
    await notifier.undoDeletePdf(b);
    expect(paths(notifier.state.pdfs)).toContain('Work/b.pdf');
    // put() wrote the path as the body, so this proves that the original bytes came back and not
    // just a file of that name.
    expect(new TextDecoder().decode(await files.readFile(b.file))).toBe('Work/b.pdf');
  });

  it('returns the restore failure when the undo comes after the trash copy expired', async () => {
    await start();
    const b = pdfAt('Work/b.pdf');
    await notifier.deletePdf(b);
    await clock.advanceAsync(4000);
    // The fake clock fires the expiry, but removing the copy is real disk work that takes its own
    // time; the undo has to wait for it, or it might still find the copy.
    await trash.settled();
    const undone = await notifier.undoDeletePdf(b);
    const error = undone.isLeft ? undone.value : null;
    expect(error).toBeInstanceOf(FileSystemFailure);
    expect([error?.message, error?.userMessage, error?.suggestion]).toEqual([
      'Could not restore PDF from trash',
      'File operation failed',
      'Check if you have sufficient storage space and permissions',
    ]);
  });

  it('raises a failed trash copy and leaves the library file and the state alone', async () => {
    await start();
    const before = notifier.state;
    files.copyFault = 'empty-throw';
    // A failed trash copy rejects the promise instead of returning a Left, so callers have to
    // catch it as well as check the result.
    await expect(notifier.deletePdf(pdfAt('a.pdf'))).rejects.toThrow(/Injected copy failure/);
    // Identity, not equality: the failed delete must not have replaced the state object at all.
    expect(notifier.state).toBe(before);
    expect((await stat(join(root, 'a.pdf'))).isFile()).toBe(true);
  });

  it('deletes the selected PDFs through the trash, and the undo puts each back', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('a.pdf'));
    notifier.togglePdfSelection(pdfAt('Work/2024/c.pdf'));
    const result = await notifier.deleteSelectedPdfs();
    const deleted = result.isLeft ? [] : result.value;
    expect(paths(deleted)).toEqual(['a.pdf', 'Work/2024/c.pdf']);
    expect(paths(notifier.state.pdfs)).toEqual(['Work/b.pdf']);
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([false, 0]);
    // From 2 to 1: c.pdf counted towards Work through its sub-folder.
    expect(notifier.state.folders.find((f) => f.relativePath === 'Work')?.pdfCount).toBe(1);
    await expect(stat(join(root, 'a.pdf'))).rejects.toThrow();

    await clock.advanceAsync(3999);
    expect((await notifier.undoDeletePdfs(deleted)).isLeft).toBe(false);
    // Sorted because the order after an undo is not what this test is about. The default sort puts
    // capitals before small letters, so the Work paths precede a.pdf.
    expect(paths(notifier.state.pdfs).sort()).toEqual(['Work/2024/c.pdf', 'Work/b.pdf', 'a.pdf']);
    for (const pdf of deleted) {
      expect(new TextDecoder().decode(await files.readFile(pdf.file))).toBe(pdf.relativePath);
    }
  });

  it('deletes nothing of the selection when a trash copy fails', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('a.pdf'));
    notifier.togglePdfSelection(pdfAt('Work/b.pdf'));
    files.copyFault = 'throw';
    // One copy succeeds before the fault strikes, so the failure comes halfway through the
    // selection. Both originals must survive, which means that no file may be removed until every
    // copy is made.
    files.goodCopies = 1;
    await expect(notifier.deleteSelectedPdfs()).rejects.toThrow(/Injected copy failure/);
    expect(paths(notifier.state.pdfs)).toEqual(['a.pdf', 'Work/b.pdf', 'Work/2024/c.pdf']);
    expect((await stat(join(root, 'a.pdf'))).isFile()).toBe(true);
  });

  it('returns the failure of a selected delete and keeps the selection', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('a.pdf'));
    files.removeFileFault = true;
    const result = await notifier.deleteSelectedPdfs();
    // Here the copies succeed and removing the originals fails; that is returned as a Left, and
    // the selection stays as it was.
    expect(result.isLeft && result.value.userMessage).toBe('Failed to delete PDFs');
    expect(notifier.state.selectedCount).toBe(1);
  });

  it('shares the selection in one share sheet and leaves selection mode', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('a.pdf'));
    notifier.togglePdfSelection(pdfAt('Work/b.pdf'));
    const result = await notifier.shareSelectedPdfs();
    expect(result.isLeft || result.value.shared).toBe(true);
    const sheets = (container.platform.share as RecordingShare).sheets;
    // The nested array shows one sheet holding both files; they carry their base names, without
    // the folder.
    expect(sheets.map((sheet) => sheet.map((file) => file.fileName))).toEqual([['a.pdf', 'b.pdf']]);
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([false, 0]);
  });

  it('shares nothing and answers the failure when a selected PDF cannot be read', async () => {
    await start();
    notifier.togglePdfSelection(pdfAt('a.pdf'));
    notifier.togglePdfSelection(pdfAt('Work/b.pdf'));
    // Removed behind the notifier's back: the state still lists a.pdf, so the problem appears when
    // the file is read for sharing.
    await rm(join(root, 'a.pdf'));
    const result = await notifier.shareSelectedPdfs();
    expect(result.isLeft && result.value).toBeInstanceOf(PdfFailure);
    // The readable b.pdf is not shared on its own either: one unreadable file stops the whole
    // share.
    expect((container.platform.share as RecordingShare).sheets).toEqual([]);
    // Selection mode ends even though sharing failed, whereas a failed delete keeps the selection.
    expect([notifier.state.isSelectionMode, notifier.state.selectedCount]).toEqual([false, 0]);
  });

  it('saves bytes into the open folder and appends the new record', async () => {
    await start();
    await notifier.openFolder('Work');
    const result = await notifier.savePdfBytes(new TextEncoder().encode('%PDF'), 'Scan.pdf');
    expect(result.isLeft).toBe(false);
    // The new record goes to the end of the list, although a load orders PDFs newest first.
    expect(paths(notifier.state.pdfs).at(-1)).toBe('Work/Scan.pdf');
    expect(notifier.state.folders.map((f) => f.relativePath)).toEqual(['Work/2024']);
  });

  // The extension is added when missing and recognised in any case; characters such as ":" and "?"
  // become "_"; a name already taken in the folder gets " (1)".
  it.each([
    ['Budget', 'Budget.pdf'],
    ['Budget.pdf', 'Budget.pdf'],
    ['Budget.PDF', 'Budget.PDF'],
    ['Tax: 2024?', 'Tax_ 2024_.pdf'],
    ['a.pdf', 'a (1).pdf'],
  ])(
    'saves a generated PDF named %j as %s, from bytes or pieces, and lists it',
    async (name, saved) => {
      await start();
      // The contents arrive in two pieces that must be joined in order to "%PDF-1.7". A generator
      // can be read once, so each table row creates its own.
      async function* pieces() {
        yield new TextEncoder().encode('%PDF-');
        yield new TextEncoder().encode('1.7');
      }
      for (const [folder, contents] of [
        ['', new TextEncoder().encode('%PDF-1.7')],
        ['Work', pieces()],
      ] as const) {
        const result = await notifier.saveGeneratedPdf(contents, name, folder);
        if (result.isLeft) throw new Error(String(result.value));
        // The suffix is dropped for Work because that folder has no a.pdf: the same name is saved
        // as "a (1).pdf" in the root and as "Work/a.pdf" there.
        const relativePath = folder === '' ? saved : `Work/${saved.replace(' (1)', '')}`;
        expect([result.value.name, result.value.relativePath]).toEqual([
          relativePath.split('/').pop(),
          relativePath,
        ]);
        expect(await readFile(result.value.file, 'utf8')).toBe('%PDF-1.7');
        expect(paths(notifier.state.pdfs).at(-1)).toBe(relativePath);
      }
    },
  );

  it('merges into the open folder and lists the new PDF at once', async () => {
    const pdf = await readFile(
      new URL('../../../test_fixtures/pdfs/minimal-document.pdf', import.meta.url),
    );
    // Merging needs real PDFs, so the text bodies from the setup are overwritten, before start()
    // so that the first load already sees the new files.
    await writeFile(join(root, 'a.pdf'), pdf);
    await writeFile(join(root, 'Work/b.pdf'), pdf);
    await start();
    const result = await notifier.mergePdfs([pdfAt('a.pdf'), pdfAt('Work/b.pdf')], 'Merged.pdf', {
      keepText: false,
    });
    expect(result.isLeft).toBe(false);
    // The merge may leave a load running, so the list is checked once the state is idle.
    await idle();
    expect(paths(notifier.state.pdfs)).toContain('Merged.pdf');
    // A failure would make this expression true, which is not the expected string, so the one
    // assertion covers both the success and the path.
    expect(result.isLeft || result.value.pdf.relativePath).toBe('Merged.pdf');
  });

  it('downloads a copy and changes nothing in the state', async () => {
    await start();
    const before = notifier.state;
    const result = await notifier.downloadPdf(pdfAt('a.pdf'));
    expect(result.isLeft).toBe(false);
    // The same object as before: a download goes outside the library, so it must not publish a new
    // state.
    expect(notifier.state).toBe(before);
    expect(result.isLeft || result.value.file).toBe(`${base}/downloads/Folvane-PDF/a.pdf`);
  });

  it('clears a stored load failure on request', async () => {
    await start();
    await notifier.openFolder('../outside');
    expect(notifier.state.error).not.toBeNull();
    notifier.clearError();
    expect(notifier.state.error).toBeNull();
  });
});
