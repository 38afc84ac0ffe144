// Every user action on one PDF, on the selection and on one folder, shared by the Home and Files
// screens so that both behave alike. Each flow asks (a sheet or dialog), calls the library
// state, then reports; after every wait it ends quietly if its screen has gone.
import { useMemo } from 'react';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { right, type Right, type Result } from '../../../core/utils/either';
import { UNDO_WINDOW_MS } from '../../../core/services/trash_service';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { useNavigator, useRoute, type Navigator } from '../../../core/navigation/navigation';
import { useRouter, type Router } from '../../../core/navigation/routes';
import { useMessenger, type Messenger } from '../../../core/widgets/message_bar';
import type { LibraryFacade } from '../application/library_facade';
import { libraryFacadeProvider } from '../application/library_providers';
import type { PickedFile } from '../../../platform/file_picker/file_picker_port';
import type { FolderEntity } from '../domain/entities/folder_entity';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { pdfBaseName, validateName } from '../domain/library_names';

/**
 * Fixes the kind of name, leaving a function of the name alone, which is the shape the name sheet
 * takes as its `validator`.
 */
const validateFolderName = (name: string) => validateName(name, 'folder');
const validatePdfName = (name: string) => validateName(name, 'pdf');
import { libraryBusyProvider, type LibraryBusy } from './library_busy';
import {
  confirmDeleteFolder,
  confirmDeletePdf,
  showCreateFolderSheet,
  showMoveDestinationSheet,
  showNameFieldSheet,
} from './library_dialogs';
import type { LibraryNotifier } from './library_notifier';
import { useImportPdfs, type ImportPdfs } from './use_import_pdfs';
import { useLibraryNotifier } from './use_library';

/**
 * All that the actions work with, handed in from outside, so the class itself calls no hooks.
 * `useLibraryActions` fills it in for a screen.
 */
export interface LibraryActionsHost {
  navigator: Navigator;
  messenger: Messenger;
  notifier: LibraryNotifier;
  facade: LibraryFacade;
  /**
   * Shared by the screens through its provider. Its `run` answers null when another long action
   * holds it, and the flows below treat that null as "not started".
   */
  busy: LibraryBusy;
  /** Opens screens by name, this feature's and others'. */
  router: Router;
  /** Imports files into a folder, with progress, Cancel and the report. */
  importPdfs: ImportPdfs;
  /** The system's chooser for PDFs; empty when the user cancelled. */
  pickPdfs: () => Promise<PickedFile[]>;
  /** Aborts when the host screen is no longer shown. */
  signal: AbortSignal;
}

/** Long enough to read the offer and reach its button. */
const SAVE_OFFER_MS = 8000;

/**
 * The values `handleFolderMenu` knows. It accepts a plain string, so a value added here does
 * nothing until it has a case there.
 */
export type FolderMenuValue = 'open' | 'rename' | 'subfolder' | 'move' | 'delete';

/**
 * Most flows have the same shape: wait for an answer, stop if it is undefined or the screen has
 * gone, call the notifier, then pass the result to `report`. Moves, deletions of a selection or a
 * folder, sharing a selection and copies to Downloads also go through `busy.run`, so a second one
 * is refused while the first is running.
 */
export class LibraryActionsMixin {
  constructor(private readonly host: LibraryActionsHost) {}

  /**
   * Read again after each wait, because the signal can abort during it. A value kept from before
   * the wait would still say the screen is there.
   */
  private get gone(): boolean {
    return this.host.signal.aborted;
  }

  /**
   * The promise is dropped on purpose: nothing here depends on how the opened screen ends, unlike
   * in `navigateToScan`.
   */
  openPdf(pdf: PdfEntity): void {
    void this.host.router.open('library/viewer', { pdf });
  }

  splitPdf(pdf: PdfEntity): void {
    void this.host.router.open('library/split', { pdf });
  }

  makePdfSmaller(pdf: PdfEntity): void {
    void this.host.router.open('pdf_tools/compress', { pdf });
  }

  async sharePdf(pdf: PdfEntity): Promise<void> {
    this.report(await this.host.notifier.sharePdf(pdf));
  }

