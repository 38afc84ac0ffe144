/*
 * Checks what LibraryState derives from its stored fields: the visible, recent and selected PDFs,
 * the names and breadcrumbs of a place, and the virtual folder. Small helpers build PDFs from
 * relative paths and a state at a given place, so no storage or notifier is involved. The later
 * cases pin down the rules of copyWith, on which every state change of the notifier rests: what a
 * copy keeps, what it drops and which computed lists it carries over.
 */
import { describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../../core/models/failures';
import { FolderEntity } from '../domain/entities/folder_entity';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { LibraryCrumb, LibraryState, SortOption } from './library_state';

function pdf(relativePath: string, modifiedMs = 0): PdfEntity {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and "a.pdf" stays whole.
  const name = relativePath.slice(relativePath.lastIndexOf('/') + 1);
  return new PdfEntity(`/lib/${relativePath}`, name, new Date(modifiedMs), 1, relativePath);
}

const paths = (pdfs: readonly PdfEntity[]) => pdfs.map((p) => p.relativePath);
/**
 * Null and the empty string are different places: null is the view of every document, the empty
 * string the library's top folder. Hence the strict null test.
 */
const at = (place: string | null, pdfs: PdfEntity[] = []) =>
  new LibraryState(pdfs).copyWith(place === null ? {} : { currentFolderRelative: place });

describe('LibraryState', () => {
  const library = [pdf('a.pdf', 3), pdf('Work/b.pdf', 2), pdf('Work/2024/c.pdf', 1)];

  it('lists only direct children of the folder, and everything when searching all', () => {
    const inWork = at('Work', library);
    expect(paths(inWork.folderPdfs)).toEqual(['Work/b.pdf']);
    expect(paths(inWork.visiblePdfs)).toEqual(['Work/b.pdf']);
    expect(paths(inWork.copyWith({ searchAllDocuments: true }).visiblePdfs)).toHaveLength(3);
    expect(paths(at(null, library).folderPdfs)).toHaveLength(3);
    // The top folder leaves out both PDFs under "Work", while null above lists all three.
    expect(paths(at('', library).folderPdfs)).toEqual(['a.pdf']);
  });

  it('filters by the lower-cased query, untrimmed, and sorts by the chosen order', () => {
    const pdfs = [pdf('beta.pdf', 1), pdf('Alpha report.pdf', 2), pdf('ALPHA.pdf', 3)];
    const state = at(null, pdfs);
    // The default order puts the newest first: time 3 before time 2.
    expect(paths(state.copyWith({ searchQuery: 'alpha' }).visiblePdfs)).toEqual([
      'ALPHA.pdf',
      'Alpha report.pdf',
    ]);
    // Only one name contains a space, so the query is matched as typed.
    expect(paths(state.copyWith({ searchQuery: ' ' }).visiblePdfs)).toEqual(['Alpha report.pdf']);
    // Case is ignored: after "alpha" the space sorts before the dot. A case-sensitive comparison
    // would put "ALPHA.pdf" first.
    expect(paths(state.copyWith({ sortOption: SortOption.name }).visiblePdfs)).toEqual([
      'Alpha report.pdf',
      'ALPHA.pdf',
      'beta.pdf',
    ]);
  });

  it('holds the twelve most recently modified PDFs of the place as recent', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => pdf(`Work/p${i}.pdf`, i * 1000));
    // The newest PDF, at 99,000, lies outside "Work" and must not take a slot. Of the twenty
    // inside, p19 down to p8 remain.
    const recent = at('Work', [pdf('elsewhere.pdf', 99_000), ...twenty]).recentPdfs;
    expect(paths(recent)).toEqual(Array.from({ length: 12 }, (_, i) => `Work/p${19 - i}.pdf`));
  });

  it.each([
    [null, 'All Documents', 'Searching all documents', false],
    ['', 'Library', 'Searching in Library', true],
    ['Work', 'Work', 'Searching in Work', false],
    ['Work/2024', '2024', 'Searching in 2024', false],
  ])('names the place %j %j, scope %j', (place, name, scope, isRoot) => {
    const state = at(place);
    expect(state.currentFolderName).toBe(name);
    expect(state.searchScopeLabel).toBe(scope);
    expect(state.isLibraryRoot).toBe(isRoot);
    // Searching everything overrides the scope label of whichever place is open.
    expect(state.copyWith({ searchAllDocuments: true }).searchScopeLabel).toBe(
      'Searching all documents',
    );
  });

  it.each([
    [null, [['All Documents', null]]],
    [
      '',
      [
        ['All Documents', null],
        ['Library', ''],
      ],
    ],
    [
      'Work/2024',
      [
        ['All Documents', null],
        ['Work', 'Work'],
        ['2024', 'Work/2024'],
      ],
    ],
  ] as const)('builds the breadcrumbs of %j', (place, crumbs) => {
    // Each crumb carries the path from the top down to itself, so "Work/2024" gives "Work" and
    // then "Work/2024". The "Library" crumb appears for the empty path only.
    expect(at(place).breadcrumbs).toEqual(crumbs.map(([l, p]) => new LibraryCrumb(l, p)));
  });

  it('keeps absent fields but drops the error, and only clearCurrentFolder reaches none', () => {
    const failed = at('Work').copyWith({ error: new ValidationFailure('m', 'u', 's') });
    expect(failed.error).not.toBeNull();
    // An error lasts for one state unless it is passed on again, whereas the folder is kept when
    // absent.
    const next = failed.copyWith({ isLoading: true });
    expect(next.error).toBeNull();
    expect(next.currentFolderRelative).toBe('Work');
    // When a folder and the clear flag come together, the flag wins.
    expect(
      next.copyWith({ currentFolderRelative: 'X', clearCurrentFolder: true }).currentFolderRelative,
    ).toBeNull();
  });

  it('counts selected paths, even of PDFs that are gone, and lists the selected in order', () => {
    const state = at(null, library).copyWith({
      selectedPdfPaths: new Set(['Work/2024/c.pdf', 'gone.pdf', 'a.pdf']),
    });
    expect(state.selectedCount).toBe(3);
    // The order is that of the library, not of the set, which has "Work/2024/c.pdf" first.
    // "gone.pdf" matches no PDF and drops out, though it was counted above.
    expect(paths(state.selectedPdfs)).toEqual(['a.pdf', 'Work/2024/c.pdf']);
    expect(state.isPdfSelected(library[0]!)).toBe(true);
    expect(state.isPdfSelected(library[1]!)).toBe(false);
  });

  it('offers the virtual All Documents folder with the count of every PDF', () => {
    const folder = at('Work', library).allDocumentsFolder;
    expect(folder.equals(new FolderEntity('', 'All Documents', 0, true))).toBe(true);
    // The count covers all three PDFs even though "Work" is open and holds just one directly.
    expect([folder.name, folder.pdfCount]).toEqual(['All Documents', 3]);
  });

  it('computes its lists once and keeps them while their inputs stay the same', () => {
    const state = at('Work', library).copyWith({ searchQuery: 'b' });
    const lists = (s: LibraryState) => [s.visiblePdfs, s.recentPdfs, s.breadcrumbs, s.folderPdfs];
    const before = lists(state);
    expect(lists(state)).toEqual(before);
    // toBe compares identity: a second read must return the very same arrays, not equal new ones.
    lists(state).forEach((list, i) => expect(list).toBe(before[i]));

    // Loading and selection feed none of these lists, so the copy hands on the arrays already
    // computed.
    const loading = state.copyWith({ isLoading: true, selectedPdfPaths: new Set(['a.pdf']) });
    lists(loading).forEach((list, i) => expect(list).toBe(before[i]));
    expect(state.copyWith({ searchQuery: 'x' }).visiblePdfs).not.toBe(before[0]);
    // "Work/z.pdf" does not match the query "b". A list kept from the old PDFs would still show
    // "Work/b.pdf".
    expect(paths(state.copyWith({ pdfs: [pdf('Work/z.pdf', 9)] }).visiblePdfs)).toEqual([]);
  });
});
