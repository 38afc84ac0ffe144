// The open scan: its pages with undo and redo, its name and page size, the processing overlay
// and the saved PDF. Pages are made by the page maker, the draft is written by its keeper and the
// text waited for by the text wait; framework-free, the scan screen watches it.
import { AddImageCommand } from '../../../core/commands/add_image_command';
import type { Command } from '../../../core/commands/command';
import { CommandHistory } from '../../../core/commands/command_history';
import { RemoveImageCommand } from '../../../core/commands/remove_image_command';
import { ReorderImagesCommand } from '../../../core/commands/reorder_images_command';
import { ReplaceImageCommand } from '../../../core/commands/replace_image_command';
import { StateNotifier } from '../../../core/di/state_notifier';
import type { PdfEntity } from '../../library';
import type { PageSource } from '../data/page_intake';
import type { PageOrigin, ScanDraft } from '../data/scan_draft_store';
import type { PageSizeMode } from '../domain/page_size_mode';
import { shallowEqual } from '../../../core/utils/shallow_equal';
import { ScanDraftKeeper } from './scan_draft_keeper';
import { PageMaker, type MadePage, type StraightFile } from './scan_intake';
import {
  INITIAL_SCAN_STATE,
  type IntakeFailure,
  type ScanControllerDeps,
  type ScanState,
} from './scan_state';
import { ScanTextWait } from './scan_texts';

/** A crop that replaces the page as it came in, and stays a crop of that original. */
class StraightenCommand extends ReplaceImageCommand<string> {
  override get description(): string {
    return 'Straighten page';
  }
}

export class ScanController extends StateNotifier<ScanState> {
  // The commands change this list in place; every change publishes a copy of it.
  private readonly _pages: string[] = [];
  // Where each cropped page came from: its original photo and the crop applied to it. Page files
  // are never reused, so an entry stays true for as long as the scan is open.
  private readonly _origins = new Map<string, PageOrigin>();
  private _edgesNotFound: readonly string[] = [];
  private readonly _maker: PageMaker;
  private readonly _texts: ScanTextWait;
  private readonly _history = new CommandHistory();
  private readonly _draft: ScanDraftKeeper;

  constructor(private readonly deps: ScanControllerDeps) {
    super(INITIAL_SCAN_STATE);
    this._maker = new PageMaker(deps);
    this._texts = new ScanTextWait(deps.texts);
    this._draft = new ScanDraftKeeper(deps.drafts);
  }

  /**
   * Compresses each source in turn and adds it as a page as soon as it is ready, so pages
   * appear one by one, in order. With `straighten`, each page is cropped at once to the page
   * found in it (one command, so Undo brings the photo back whole); a page made ahead by
   * {@link prepare} is taken as it is, and the next source is under way meanwhile. Stops
   * quietly once `signal` aborts. Answers the sources left out.
   */
  async addSources(
    sources: readonly PageSource[],
    quality: number,
    signal: AbortSignal,
    straighten = false,
  ): Promise<IntakeFailure[]> {
    const failures: IntakeFailure[] = [];
    // A new batch: the earlier pages' hints have had their turn.
    if (this._edgesNotFound.length > 0) {
      this._edgesNotFound = [];
      this._publish();
    }
    if (!straighten) {
      for (const source of sources) {
        if (signal.aborted) break;
        const result = await this._maker.compress(source, quality);
        if (signal.aborted) break;
        if (result.ok) {
          this.add(result.path);
          source.onAdded?.(result.path);
        } else failures.push({ reason: result.reason, name: result.name });
      }
      return failures;
    }
    const take = (index: number): Promise<MadePage> | null => {
      const source = sources[index];
      if (source === undefined || signal.aborted) return null;
      return this._maker.take(source, quality);
    };
    // One page ahead is under way while this one is finished, so pages come in order and fast.
    let next = take(0);
    for (let index = 0; next !== null; index++) {
      const current = next;
      next = take(index + 1);
      const { result, straightened } = await current;
      if (signal.aborted) break;
      if (!result.ok) failures.push({ reason: result.reason, name: result.name });
      else {
        this._addStraightened(result.path, straightened);
        sources[index]!.onAdded?.(result.path);
      }
    }
    return failures;
  }

  /**
   * Starts making the straightened page of `source` now, ahead of its turn (a picture taken while
   * the camera is still open), so that {@link addSources} finds it ready. Needs the source's key.
   */
  prepare(source: PageSource, quality: number): void {
    const made = this._maker.prepare(source, quality);
    // Its text is read from now on too, while the camera stays open for the next picture, so
    // that few pages are left to wait for once the scan takes them.
    void made?.then(({ result, straightened }) => {
      const page = straightened?.file ?? (result.ok ? result.path : null);
      if (page !== null && !this.isDisposed) this._texts.track([page]);
    });
  }

  /**
   * Lets go of the pages made ahead by {@link prepare} for sources other than the files in
   * `keep` (the camera left by Back, a capture undone), deleting what they had written.
   */
  async releasePrepared(keep: readonly string[] = []): Promise<void> {
    this._texts.forget(await this._maker.release(keep));
  }

  /**
   * What a new crop of `page` starts from: the photo it was cropped from, with the corners and
   * turns of that crop, so no crop is ever made of a crop; a page never cropped starts from itself.
   */
  cropStart(page: string): { file: string; origin: PageOrigin | null } {
    const origin = this._origins.get(page);
    return origin === undefined ? { file: page, origin: null } : { file: origin.original, origin };
  }

  /** Replaces `oldPath` by `newPath`, a crop of `origin`'s photo (one command, as any edit). */
  replaceWithCrop(oldPath: string, newPath: string, origin: PageOrigin): void {
    this._origins.set(newPath, origin);
    this.replace(oldPath, newPath);
  }

