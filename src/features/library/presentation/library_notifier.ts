import { StateNotifier } from '../../../core/di/state_notifier';
import { FileSystemFailure } from '../../../core/models/failures';
import type { TrashService } from '../../../core/services/trash_service';
import { left, right, type Result } from '../../../core/utils/either';
import type { Clock, TimerHandle } from '../../../platform/clock/clock';
import type { LibraryFacade } from '../application/library_facade';
import type { FolderEntity } from '../domain/entities/folder_entity';
import type { MergedPdf, MergeOptions } from '../domain/entities/merged_pdf';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import type { PdfContents } from '../domain/save_generated_pdf';
import { LibraryState, type SortOption } from './library_state';
import type { TextSearchIndex } from '../domain/text_search_index';

/** Only the last query typed within this time is applied. */
export const SEARCH_DEBOUNCE_MS = 300;

// Failures hold no state: one serves every restore that cannot be made.
const RESTORE_FAILED = new FileSystemFailure(
  'Could not restore PDF from trash',
  'File operation failed',
  'Check if you have sufficient storage space and permissions',
);

/**
 * The app-wide library state. Every operation calls the facade, folds its value into a new
 * published state and returns its result: a failure goes back to the screen that asked, which
 * shows it. Only a failed load is kept in the state (`error`), for the library's screen to show.
 * Operations started together interleave at their waits.
 */
export class LibraryNotifier extends StateNotifier<LibraryState> {
  private _searchDebounce: TimerHandle | null = null;
  private _loads = 0;

  constructor(
    private readonly _facade: LibraryFacade,
    private readonly _trash: TrashService,
    private readonly _clock: Clock,
    /** The words of the PDFs, for search; without it, search finds names only. */
    private readonly _textIndex?: TextSearchIndex,
  ) {
    super(new LibraryState());
    void this.loadPdfs();
  }

  private _set(changes: Parameters<LibraryState['copyWith']>[0]): void {
    const pdfsChanged = changes?.pdfs !== undefined && changes.pdfs !== this.state.pdfs;
    this.emit(this.state.copyWith(changes));
    if (pdfsChanged) this._syncText();
  }

  private _textSync: TimerHandle | null = null;

  /** The text index follows the PDFs a moment after they change; a search then looks again. */
  private _syncText(): void {
    const index = this._textIndex;
    if (index === undefined) return;
    this._textSync?.cancel();
    this._textSync = this._clock.setTimeout(() => {
      this._textSync = null;
      void index.sync(this.state.pdfs).then((changed) => {
        if (changed && this.state.searchQuery !== '') this._matchText(this.state.searchQuery);
      });
    }, SEARCH_DEBOUNCE_MS);
  }

  private _matchText(query: string): void {
    if (this._textIndex === undefined) return;
    this.emit(this.state.copyWith({ textMatches: this._textIndex.search(query) }));
  }

  /** Reads every PDF's text again (a search that misses what it should find). */
  async rebuildTextIndex(): Promise<void> {
    await this._textIndex?.rebuild(this.state.pdfs);
    if (this.state.searchQuery !== '') this._matchText(this.state.searchQuery);
  }

  /**
   * Lists every PDF of the library and the folders of the current place. A load overtaken by a
   * later one publishes nothing: opening a folder and going straight back must not end with the
   * first folder's sub-folders shown at the top level.
   */
  async loadPdfs(): Promise<void> {
    const load = ++this._loads;
    this._set({ isLoading: true });
    const pdfs = await this._facade.getPdfs();
    const folders = await this._facade.getFolders(this.state.currentFolderRelative ?? '');
    if (load !== this._loads) return;
    if (pdfs.isLeft) {
      this._set({ isLoading: false, error: pdfs.value });
    } else if (folders.isLeft) {
      this._set({ isLoading: false, pdfs: pdfs.value, error: folders.value });
    } else {
      this._set({ isLoading: false, pdfs: pdfs.value, folders: folders.value });
    }
  }

  // Runs after operations that changed the folders' counts; a fresh folder list must not wipe
  // a failed load before the library's screen has shown it.
  private async _refreshFolders(): Promise<void> {
    const place = this.state.currentFolderRelative;
    const folders = await this._facade.getFolders(place ?? '');
    // The user has gone elsewhere meanwhile: that place's own load brings its folders.
    if (this.state.currentFolderRelative !== place) return;
    if (folders.isLeft) this._set({ error: folders.value });
    else this._set({ folders: folders.value, error: this.state.error });
  }

  async openFolder(folderRelative: string): Promise<void> {
    this._set({ currentFolderRelative: folderRelative });
    await this.loadPdfs();
  }

  async openAllDocuments(): Promise<void> {
    this._set({ clearCurrentFolder: true });
    await this.loadPdfs();
  }

