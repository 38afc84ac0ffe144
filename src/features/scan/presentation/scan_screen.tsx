// Where a scan is put together: pages from the camera, the system camera or the gallery,
// cropped, filtered, ordered and deleted with undo and redo, then saved as one PDF into the
// library folder that is open.
import aspectRatioIcon from '@material-symbols/svg-400/outlined/aspect_ratio.svg?raw';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import redoIcon from '@material-symbols/svg-400/outlined/redo.svg?raw';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { useCallback, useEffect, useRef } from 'react';
import {
  useContainer,
  useRead,
  useScreenHolder,
  useSelector,
} from '../../../core/di/container_scope';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { useRouter } from '../../../core/navigation/routes';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { AppBar } from '../../../core/widgets/app_bar';
import { IconButton } from '../../../core/widgets/icon_button';
import { useErrorHandler, useMessenger } from '../../../core/widgets/message_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { useLibraryNotifier } from '../../library';
import { pageTextsProvider, RecognitionHint } from '../../recognition';
import { CompressionLevelExtension, useSettingsNotifier } from '../../settings';
import type { ScanController } from '../application/scan_controller';
import { NEW_SCAN_NAME, type ScanState } from '../application/scan_state';
import { scanControllerProvider } from '../application/scan_providers';
import type { PageSource } from '../data/page_intake';
import { defaultPdfName } from '../domain/default_pdf_name';
import { pageSizeLabels } from '../domain/page_size_mode';
import {
  showPageSizeDialog,
  showPdfNameDialog,
  showRenameDialog,
  showResultDialog,
} from './scan_dialogs';
import { PageGrid } from './scan_page_grid';
import { ProcessingOverlay, ScanBottomControls, ScanEmptyState } from './scan_screen_parts';
import { usePageEdits } from './use_page_edits';
import { useScanIntake } from './use_scan_intake';
import { pushPdfViewer } from './scan_screens';
import './scan_screen.css';

// A recovery offer stays up longer than an ordinary message: it is easy to miss.
const RESTORE_OFFER_MS = 10_000;

/**
 * One page takes the singular, any other number the plural: 1 gives "1 page", 3 gives "3 pages".
 */
const pagesText = (n: number) => (n === 1 ? '1 page' : `${n} pages`);

/**
 * The screen uses nearly all of the state, so it selects the whole. Being defined here, the
 * function stays the same one on every render.
 */
const selectAll = (state: ScanState) => state;

/** A scan whose pages go into another PDF: they come back as a PDF of their own, unsaved. */
export interface ScannedPages {
  bytes: Uint8Array;
  /**
   * The number of pages when the building began.
   */
  pageCount: number;
}

/**
 * The screen holds a controller that owns the pages, and draws from its state. Handlers that wait
 * for a dialog or a save read controller.state instead of the rendered state, which may be out of
 * date by then. After such waits they check the route's signal, since the page may have been left.
 * There are two endings: generatePDF saves into the library and closes with true, while
 * handPagesOver closes with the built bytes and saves nothing.
 */
