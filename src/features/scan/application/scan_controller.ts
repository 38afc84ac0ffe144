// The open scan: its pages with undo and redo, its name and page size, the processing overlay,
// and the draft that keeps it across a reload. Framework-free; the scan screen watches it.
import { AddImageCommand } from '../../../core/commands/add_image_command';
import type { Command } from '../../../core/commands/command';
import { CommandHistory } from '../../../core/commands/command_history';
import { RemoveImageCommand } from '../../../core/commands/remove_image_command';
import { ReorderImagesCommand } from '../../../core/commands/reorder_images_command';
import { ReplaceImageCommand } from '../../../core/commands/replace_image_command';
import { StateNotifier } from '../../../core/di/state_notifier';
import type { PdfEntity, ProgressCallback } from '../../library';
import {
  intakePage,
  pageSourceFromFile,
  type PageIntakeDeps,
  type PageIntakeFailure,
  type PageSource,
} from '../data/page_intake';
import type { ScanDraft, ScanDraftStore } from '../data/scan_draft_store';
import { PageSizeMode } from '../domain/page_size_mode';

export const NEW_SCAN_NAME = 'New Scan';

export interface ScanState {
  readonly pages: readonly string[];
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly undoDescription: string | null;
  readonly redoDescription: string | null;
  readonly isProcessing: boolean;
  readonly processingMessage: string;
  /** 0 to 1; null while indeterminate. */
  readonly progress: number | null;
  readonly pageSizeMode: PageSizeMode;
  readonly scanName: string;
}

/** Writes the PDF into the library; `PDFService.createPdfFromImages` in the app. */
export type CreatePdf = (
  images: readonly string[],
  fileName: string,
  folderRelative: string,
  onProgress: ProgressCallback,
  mode: PageSizeMode,
) => Promise<PdfEntity>;

export interface ScanControllerDeps {
  intake: PageIntakeDeps;
  drafts: ScanDraftStore;
  createPdf: CreatePdf;
  sharePdf: (pdf: PdfEntity) => Promise<void>;
  /** The temporary-file sweep: files older than the age go, except those kept. */
  cleanupTemporary: (maxAgeMs: number, keep: ReadonlySet<string>) => Promise<void>;
}

export interface IntakeFailure {
  readonly reason: PageIntakeFailure;
  readonly name: string;
}

export class ScanController extends StateNotifier<ScanState> {
  // The commands change this list in place; every change publishes a copy of it.
  private readonly _pages: string[] = [];
  private readonly _history = new CommandHistory();
  // Once saved or given up, the scan no longer writes its draft.
  private _keepsDraft = true;
  // Whether the stored draft is this scan's: an older one left untouched is not ours to drop.
  private _ownsDraft = false;

  constructor(private readonly deps: ScanControllerDeps) {
    super({
      pages: [],
      canUndo: false,
      canRedo: false,
      undoDescription: null,
      redoDescription: null,
      isProcessing: false,
      processingMessage: '',
      progress: null,
      pageSizeMode: PageSizeMode.fit,
      scanName: NEW_SCAN_NAME,
    });
  }

  /**
   * Compresses each source in turn and adds it as a page as soon as it is ready, so pages
   * appear one by one. Stops quietly once `signal` aborts. Answers the sources left out.
   */
  async addSources(
    sources: readonly PageSource[],
    quality: number,
    signal: AbortSignal,
  ): Promise<IntakeFailure[]> {
    const failures: IntakeFailure[] = [];
    for (const source of sources) {
      if (signal.aborted) break;
      const result = await intakePage(this.deps.intake, source, quality);
      if (signal.aborted) break;
      if (result.ok) {
        this.add(result.path);
        source.onAdded?.(result.path);
      } else failures.push({ reason: result.reason, name: result.name });
    }
    return failures;
  }

  /** The compressed copy of a cropped or captured file, or null (the reason is logged). */
  async compressFile(file: string, quality: number): Promise<string | null> {
    const source = pageSourceFromFile(this.deps.intake.files, file);
    const result = await intakePage(this.deps.intake, source, quality);
    return result.ok ? result.path : null;
  }

  /** An unsaved scan kept from an earlier visit, with the pages still on storage. */
  loadDraft(): Promise<ScanDraft | null> {
    return this.deps.drafts.load();
  }