  /** One folder up; from a top-level folder (or the root) to the "All Documents" view. */
  async navigateUp(): Promise<void> {
    const place = this.state.currentFolderRelative;
    const cut = place === null ? -1 : place.lastIndexOf('/');
    if (place !== null && cut > 0) await this.openFolder(place.slice(0, cut));
    else await this.openAllDocuments();
  }

  setSearchQuery(query: string): void {
    this._searchDebounce?.cancel();
    this._searchDebounce = this._clock.setTimeout(() => {
      this._searchDebounce = null;
      const textMatches = this._textIndex?.search(query) ?? new Map<string, string>();
      this._set({ searchQuery: query, textMatches });
    }, SEARCH_DEBOUNCE_MS);
  }

  setSearchAllDocuments(value: boolean): void {
    this._set({ searchAllDocuments: value });
  }

  setSortOption(option: SortOption): void {
    this._set({ sortOption: option });
  }

  toggleSelectionMode(): void {
    const on = !this.state.isSelectionMode;
    this._set(
      on ? { isSelectionMode: true, selectedPdfPaths: new Set() } : { isSelectionMode: false },
    );
  }

  togglePdfSelection(pdf: PdfEntity): void {
    const selected = new Set(this.state.selectedPdfPaths);
    if (selected.delete(pdf.relativePath)) {
      this._set(
        selected.size === 0
          ? { selectedPdfPaths: selected, isSelectionMode: false }
          : { selectedPdfPaths: selected },
      );
    } else {
      selected.add(pdf.relativePath);
      this._set({ selectedPdfPaths: selected, isSelectionMode: true });
    }
  }

  clearSelection(): void {
    this._set({ selectedPdfPaths: new Set(), isSelectionMode: false });
  }

  /**
   * Deletes one PDF with a short undo: a trash copy first, then the library file. An error of
   * the trash copy is raised, and then the library file and the state are left as they were.
   */
  async deletePdf(pdf: PdfEntity): Promise<Result<void>> {
    await this._trash.moveToTrash(pdf.file);
    const result = await this._facade.deletePdf(pdf);
    if (!result.isLeft) {
      this._set({ pdfs: this.state.pdfs.filter((p) => p.relativePath !== pdf.relativePath) });
    }
    await this._refreshFolders();
    return result;
  }

  async undoDeletePdf(pdf: PdfEntity): Promise<Result<void>> {
    if (await this._trash.restoreFromTrash(pdf.file)) {
      await this.loadPdfs();
      return right(undefined);
    }
    return left(RESTORE_FAILED);
  }

  /**
   * Deletes the selection through the trash, as one PDF is deleted: every file is copied there
   * first (a failed copy raises, and nothing is deleted). Answers the PDFs that are gone, for
   * their undo.
   */
  async deleteSelectedPdfs(): Promise<Result<readonly PdfEntity[]>> {
    const pdfs = this.state.selectedPdfs;
    if (pdfs.length === 0) return right([]);
    await this._trash.moveAllToTrash(pdfs.map((pdf) => pdf.file));
    const result = await this._facade.deletePdfs(pdfs);
    if (result.isLeft) {
      // Some may be gone before the failure: those can still be brought back.
      await this.loadPdfs();
      const left = new Set(this.state.pdfs.map((p) => p.relativePath));
      const gone = pdfs.filter((pdf) => !left.has(pdf.relativePath));
      return gone.length === 0 ? result : right(gone);
    }
    const paths = this.state.selectedPdfPaths;
    this._set({
      pdfs: this.state.pdfs.filter((p) => !paths.has(p.relativePath)),
      selectedPdfPaths: new Set(),
      isSelectionMode: false,
    });
    await this._refreshFolders();
    return right(pdfs);
  }

  /** Puts every PDF of a deletion back where it was, under its name; reloads the list. */
  async undoDeletePdfs(pdfs: readonly PdfEntity[]): Promise<Result<void>> {
    let restored = true;
    for (const pdf of pdfs) restored = (await this._trash.restoreFromTrash(pdf.file)) && restored;
    await this.loadPdfs();
    if (restored) return right(undefined);
    return left(RESTORE_FAILED);
  }

  /**
   * Shares the selection in one share sheet, then leaves selection mode. Answers whether the
   * device's sheet took the files (false: it takes none, and the PDFs are to be offered another
   * way), with the PDFs.
   */
  async shareSelectedPdfs(): Promise<Result<{ shared: boolean; pdfs: readonly PdfEntity[] }>> {
    const pdfs = this.state.selectedPdfs;
    const result = pdfs.length === 0 ? right(true) : await this._facade.sharePdfs(pdfs);
    this._set({ selectedPdfPaths: new Set(), isSelectionMode: false });
    return result.isLeft ? result : right({ shared: result.value, pdfs });
  }