  private _addStraightened(original: string, straightened: StraightFile | null): void {
    this._history.execute(new AddImageCommand(this._pages, original));
    if (straightened === null) {
      this._edgesNotFound = [...this._edgesNotFound, original];
    } else {
      this._origins.set(straightened.file, {
        original,
        corners: straightened.corners,
        quarterTurns: 0,
      });
      this._history.execute(new StraightenCommand(this._pages, original, straightened.file));
    }
    this._publish();
  }

  /** The compressed copy of a cropped or captured file, or null (the reason is logged). */
  compressFile(file: string, quality: number): Promise<string | null> {
    return this._maker.compressFile(file, quality);
  }

  /** An unsaved scan kept from an earlier visit, with the pages still on storage. */
  loadDraft(): Promise<ScanDraft | null> {
    return this.deps.drafts.load();
  }

  /** Sweeps the temporary folder, leaving the kept draft's pages and this scan's own. */
  async sweepTemporary(maxAgeMs: number): Promise<void> {
    const keep = new Set([
      ...(await this.deps.drafts.keptPages()),
      ...this._pages,
      ...[...this._origins.values()].map((origin) => origin.original),
    ]);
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
    const { pages, texts } = await this._prepare(signal);
    const pdf = await this.deps.createPdf(
      pages,
      name,
      folder,
      this._progressTo(signal),
      this.state.pageSizeMode,
      texts,
    );
    // Saved: the scan is done with, whatever the user picks in the result dialog.
    this.discardDraft();
    return pdf;
  }

  /**
   * The pages as a PDF of their own, as `generate` would save it, for another PDF to take in;
   * nothing is saved. Nothing can be undone from here on either.
   */
  async makePdfBytes(signal: AbortSignal): Promise<Uint8Array> {
    const make = this.deps.createPdfBytes;
    if (make === undefined) throw new Error('This scan cannot hand its pages over');
    const { pages, texts } = await this._prepare(signal);
    return make(pages, this._progressTo(signal), this.state.pageSizeMode, texts);
  }

  /** Stops keeping a draft, without touching one kept before: this scan's pages go elsewhere. */
  keepNoDraft(): void {
    this._draft.stop();
  }

  // The pages and their texts, once recognition is done or skipped; the history is cleared.
  private async _prepare(signal: AbortSignal) {
    this._history.clear();
    const pages = [...this._pages];
    const { texts, withoutText } = await this._texts.collect(
      pages,
      signal,
      (waiting) => this._publish({ canSkipText: waiting }),
      (page, count) => {
        if (!signal.aborted)
          this.showProcessing(`Recognising text: page ${page} of ${count}`, (page - 1) / count);
      },
    );
    this.showProcessing('Preparing images...', 0);
    this._publish({ pagesWithoutText: withoutText });
    return { pages, texts };
  }

  private _progressTo(signal: AbortSignal) {
    return (message: string, fraction?: number) => {
      if (!signal.aborted) this.showProcessing(message, fraction ?? null);
    };
  }

  /** The PDF waiting for recognition goes on at once; pages not done go without text. */
  saveWithoutText(): void {
    this._texts.skip();
  }

  /**
   * Brings back an unsaved scan: its pages, in order, before any added since the screen opened
   * (nothing is lost when Restore is pressed late), its name and its page size.
   */
  restore(draft: ScanDraft): void {
    const added = this._pages.filter((page) => !draft.pages.includes(page));
    this._pages.splice(0, this._pages.length, ...draft.pages, ...added);
    for (const [page, origin] of Object.entries(draft.origins)) this._origins.set(page, origin);
    this._history.clear();
    this._draft.resume();
    this._publish({ scanName: draft.scanName, pageSizeMode: draft.pageSizeMode });
  }

  /** The user left the scan (Back): its draft goes, as its pages do; an older draft stays. */
  leave(): void {
    this._draft.leave();
  }

  /** Forgets the kept draft and stops keeping one; the pages on screen stay. */
  discardDraft(): void {
    this._draft.discard();
  }

  /** The scan's screen closed: pages made ahead and never taken go with it. */
  override dispose(): void {
    super.dispose();
    void this._maker.release().then((dropped) => this._texts.forget(dropped));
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
      edgesNotFound: this._edgesNotFound.filter((page) => this._pages.includes(page)),
      canUndo: this._history.canUndo,
      canRedo: this._history.canRedo,
      undoDescription: this._history.undoDescription,
      redoDescription: this._history.redoDescription,
    };
    const pagesSame = shallowEqual(next.pages, before.pages);
    const kept = {
      ...next,
      pages: pagesSame ? before.pages : next.pages,
      edgesNotFound: shallowEqual(next.edgesNotFound, before.edgesNotFound)
        ? before.edgesNotFound
        : next.edgesNotFound,
    };
    this.emit(kept);
    if (!pagesSame) this._texts.track(kept.pages);
    const draftChanged =
      !pagesSame || kept.scanName !== before.scanName || kept.pageSizeMode !== before.pageSizeMode;
    if (draftChanged && !this.isDisposed) {
      const { pages, scanName, pageSizeMode } = kept;
      this._draft.save({ pages, scanName, pageSizeMode, origins: this._originsOf(pages) });
    }
  }

  private _originsOf(pages: readonly string[]): Record<string, PageOrigin> {
    const origins: Record<string, PageOrigin> = {};
    for (const page of pages) {
      const origin = this._origins.get(page);
      if (origin !== undefined) origins[page] = origin;
    }
    return origins;
  }
}