  /** Shows a failed result, unless the screen has gone; a success says nothing here. */
  private report(result: Result<unknown> | null): result is Right<unknown> {
    // Null comes from `busy.run` when the work was not started. It gives false like a failure
    // does, but without a message. The same holds once the screen has gone, even if the work
    // succeeded.
    if (result === null || this.gone) return false;
    if (result.isLeft) this.host.messenger.showError(result.value);
    // True narrows the result to a `Right` for the caller, which may then read `result.value` as
    // the success value.
    return !result.isLeft;
  }

  async renamePdf(pdf: PdfEntity): Promise<void> {
    const initial = pdfBaseName(pdf.name);
    const name = await showNameFieldSheet(this.host.navigator, {
      label: 'File name',
      title: 'Rename PDF',
      initial,
      confirmLabel: 'Rename',
      validator: validatePdfName,
    });
    // Undefined means the sheet was dismissed. The signal is tested too, since the screen may have
    // gone while the sheet was open.
    if (name === undefined || this.gone) return;
    const result = await this.host.notifier.renamePdf(pdf, name);
    if (this.report(result)) this.host.messenger.showSuccess('PDF renamed');
  }

  async movePdf(pdf: PdfEntity): Promise<void> {
    const destination = await showMoveDestinationSheet(this.host.navigator, this.host.facade, {
      count: 1,
      kind: 'PDF',
      signal: this.host.signal,
    });
    // Compared with undefined and not tested for truth: the library root is the empty string, and
    // a truth test would take that choice for a dismissal.
    if (destination === undefined || this.gone) return;
    const result = await this.host.busy.run(`Moving ${pdf.name}…`, () =>
      this.host.notifier.movePdfsToFolder([pdf], destination),
    );
    if (this.report(result)) this.host.messenger.showSuccess(`Moved ${pdf.name}`);
  }

  async deletePdf(pdf: PdfEntity): Promise<void> {
    // The order counts: `gone` is read only after the dialog has been answered, so it also covers
    // a screen that went away in the meantime.
    if (!(await confirmDeletePdf(this.host.navigator, pdf.name)) || this.gone) return;
    const { notifier, messenger } = this.host;
    let result;
    // The deletion can fail in two ways: by throwing, handled in the catch, or by returning a
    // `Left`, which `report` shows further down.
    try {
      result = await notifier.deletePdf(pdf);
    } catch (error) {
      // The trash copy failed (a full disk): the PDF was left in place, and the user is told.
      if (!this.gone) messenger.showError(ErrorHandler.exceptionToFailure(error));
      return;
    }
    // If the screen has gone by now, the deletion stands but no Undo is offered, because `report`
    // answers false.
    if (!this.report(result)) return;
    messenger.show({
      text: `“${pdf.name}” deleted`,
      action: {
        label: 'Undo',
        // Pressed on the message bar, which outlives the screen: it answers there too.
        onPress: () =>
          void notifier.undoDeletePdf(pdf).then((undone) => {
            // Shown directly and not through `report`, which stays silent once the screen has
            // gone.
            if (undone.isLeft) messenger.showError(undone.value);
          }),
      },
      durationMs: UNDO_WINDOW_MS,
    });
  }

  async moveSelected(): Promise<void> {
    // Read once, before the sheet opens. The question, the progress label, the move and the final
    // message all use this list, so they agree on the count.
    const pdfs = this.host.notifier.state.selectedPdfs;
    if (pdfs.length === 0) return;
    const kind = pdfs.length === 1 ? 'PDF' : 'PDFs';
    const destination = await showMoveDestinationSheet(this.host.navigator, this.host.facade, {
      count: pdfs.length,
      kind,
      signal: this.host.signal,
    });
    if (destination === undefined || this.gone) return;
    const result = await this.host.busy.run(`Moving ${pdfs.length} ${kind}…`, () =>
      this.host.notifier.movePdfsToFolder(pdfs, destination),
    );
    if (this.report(result)) this.host.messenger.showSuccess(`Moved ${pdfs.length} ${kind}`);
  }