  sharePdf(pdf: PdfEntity): Promise<Result<void>> {
    return this._facade.sharePdf(pdf);
  }

  async renamePdf(pdf: PdfEntity, newName: string): Promise<Result<PdfEntity>> {
    const result = await this._facade.renamePdf(pdf, newName);
    // It may be that another tab moved or deleted it: the list is read again, so that what the
    // failure says ("the list is now up to date") holds.
    if (result.isLeft) await this.loadPdfs();
    else {
      const pdfs = [...this.state.pdfs];
      const at = pdfs.findIndex((p) => p.relativePath === pdf.relativePath);
      if (at >= 0) pdfs[at] = result.value;
      this._set({ pdfs });
    }
    return result;
  }

  async movePdfsToFolder(
    pdfs: readonly PdfEntity[],
    destinationFolderRelative: string,
  ): Promise<Result<PdfEntity[]>> {
    const result = await this._facade.movePdfs(pdfs, destinationFolderRelative);
    if (result.isLeft) {
      // Some may have moved before the failure; the reload shows where they are now.
      await this.loadPdfs();
    } else {
      this._set({ pdfs: result.value, selectedPdfPaths: new Set(), isSelectionMode: false });
      await this._refreshFolders();
    }
    return result;
  }

  createFolder(name: string, parentRelative: string): Promise<Result<FolderEntity>> {
    return this._reloadOnSuccess(this._facade.createFolder(parentRelative, name));
  }

  createSubfolder(parentRelative: string, name: string): Promise<Result<FolderEntity>> {
    return this._reloadOnSuccess(this._facade.createFolder(parentRelative, name));
  }

  async renameFolder(folder: FolderEntity, newName: string): Promise<Result<FolderEntity>> {
    const result = await this._facade.renameFolder(folder.relativePath, newName);
    if (result.isLeft) {
      await this.loadPdfs();
      return result;
    }
    // Renaming the open folder keeps the user inside it, under its new path.
    if (this.state.currentFolderRelative === folder.relativePath) {
      this._set({ currentFolderRelative: result.value.relativePath });
    }
    await this.loadPdfs();
    return result;
  }

  async moveFolder(folder: FolderEntity, destinationFolderRelative: string): Promise<Result<void>> {
    const result = await this._facade.moveFolder(folder.relativePath, destinationFolderRelative);
    // Done or not, the list is read again: a failure may be a folder that is gone.
    await this.loadPdfs();
    return result;
  }

  async deleteFolder(folder: FolderEntity, deleteContents: boolean): Promise<Result<void>> {
    const result = await this._facade.deleteFolder(folder.relativePath, deleteContents);
    if (result.isLeft) return result;
    if (this.state.currentFolderRelative === folder.relativePath) await this.navigateUp();
    else await this.loadPdfs();
    return result;
  }

  /** Merges into the open folder; the new PDF is listed at once, and that folder's count. */
  async mergePdfs(
    pdfs: readonly PdfEntity[],
    outputName: string,
    options: MergeOptions,
  ): Promise<Result<MergedPdf>> {
    const result = await this._facade.mergePdfs(
      pdfs,
      outputName,
      this.state.currentFolderRelative ?? '',
      options,
    );
    if (result.isLeft) return result;
    this._set({ pdfs: [...this.state.pdfs, result.value.pdf] });
    await this._refreshFolders();
    return result;
  }

  async savePdfBytes(bytes: Uint8Array, fileName: string): Promise<Result<PdfEntity>> {
    return this.saveGeneratedPdf(bytes, fileName, this.state.currentFolderRelative ?? '');
  }

  /** A PDF made elsewhere, saved into a folder and listed at once. */
  async saveGeneratedPdf(
    contents: PdfContents,
    name: string,
    folderRelative: string,
  ): Promise<Result<PdfEntity>> {
    const result = await this._facade.savePdfBytes(contents, name, folderRelative);
    if (!result.isLeft) this._set({ pdfs: [...this.state.pdfs, result.value] });
    await this._refreshFolders();
    return result;
  }

  downloadPdf(pdf: PdfEntity): Promise<Result<PdfEntity>> {
    return this._facade.downloadPdf(pdf);
  }

  clearError(): void {
    this._set({});
  }

  override dispose(): void {
    this._textSync?.cancel();
    this._textSync = null;
    this._searchDebounce?.cancel();
    this._searchDebounce = null;
    super.dispose();
  }

  private async _reloadOnSuccess<T>(operation: Promise<Result<T>>): Promise<Result<T>> {
    const result = await operation;
    if (!result.isLeft) await this.loadPdfs();
    return result;
  }
}
