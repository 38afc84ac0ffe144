/*
 * Opens a PDF, lets the user rework a plan of its pages, and writes that plan out as a
 * replacement, a copy or an extract. Edits change only the plan: each one is a command run by the
 * `PagePlanEditor`, whose published state redraws the grid, and the PDFs are read by the organiser
 * when saving. Pages point to their document by source id, so the main PDF and the inserted ones
 * are gathered in maps for thumbnails, names and damage checks. Extract and save share
 * `withoutDamaged`, `startRun`, `endRun` and `failed`. Awaited steps check the route's signal
 * before going on, as the screen may have closed meanwhile.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg?raw';
import redoIcon from '@material-symbols/svg-400/outlined/redo.svg?raw';
import insertIcon from '@material-symbols/svg-400/outlined/note_add.svg?raw';
import saveIcon from '@material-symbols/svg-400/outlined/save.svg?raw';
import { ReorderImagesCommand } from '../../../core/commands/reorder_images_command';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { failureLogLine } from '../../../core/models/failures';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { errorText } from '../../../core/utils/general_exception';
import { AppBar } from '../../../core/widgets/app_bar';
import { isPasswordError } from '../../../core/widgets/password_dialog';
import { IconButton } from '../../../core/widgets/icon_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { isAbortError } from '../../../platform/workers/abort';
import type { PdfEntity } from '../../library';
import {
  baseName,
  pageOrganiserProvider,
  type OpenedPdf,
  type OpenedSource,
} from '../application/page_organiser';
import type { ToolProgress } from '../data/pdf_tools_api';
import {
  canDelete,
  DeletePagesCommand,
  DuplicatePagesCommand,
  InsertPagesCommand,
  isUnchanged,
  RotatePagesCommand,
  sourcePages,
  type PlannedPage,
} from '../domain/page_plan';
import { PagePlanEditor } from '../domain/page_plan_editor';
import { OrganiseGrid } from './organise_page_grid';
import { openWithPassword, usePageSources } from './page_sources';
import { OrganiseBody, OrganiseBottomBar, type Opened } from './organise_pages_parts';
import { usePageThumbnails, thumbnailKey } from './page_thumbnails';
import { askSaveChoice, chooseInsertSource, confirmLeaveOut } from './pdf_tool_dialogs';
import './pdf_tools_screens.css';

const LAST_PAGE = 'A PDF keeps at least one page: delete fewer pages.';

/** "Organise pages": a PDF's pages in a grid, to reorder, turn, delete, copy, add and extract. */
export function OrganisePagesScreen(props: { pdf: PdfEntity }) {
  const { pdf } = props;
  // Closes with the saved PDF's record.
  const route = useRoute<PdfEntity>();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const shared = useRead(pageOrganiserProvider);
  // One worker for the screen: its saves find the documents its opening read.
  const kept = useMemo(() => shared.kept(), [shared]);
  // Ties the kept organiser to the screen: it is closed on unmount, or when `shared` changes and
  // another one takes its place.
  useEffect(() => () => kept.close(), [kept]);
  const organiser = kept.organiser;
  const { log } = useContainer().platform;
  const [opened, setOpened] = useState<Opened>({ kind: 'loading' });
  const [others, setOthers] = useState<ReadonlyMap<string, OpenedSource>>(new Map());
  // Created once per mounted screen. The initialiser form keeps later renders from building
  // further editors and losing the history.
  const [editor] = useState(() => new PagePlanEditor());
  // React compares snapshots by identity. The editor changes its own list in place but publishes a
  // new object with a copied list, and that is what makes a change visible here.
  const plan = useSyncExternalStore(
    useCallback((listener: () => void) => editor.subscribe(listener), [editor]),
    () => editor.state,
  );
  // Holds page keys, not indices, so a choice follows its page through reordering and tells two
  // copies of one page apart.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [progress, setProgress] = useState<ToolProgress | 'starting' | null>(null);
  // A ref is enough, since nothing drawn depends on it; `progress` is what shows the Cancel
  // button.
  const cancel = useRef<AbortController | null>(null);

  useEffect(() => {
    const { signal } = route;
    let main: OpenedPdf | null = null;
    void (async () => {
      try {
        main = await openWithPassword(organiser, navigator, pdf, signal);
        // The screen closed while the PDF was being opened, perhaps before the cleanup below had a
        // `main` to close, so the document is closed here.
        if (signal.aborted) {
          void main.pages.close();
          return;
        }
        // Filled before 'ready' is set, so the grid does not first appear empty, and the cleared
        // history means Undo cannot go back past the opened document. The id given to the pages
        // must equal `main.source.id`, by which they are looked up later.
        editor.reset(sourcePages(pdf.file, main.inspection.pageCount));
        setOpened({ kind: 'ready', main });
      } catch (error) {
        if (signal.aborted) return;
        if (isPasswordError(error)) {
          setOpened({ kind: 'error', text: 'This PDF is password-protected' });
          return;
        }
        // The lead text, then the failure's plain sentence; the cause goes to the log.
        const failure = ErrorHandler.exceptionToFailure(error);
        log.log(failureLogLine(failure));
        setOpened({ kind: 'error', text: `Cannot open the PDF: ${failure.userMessage}` });
      }
    })();
    return () => {
      void main?.pages.close();
    };
  }, [pdf, organiser, navigator, route, editor, log]);

  useEffect(
    () => () => {
      for (const other of others.values()) void other.pages.close();
    },
    // Closed with the screen only; sources are added, never removed, while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const main = opened.kind === 'ready' ? opened.main : null;
  // The open documents by source id, for the thumbnails. The main PDF is set last, so its own
  // document wins should an inserted source carry the same id.
  const docs = useMemo(() => {
    const all = new Map([...others].map(([id, o]) => [id, o.pages] as const));
    if (main !== null) all.set(main.source.id, main.pages);
    return all;
  }, [main, others]);
  // The main PDF is left out on purpose: a page without an entry here is drawn without a "from"
  // label.
  const sourceNames = useMemo(
    () => new Map([...others].map(([id, o]) => [id, o.name] as const)),
    [others],
  );
  const pages = plan.pages;
  const thumbnails = usePageThumbnails(docs, pages);

  // Indices of the chosen pages in plan order, not in the order of tapping. Keys whose page is
  // gone, such as a copy removed by Undo, match nothing and drop out.
  const chosenIndices = () => pages.flatMap((p, i) => (selected.has(p.key) ? [i] : []));

  const toggle = useCallback((key: string) => {
    setSelected((set) => {
      const next = new Set(set);
      // `delete` returns false when the key was not in the set, which is the case in which it has
      // to be added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const reorder = useCallback(
    (oldIndex: number, newIndex: number) =>
      editor.execute((list) => new ReorderImagesCommand(list, oldIndex, newIndex)),
    [editor],
  );

  // Serves the Delete button and the removal of blank pages. The check comes first because
  // `DeletePagesCommand` throws for the same case: of 5 pages, 4 can go but not 5.
  const deletePages = (indices: number[]) => {
    if (!canDelete(pages.length, indices.length)) {
      messenger.show({ text: LAST_PAGE, tone: 'error' });
      return;
    }
    editor.execute((list) => new DeletePagesCommand(list, indices));
    // Clears the whole choice, also after removing blank pages, when other pages may have been
    // chosen.
    setSelected(new Set());
  };

  // A page whose thumbnail is not there yet does not count as blank, so this list can grow while
  // thumbnails arrive.
  const blankIndices = pages.flatMap((p, i) =>
    thumbnails.get(thumbnailKey(p))?.blank === true ? [i] : [],
  );

  const { scannedSource, libraryPdfSource } = usePageSources(organiser, pdf, main, others);

  // Asks where to take pages from, opens that source and inserts its pages as one command, so a
  // single Undo takes them all out. Dismissing the question or getting no source leaves the plan
  // as it is.
  const insert = async () => {
    if (main === null) return;
    const from = await chooseInsertSource(navigator);
    if (from === undefined || route.signal.aborted) return;
    // After the last chosen page, as chosen now; the grid waits unchanged meanwhile.
    const chosenNow = chosenIndices();
    // With the pages at 1 and 4 chosen, the new ones start at 5; with none chosen they go to the
    // end.
    const at = chosenNow.length > 0 ? chosenNow[chosenNow.length - 1]! + 1 : pages.length;
    const source = from === 'scan' ? await scannedSource() : await libraryPdfSource();
    if (source === null || route.signal.aborted) return;
    // When the source is the main PDF itself, its open document is used and no entry is added, so
    // its pages do not get a name label.
    if (source !== main) setOthers((all) => new Map(all).set(source.source.id, source));
    const count = source.inspection.pageCount;
    editor.execute(
      (list) => new InsertPagesCommand(list, at, sourcePages(source.source.id, count)),
    );
    const what = count === 1 ? '1 page' : `${count} pages`;
    messenger.show({
      text:
        from === 'scan'
          ? `Inserted ${what} from the new scan`
          : `Inserted ${what} from “${source.name}”`,
    });
  };

  /** The plan without the damaged pages, after asking; null when the user does not agree. */
  const withoutDamaged = async (chosen: readonly PlannedPage[]) => {
    if (main === null) return null;
    // As with the thumbnails, the main PDF comes last and wins over an equal id.
    const sources = new Map([...others, [main.source.id, main]]);
    // `pageIndex` counts from 0 and `damagedPages` from 1, so index 3 is looked up as 4. A page
    // whose source is not found counts as undamaged.
    const isDamaged = (p: PlannedPage) =>
      sources.get(p.source)?.inspection.damagedPages.includes(p.pageIndex + 1) ?? false;
    const bad = chosen.filter(isDamaged);
    if (bad.length === 0) return chosen;
    // Two copies of one damaged page give the same number, which the question should name once.
    const numbers = [...new Set(bad.map((p) => p.pageIndex + 1))].sort((a, b) => a - b);
    if (!(await confirmLeaveOut(navigator, numbers))) return null;
    const good = chosen.filter((p) => !isDamaged(p));
    // Agreeing to leave pages out can empty the list, for instance when extracting a single
    // damaged page.
    if (good.length === 0) {
      messenger.show({ text: 'No page is left to save.', tone: 'error' });
      return null;
    }
    return good;
  };

  // Begins a save or extract and returns the options for the organiser. Each call needs a matching
  // `endRun`, or the screen stays busy with its buttons disabled.
  const startRun = () => {
    const controller = new AbortController();
    cancel.current = controller;
    route.signal.addEventListener('abort', () => controller.abort(), { once: true });
    setProgress('starting');
    return {
      signal: controller.signal,
      onProgress: (p: ToolProgress) => {
        // Late reports of a cancelled run are ignored, since they would show the progress bar
        // again after `endRun`.
        if (!controller.signal.aborted) setProgress(p);
      },
    };
  };

  const endRun = () => {
    cancel.current = null;
    if (!route.signal.aborted) setProgress(null);
  };

  // Logs and shows a failed run, but stays quiet when the user cancelled or the screen has closed.
  // `what` is for the log only.
  const failed = (error: unknown, what: string) => {
    if (isAbortError(error) || route.signal.aborted) return;
    log.log(`Error ${what}: ${errorText(error)}`);
    messenger.showError(ErrorHandler.exceptionToFailure(error), { lead: 'Could not save: ' });
  };

  const extract = async () => {
    if (main === null) return;
    // Taken from the plan, so the extract follows the current order and turns, even those not
    // saved yet.
    const chosen = await withoutDamaged(pages.filter((p) => selected.has(p.key)));
    if (chosen === null || route.signal.aborted) return;
    const runOptions = startRun();
    try {
      const saved = await organiser.saveCopy(
        main,
        [...others.values()],
        chosen,
        `${baseName(pdf.name)} (extract).pdf`,
        runOptions,
      );
      if (!route.signal.aborted) messenger.showSuccess(`Saved “${saved.pdf.name}”`);
    } catch (error) {
      failed(error, 'extracting pages');
    } finally {
      endRun();
    }
  };

  // Asks first whether to replace or copy, then about damaged pages, and only then starts the run.
  // Backing out of either question ends it with nothing written.
  const save = async () => {
    if (main === null) return;
    const { signal } = route;
    const choice = await askSaveChoice(navigator, pdf.name);
    if (choice === null || signal.aborted) return;
    const chosen = await withoutDamaged(pages);
    if (chosen === null || signal.aborted) return;
    const runOptions = startRun();
    try {
      const saved =
        choice === 'replace'
          ? await organiser.replace(main, [...others.values()], chosen, runOptions)
          : await organiser.saveCopy(
              main,
              [...others.values()],
              chosen,
              `${baseName(pdf.name)} (copy).pdf`,
              runOptions,
            );
      // Called here and again in the `catch`, so the run ends on both paths before a message
      // appears. A second call does no harm, as it only resets the same two values.
      endRun();
      if (signal.aborted) return;
      // Missing when the organiser offers no way back for this save; the message then has no Undo
      // button.
      const undoSave = saved.undo;
      messenger.show({
        text: choice === 'replace' ? `Saved “${saved.pdf.name}”` : `Saved as “${saved.pdf.name}”`,
        durationMs: 4000,
        action:
          undoSave === undefined
            ? undefined
            : {
                label: 'Undo',
                // The screen closes right after the message is shown, so this handler uses the
                // messenger alone and sets none of the screen's state.
                onPress: () =>
                  void undoSave().then((ok) => {
                    if (!ok)
                      messenger.show({
                        text: 'Could not bring back the previous version',
                        tone: 'error',
                      });
                  }),
              },
      });
      // Hands the saved record to whoever opened the screen. Closing aborts the route's signal, so
      // it comes after everything that checks it.
      route.close(saved.pdf);
    } catch (error) {
      endRun();
      failed(error, 'saving organised pages');
    }
  };

  const busy = progress !== null;
  const indices = chosenIndices();
  // Compares the plan itself, not the history: a page rotated four times is back at 0 turns, and
  // Save is disabled again although Undo is still available.
  const unchanged = main === null || isUnchanged(pages, main.source.id, main.inspection.pageCount);

  // The toolbar actions and the bottom bar wait for the opened PDF. The grid is handed over in any
  // case, and `OrganiseBody` leaves it out until the PDF is ready.
  return (
    <Scaffold
      appBar={
        <AppBar
          title="Organise pages"
          titleBelow
          showBack
          actions={
            main !== null && (
              <>
                <IconButton
                  icon={undoIcon}
                  label="Undo"
                  isDisabled={busy || !plan.canUndo}
                  onPress={() => editor.undo()}
                />
                <IconButton
                  icon={redoIcon}
                  label="Redo"
                  isDisabled={busy || !plan.canRedo}
                  onPress={() => editor.redo()}
                />
                <IconButton
                  icon={insertIcon}
                  label="Insert pages"
                  isDisabled={busy}
                  onPress={() => void insert()}
                />
                <IconButton
                  icon={saveIcon}
                  label="Save"
                  isDisabled={busy || unchanged}
                  onPress={() => void save()}
                />
              </>
            )
          }
        />
      }
      bottom={
        main !== null ? (
          <OrganiseBottomBar
            progress={progress}
            chosen={indices.length}
            onCancel={() => cancel.current?.abort()}
            onRotate={() => editor.execute((list) => new RotatePagesCommand(list, indices))}
            onDuplicate={() => editor.execute((list) => new DuplicatePagesCommand(list, indices))}
            onExtract={() => void extract()}
            onDelete={() => deletePages(indices)}
          />
        ) : undefined
      }
    >
      <OrganiseBody
        opened={opened}
        busy={busy}
        blankIndices={blankIndices}
        onRemoveBlank={() => deletePages(blankIndices)}
        grid={
          <OrganiseGrid
            pages={pages}
            thumbnails={thumbnails}
            selected={selected}
            sourceNames={sourceNames}
            onToggle={toggle}
            onReorder={reorder}
          />
        }
      />
    </Scaffold>
  );
}