  async deleteSelected(): Promise<void> {
    const { notifier, messenger, busy } = this.host;
    // Used for the progress label only, so it is read before the work starts. The closing message
    // counts the PDFs that the result names.
    const count = notifier.state.selectedCount;
    let result;
    try {
      // `run` clears the busy label in a `finally` and lets the error through, so the catch below
      // receives it with the busy bar already released.
      result = await busy.run(`Deleting ${count} ${count === 1 ? 'PDF' : 'PDFs'}…`, () =>
        notifier.deleteSelectedPdfs(),
      );
    } catch (error) {
      // A trash copy failed (a full disk): every PDF was left in place, and the user is told.
      if (!this.gone) messenger.showError(ErrorHandler.exceptionToFailure(error));
      return;
    }
    // A success with an empty list deleted nothing, so there is nothing to announce or undo.
    if (!this.report(result) || result.value.length === 0) return;
    // These are the deleted PDFs, kept for Undo; not to be confused with `this.gone`, the state of
    // the screen.
    const gone = result.value;
    messenger.show({
      text: gone.length === 1 ? `“${gone[0]!.name}” deleted` : `${gone.length} PDFs deleted`,
      action: {
        label: 'Undo',
        // Pressed on the message bar, which outlives the screen: it answers there too.
        onPress: () =>
          void notifier.undoDeletePdfs(gone).then((undone) => {
            if (undone.isLeft) messenger.showError(undone.value);
          }),
      },
      durationMs: UNDO_WINDOW_MS,
    });
  }

  async shareSelected(): Promise<void> {
    const { busy, notifier, messenger } = this.host;
    const result = await busy.run('Sharing…', () => notifier.shareSelectedPdfs());
    // Goes on only when the call succeeded and `shared` is false, which is the case where saving
    // is offered instead. A completed share needs no message.
    if (!this.report(result) || result.value.shared) return;
    const { pdfs } = result.value;
    const them = pdfs.length === 1 ? 'the PDF' : `the ${pdfs.length} PDFs`;
    messenger.show({
      text: `This device cannot share files. Save ${them} to Downloads instead?`,
      action: { label: 'Save', onPress: () => void this.saveToDownloads(pdfs) },
      durationMs: SAVE_OFFER_MS,
    });
  }

  /** Copies each PDF to the Downloads, then says so, or shows the failure. */
  private async saveToDownloads(pdfs: readonly PdfEntity[]): Promise<void> {
    const { busy, notifier, messenger } = this.host;
    // One PDF after another, ending at the first failure. With three PDFs and a failure on the
    // second, the first copy stays, the third is not tried and the error is shown in place of the
    // success message.
    const result = await busy.run('Saving to Downloads…', async () => {
      for (const pdf of pdfs) {
        const saved = await notifier.downloadPdf(pdf);
        if (saved.isLeft) return saved;
      }
      // An empty success, distinct from the null that `run` gives when it did not start.
      return right(undefined);
    });
    // Pressed on the message bar, which outlives the screen: it answers there too.
    if (result === null) return;
    if (result.isLeft) messenger.showError(result.value);
    else {
      messenger.showSuccess(
        pdfs.length === 1 ? 'PDF saved to Downloads' : `${pdfs.length} PDFs saved to Downloads`,
      );
    }
  }

  mergeSelected(): void {
    const pdfs = this.host.notifier.state.selectedPdfs;
    // Merging needs at least two PDFs; with none or one selected the call does nothing.
    if (pdfs.length <= 1) return;
    void this.host.router.open('library/merge', { pdfs });
  }

  /** Picks PDFs and copies them into the folder on screen, one at a time, with a Cancel. */
  async importPdfs(): Promise<void> {
    const { busy, notifier } = this.host;
    // Tested before the chooser opens, so the user is not asked to pick files while another long
    // action is running.
    if (busy.isBusy) return;
    const picked = await this.host.pickPdfs();
    if (picked.length === 0) return;
    // The folder is read after the picking, so it is the one open at that moment. The state's null
    // for the root becomes the empty string, the form a path takes here.
    await this.host.importPdfs(picked, notifier.state.currentFolderRelative ?? '');
  }

  async navigateToScan(): Promise<void> {
    const saved = await this.host.router.open('scan/scan');
    // Reloads only when the scan screen answered exactly true; closing it without that answer
    // leaves the list as it is.
    if (saved === true && !this.gone) await this.host.notifier.loadPdfs();
  }