  /** Sweeps the temporary folder, leaving the kept draft's pages and this scan's own. */
  async sweepTemporary(maxAgeMs: number): Promise<void> {
    const keep = new Set([...(await this.deps.drafts.keptPages()), ...this._pages]);
    await this.deps.cleanupTemporary(maxAgeMs, keep);
  }

  share(pdf: PdfEntity): Promise<void> {
    return this.deps.sharePdf(pdf);
  }

  add(path: string): void {
    this._run(new AddImageCommand(this._pages, path));
  }

  remove(index: number): void {
    const page = this._pages[index];
    if (page !== undefined) this._run(new RemoveImageCommand(page, this._pages));
  }

  /** Moves the page at `oldIndex` into the slot `newIndex`; a drop on its own slot still counts. */
  reorder(oldIndex: number, newIndex: number): void {
    const last = this._pages.length - 1;
    if (oldIndex < 0 || oldIndex > last || newIndex < 0 || newIndex > last) return;
    this._run(new ReorderImagesCommand(this._pages, oldIndex, newIndex));
  }

  replace(oldPath: string, newPath: string): void {
    this._run(new ReplaceImageCommand(this._pages, oldPath, newPath));
  }

  undo(): void {
    this._history.undo();
    this._publish();
  }

  redo(): void {
    this._history.redo();
    this._publish();
  }

  rename(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this._publish({ scanName: trimmed });
  }

  setPageSizeMode(mode: PageSizeMode): void {
    this._publish({ pageSizeMode: mode });
  }

  showProcessing(message: string, progress?: number | null): void {
    this._publish({
      isProcessing: true,
      processingMessage: message,
      progress: progress === undefined ? this.state.progress : progress,
    });
  }

  hideProcessing(): void {
    this._publish({ isProcessing: false });
  }

  /**
   * Builds the PDF named `name` from the pages into `folder`, showing its progress. The
   * history is cleared first: from here on nothing can be undone, whatever the outcome.
   */
  async generate(name: string, folder: string, signal: AbortSignal): Promise<PdfEntity> {
    this.showProcessing('Preparing images...', 0);
    this._history.clear();
    this._publish();
    const pdf = await this.deps.createPdf(
      [...this._pages],
      name,
      folder,
      (message, fraction) => {
        if (!signal.aborted) this.showProcessing(message, fraction ?? null);
      },
      this.state.pageSizeMode,
    );
    // Saved: the scan is done with, whatever the user picks in the result dialog.
    this.discardDraft();
    return pdf;
  }

  /**
   * Brings back an unsaved scan: its pages, in order, before any added since the screen opened
   * (nothing is lost when Restore is pressed late), its name and its page size.
   */
  restore(draft: ScanDraft): void {
    const added = this._pages.filter((page) => !draft.pages.includes(page));
    this._pages.splice(0, this._pages.length, ...draft.pages, ...added);
    this._history.clear();
    this._keepsDraft = true;
    this._publish({ scanName: draft.scanName, pageSizeMode: draft.pageSizeMode });
  }

  /** The user left the scan (Back): its draft goes, as its pages do; an older draft stays. */
  leave(): void {
    if (this._ownsDraft && this._keepsDraft) this.discardDraft();
  }

  /** Forgets the kept draft and stops keeping one; the pages on screen stay. */
  discardDraft(): void {
    this._keepsDraft = false;
    void this.deps.drafts.clear();
  }

  private _run(command: Command): void {
    this._history.execute(command);
    this._publish();
  }

  private _publish(changes: Partial<ScanState> = {}): void {
    const before = this.state;
    const next: ScanState = {
      ...before,
      ...changes,
      pages: [...this._pages],
      canUndo: this._history.canUndo,
      canRedo: this._history.canRedo,
      undoDescription: this._history.undoDescription,
      redoDescription: this._history.redoDescription,
    };
    const pagesSame =
      next.pages.length === before.pages.length &&
      next.pages.every((p, i) => p === before.pages[i]);
    const kept = pagesSame ? { ...next, pages: before.pages } : next;
    this.emit(kept);
    const draftChanged =
      !pagesSame || kept.scanName !== before.scanName || kept.pageSizeMode !== before.pageSizeMode;
    if (this._keepsDraft && draftChanged && !this.isDisposed) {
      this._ownsDraft = true;
      void this.deps.drafts.save({
        pages: kept.pages,
        scanName: kept.scanName,
        pageSizeMode: kept.pageSizeMode,
      });
    }
  }
}