export function ScanScreen(
  props: {
    sources?: readonly PageSource[];
    /** The pages are handed back (closing with `ScannedPages`) instead of saved. */
    handOver?: boolean;
  } = {},
) {
  const route = useRoute<boolean | ScannedPages>();
  const { handOver = false } = props;
  const navigator = useNavigator();
  const router = useRouter();
  const messenger = useMessenger();
  const errors = useErrorHandler();
  const { platform } = useContainer();
  const settings = useSettingsNotifier();
  const library = useLibraryNotifier();
  const controller: ScanController = useScreenHolder(scanControllerProvider);
  const pageTexts = useRead(pageTextsProvider);
  const state = useSelector(controller, selectAll);
  const { signal } = route;
  // Remembers that the recovery offer was shown, so that leaving hides a message only in that
  // case.
  const restoreOffered = useRef(false);

  // A function, not a value, so each page added or edited uses the compression level set at that
  // moment.
  const quality = () =>
    CompressionLevelExtension.jpegQuality(settings.state.settings.compressionLevel);

  // Opening: offer an unsaved scan back, and sweep old temporary files without waiting, never
  // touching that scan's pages.
  useEffect(() => {
    const { enableTempCleanup, tempCleanupPeriod } = settings.state.settings;
    // Turns false when this effect is cleaned up, so a draft that finishes loading afterwards does
    // not put up an offer.
    let live = true;
    // Pages for another PDF are not this scan's to keep, nor is an unsaved scan offered here.
    if (handOver) controller.keepNoDraft();
    void (async () => {
      if (handOver) {
        // There is no draft to load in this mode, so the sweep can start right away.
        if (enableTempCleanup) void controller.sweepTemporary(tempCleanupPeriod.inMilliseconds);
        return;
      }
      // The draft is loaded before the sweep starts. The sweep is told an age and nothing about
      // pages, so the controller has to know by itself which files belong to the draft.
      const draft = await controller.loadDraft();
      if (!live || signal.aborted) return;
      if (enableTempCleanup) void controller.sweepTemporary(tempCleanupPeriod.inMilliseconds);
      // Pages may have been added while the draft was loading. An offer is made only to a scan
      // that is still empty, so restoring does not compete with new work.
      if (draft === null || controller.state.pages.length > 0) return;
      restoreOffered.current = true;
      messenger.show({
        text: `You have an unsaved scan (${pagesText(draft.pages.length)}).`,
        action: { label: 'Restore', onPress: () => controller.restore(draft) },
        durationMs: RESTORE_OFFER_MS,
      });
    })();
    return () => {
      live = false;
    };
  }, [controller, messenger, settings, signal, handOver]);

  // Leaving by Back discards the scan, as it always has; a reload or a killed app does not get
  // here, so its draft stays for the next visit.
  useEffect(() => {
    // The offer's Restore button acts on this controller, so the message must not outlive the
    // page.
    const onLeave = () => {
      controller.leave();
      if (restoreOffered.current) messenger.hide();
    };
    // Tied to the route's signal and not to the effect's cleanup, because a cleanup also runs when
    // a dependency changes, and that must not discard the scan.
    signal.addEventListener('abort', onLeave);
    return () => signal.removeEventListener('abort', onLeave);
  }, [controller, messenger, signal]);

  const { showAddImageModal, openCameraScanner } = useScanIntake(
    controller,
    signal,
    quality,
    props.sources,
  );
  const { cropImage, editImage } = usePageEdits(controller, signal, quality);

  const renameScan = async () => {
    const name = await showRenameDialog(navigator, controller.state.scanName);
    // Undefined means the dialog was dismissed, and the old name stays. The signal is checked
    // because the page can close while the dialog is open.
    if (name !== undefined && !signal.aborted) controller.rename(name);
  };

  const choosePageSize = async () => {
    const mode = await showPageSizeDialog(navigator, controller.state.pageSizeMode);
    if (mode !== undefined && !signal.aborted) controller.setPageSizeMode(mode);
  };

  const handPagesOver = async (): Promise<void> => {
    const pageCount = controller.state.pages.length;
    // With no pages there is nothing to hand back, so the page simply stays open.
    if (pageCount === 0) return;
    try {
      const bytes = await controller.makePdfBytes(signal);
      // The opener receives the result through the route. Neither a name nor a library folder is
      // involved.
      if (!signal.aborted) route.close({ bytes, pageCount });
    } catch (error) {
      // Once the page is left, nobody waits for these bytes, so an error is dropped without a
      // message.
      if (signal.aborted) return;
      errors.showError(ErrorHandler.exceptionToFailure(error), {
        onRetry: () => void handPagesOver(),
      });
    } finally {
      // Runs after success, after an error and after the early return above alike. On a page that
      // was left, the controller has been told so and is not touched again.
      if (!signal.aborted) controller.hideProcessing();
    }
  };

  const generatePDF = async (): Promise<void> => {
    // The main button calls this function in both modes, so the choice is made here, before any
    // name is asked for.
    if (handOver) return handPagesOver();
    if (controller.state.pages.length === 0) return;
    let name = controller.state.scanName;
    // A scan that still has the default name is asked for one; a scan renamed to "Invoice" goes
    // straight to saving. The comparison is by text, so typing the default name by hand counts as
    // unnamed too.
    if (name === NEW_SCAN_NAME) {
      const given = await showPdfNameDialog(
        navigator,
        defaultPdfName(new Date(platform.clock.nowMs())),
      );
      // A dismissed dialog and an empty name both stop here, before anything is built.
      if (given === undefined || given === '' || signal.aborted) return;
      name = given;
    }
    try {
      // Read when saving starts, so the PDF goes into the folder open at that time.
      const folder = library.state.currentFolderRelative ?? '';
      const pdf = await controller.generate(name, folder, signal);
      // Left while saving: the PDF is in the library (and its list), and no opener hears of it.
      if (signal.aborted) return;
      // Which pages lack text is known once generate has finished. The state captured by this
      // render is older, so the list is read from the controller.
      const choice = await showResultDialog(navigator, controller.state.pagesWithoutText);
      if (signal.aborted) return;
      // Sharing or opening is awaited before this page closes. "Done" and a dismissal match
      // neither branch and go on to the close.
      if (choice === 'share') {
        await controller.share(pdf);
      } else if (choice === 'open') {
        await pushPdfViewer(router, pdf);
      }
      // True tells the opener that a PDF was saved, whichever button was chosen.
      if (!signal.aborted) route.close(true);
    } catch (error) {
      errors.showError(ErrorHandler.exceptionToFailure(error), {
        onRetry: () => void generatePDF(),
      });
    } finally {
      if (!signal.aborted) controller.hideProcessing();
    }
  };

  // Kept stable between renders because the cards are memoised: with new functions each time,
  // every progress update would redraw them all.
  const onReorder = useCallback(
    (oldIndex: number, newIndex: number) => {
      controller.reorder(oldIndex, newIndex);
      // A card dropped back on its own place gives no click, since nothing moved.
      if (oldIndex !== newIndex) platform.haptics.selectionClick();
    },
    [controller, platform],
  );
  const onDelete = useCallback(
    (index: number) => {
      // No question is asked first, because undo brings the page back.
      controller.remove(index);
      platform.haptics.heavyImpact();
    },
    [controller, platform],
  );
  // Crop errors go on to the app's unhandled-error handler; the page list stays as it was.
  const onCrop = useCallback((index: number) => void cropImage(index), []); // eslint-disable-line react-hooks/exhaustive-deps
  const onEdit = useCallback((index: number) => void editImage(index), []); // eslint-disable-line react-hooks/exhaustive-deps

  const recognised = useSelector(pageTexts, (s) => s.recognised);
  // Decides two places together: with pages there are the grid and the bottom controls, without
  // them the empty state with its own way to add.
  const hasPages = state.pages.length > 0;
  // Undo and Redo take the description of their step as label, so the tests and screen readers
  // know them by it. For handed-over pages the rename button is left out and the main button reads
  // "Insert pages". The overlay offers to skip text only while the state allows it.
  return (
    <Scaffold
      className="scan-screen"
      fixedBody
      appBar={
        <AppBar
          showBack
          title={<span className="scan-screen__title">{state.scanName}</span>}
          actions={
            <>
              <IconButton
                icon={undoIcon}
                label={state.undoDescription ?? 'Undo'}
                isDisabled={!state.canUndo}
                onPress={() => controller.undo()}
              />
              <IconButton
                icon={redoIcon}
                label={state.redoDescription ?? 'Redo'}
                isDisabled={!state.canRedo}
                onPress={() => controller.redo()}
              />
              {/* Handed-over pages take the name of the PDF they go into. */}
              {!handOver && (
                <IconButton icon={editIcon} label="Rename scan" onPress={() => void renameScan()} />
              )}
              <IconButton
                icon={cameraIcon}
                label="Scan using camera"
                onPress={() => void openCameraScanner()}
              />
              <IconButton
                icon={aspectRatioIcon}
                label={`Page size: ${pageSizeLabels[state.pageSizeMode]}`}
                onPress={() => void choosePageSize()}
              />
            </>
          }
        />
      }
      bottom={
        hasPages ? (
          <ScanBottomControls
            isProcessing={state.isProcessing}
            onAdd={() => void showAddImageModal()}
            onGenerate={() => void generatePDF()}
            generateLabel={handOver ? 'Insert pages' : 'Generate PDF'}
          />
        ) : undefined
      }
    >
      <div className="scan-screen__pages">
        <RecognitionHint />
        {hasPages ? (
          <div className="scan-screen__scroll">
            <PageGrid
              pages={state.pages}
              edgesNotFound={state.edgesNotFound}
              recognised={recognised}
              onReorder={onReorder}
              onDelete={onDelete}
              onCrop={onCrop}
              onEdit={onEdit}
            />
          </div>
        ) : (
          <ScanEmptyState onAdd={() => void showAddImageModal()} />
        )}
        {state.isProcessing && (
          <ProcessingOverlay
            message={state.processingMessage}
            progress={state.progress}
            onSkipText={state.canSkipText ? () => controller.saveWithoutText() : undefined}
          />
        )}
      </div>
    </Scaffold>
  );
}