  /**
   * Each case returns its flow's promise, so a caller that awaits this waits for the whole flow,
   * sheets included. A value with no case falls through and does nothing.
   */
  async handleFolderMenu(folder: FolderEntity, value: string): Promise<void> {
    switch (value) {
      case 'open':
        return this.host.notifier.openFolder(folder.relativePath);
      case 'rename':
        return this.renameFolder(folder);
      case 'subfolder':
        return this.createFolder({ parent: folder.relativePath });
      case 'move':
        return this.moveFolder(folder);
      case 'delete':
        return this.deleteFolder(folder);
    }
  }

  async createFolder(options: { parent?: string } = {}): Promise<void> {
    const { navigator, notifier, facade, messenger } = this.host;
    let result;
    // Tested against undefined, so an empty string would count as a given parent, the root.
    // Without a parent the sheet asks for both name and place; with one it asks for the name only.
    if (options.parent === undefined) {
      const request = await showCreateFolderSheet(navigator, facade, {
        currentFolderRelative: notifier.state.currentFolderRelative,
        signal: this.host.signal,
      });
      if (request === undefined || this.gone) return;
      result = await notifier.createFolder(request.name, request.parentRelative);
    } else {
      const name = await showNameFieldSheet(navigator, {
        label: 'Folder name',
        title: 'Create subfolder',
        validator: validateFolderName,
      });
      if (name === undefined || this.gone) return;
      result = await notifier.createSubfolder(options.parent, name);
    }
    // Both branches end here, so they share one success message and one way of showing a failure.
    if (this.report(result)) messenger.showSuccess('Folder created');
  }

  async renameFolder(folder: FolderEntity): Promise<void> {
    const name = await showNameFieldSheet(this.host.navigator, {
      label: 'Folder name',
      title: 'Rename folder',
      initial: folder.name,
      confirmLabel: 'Rename',
      validator: validateFolderName,
    });
    if (name === undefined || this.gone) return;
    const result = await this.host.notifier.renameFolder(folder, name);
    if (this.report(result)) this.host.messenger.showSuccess('Folder renamed');
  }

  async moveFolder(folder: FolderEntity): Promise<void> {
    // The folder's own path is excluded, which also removes everything below it: a folder cannot
    // be moved into itself or one of its descendants.
    const destination = await showMoveDestinationSheet(this.host.navigator, this.host.facade, {
      count: 1,
      kind: 'folder',
      excludeFolderRelative: folder.relativePath,
      signal: this.host.signal,
    });
    if (destination === undefined || this.gone) return;
    const result = await this.host.busy.run(`Moving ${folder.name}…`, () =>
      this.host.notifier.moveFolder(folder, destination),
    );
    if (this.report(result)) this.host.messenger.showSuccess('Folder moved');
  }

  async deleteFolder(folder: FolderEntity): Promise<void> {
    if (!(await confirmDeleteFolder(this.host.navigator, folder)) || this.gone) return;
    // The second argument repeats the test by which `confirmDeleteFolder` picks its question. A
    // folder with 2 PDFs was confirmed with the stronger warning and passes true; one with 0
    // passes false. The two tests must stay in step, or the user agrees to something other than
    // what is done.
    const result = await this.host.busy.run(`Deleting ${folder.name}…`, () =>
      this.host.notifier.deleteFolder(folder, folder.pdfCount >= 1),
    );
    if (this.report(result)) this.host.messenger.showSuccess('Folder deleted');
  }
}

/** The actions bound to the calling screen: its navigator, messages and "still shown" signal. */
export function useLibraryActions(): LibraryActionsMixin {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const notifier = useLibraryNotifier();
  const facade = useRead(libraryFacadeProvider);
  const busy = useRead(libraryBusyProvider);
  const router = useRouter();
  const importPdfs = useImportPdfs();
  const { platform } = useContainer();
  // The route's signal becomes the host's, and through it `gone` learns that the screen is no
  // longer shown.
  const { signal } = useRoute();
  // Keeps one instance between renders while its parts are unchanged, so components that receive
  // `actions` as a prop see the same object.
  return useMemo(
    () =>
      new LibraryActionsMixin({
        navigator,
        messenger,
        notifier,
        facade,
        busy,
        signal,
        router,
        importPdfs,
        // Names both the MIME type and the file extension, so a chooser that goes by either can
        // filter.
        pickPdfs: () =>
          platform.filePicker.pickFiles({ accept: 'application/pdf,.pdf', multiple: true }),
      }),
    [navigator, messenger, notifier, facade, busy, signal, router, importPdfs, platform],
  );
}
