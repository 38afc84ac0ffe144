import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg?raw';
import redoIcon from '@material-symbols/svg-400/outlined/redo.svg?raw';
import rotateIcon from '@material-symbols/svg-400/outlined/rotate_right.svg?raw';
import duplicateIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import extractIcon from '@material-symbols/svg-400/outlined/file_export.svg?raw';
import insertIcon from '@material-symbols/svg-400/outlined/note_add.svg?raw';
import saveIcon from '@material-symbols/svg-400/outlined/save.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { ReorderImagesCommand } from '../../../core/commands/reorder_images_command';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute, type Navigator } from '../../../core/navigation/navigation';
import { useRouter } from '../../../core/navigation/routes';
import { failureLogLine } from '../../../core/models/failures';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { errorText } from '../../../core/utils/general_exception';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { Icon } from '../../../core/widgets/icon';
import { isPasswordError, withPassword } from '../../../core/widgets/password_dialog';
import { IconButton } from '../../../core/widgets/icon_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { TextButton } from '../../../core/widgets/text_button';
import { isAbortError } from '../../../platform/workers/abort';
import { useLibraryNotifier, type PdfEntity } from '../../library';
import {
  baseName,
  pageOrganiserProvider,
  type OpenedPdf,
  type OpenedSource,
  type PageOrganiser,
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
import { usePageThumbnails, thumbnailKey } from './page_thumbnails';
import {
  askSaveChoice,
  chooseInsertSource,
  choosePdf,
  confirmLeaveOut,
  pagesText,
} from './pdf_tool_dialogs';
import './pdf_tools_screens.css';

type Opened =
  { kind: 'loading' } | { kind: 'ready'; main: OpenedPdf } | { kind: 'error'; text: string };

const LAST_PAGE = 'A PDF keeps at least one page: delete fewer pages.';

/** Opens `pdf`, asking for its password as long as it needs one and the user gives one. */
function openWithPassword(
  organiser: PageOrganiser,
  navigator: Navigator,
  pdf: PdfEntity,
  signal: AbortSignal,
): Promise<OpenedPdf> {
  return withPassword(navigator, pdf.name, signal, (password) =>
    organiser.open(pdf, password, signal),
  ).then((opened) => opened.value);
}

/** "Organise pages": a PDF's pages in a grid, to reorder, turn, delete, copy, add and extract. */
export function OrganisePagesScreen(props: { pdf: PdfEntity }) {
  const { pdf } = props;
  // Closes with the saved PDF's record.
  const route = useRoute<PdfEntity>();
  const navigator = useNavigator();
  const router = useRouter();
  const messenger = useMessenger();
  const library = useLibraryNotifier();
  const shared = useRead(pageOrganiserProvider);
  // One worker for the screen: its saves find the documents its opening read.
  const kept = useMemo(() => shared.kept(), [shared]);
  useEffect(() => () => kept.close(), [kept]);
  const organiser = kept.organiser;
  const { log } = useContainer().platform;
  const [opened, setOpened] = useState<Opened>({ kind: 'loading' });
  const [others, setOthers] = useState<ReadonlyMap<string, OpenedSource>>(new Map());
  const [editor] = useState(() => new PagePlanEditor());
  const plan = useSyncExternalStore(
    useCallback((listener: () => void) => editor.subscribe(listener), [editor]),
    () => editor.state,
  );
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [progress, setProgress] = useState<ToolProgress | 'starting' | null>(null);
  const cancel = useRef<AbortController | null>(null);

  useEffect(() => {
    const { signal } = route;
    let main: OpenedPdf | null = null;
    void (async () => {
      try {
        main = await openWithPassword(organiser, navigator, pdf, signal);
        if (signal.aborted) {
          void main.pages.close();
          return;
        }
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
  const docs = useMemo(() => {
    const all = new Map([...others].map(([id, o]) => [id, o.pages] as const));
    if (main !== null) all.set(main.source.id, main.pages);
    return all;
  }, [main, others]);
  const sourceNames = useMemo(
    () => new Map([...others].map(([id, o]) => [id, o.name] as const)),
    [others],
  );
  const pages = plan.pages;
  const thumbnails = usePageThumbnails(docs, pages);

  const chosenIndices = () => pages.flatMap((p, i) => (selected.has(p.key) ? [i] : []));

  const toggle = useCallback((key: string) => {
    setSelected((set) => {
      const next = new Set(set);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const reorder = useCallback(
    (oldIndex: number, newIndex: number) =>
      editor.execute((list) => new ReorderImagesCommand(list, oldIndex, newIndex)),
    [editor],
  );

  const deletePages = (indices: number[]) => {
    if (!canDelete(pages.length, indices.length)) {
      messenger.show({ text: LAST_PAGE, tone: 'error' });
      return;
    }
    editor.execute((list) => new DeletePagesCommand(list, indices));
    setSelected(new Set());
  };

  const blankIndices = pages.flatMap((p, i) =>
    thumbnails.get(thumbnailKey(p))?.blank === true ? [i] : [],
  );

  // New scans taken in, each its own source: "new scan", "new scan 2", ...
  const scans = useRef(0);

  /** A new scan's pages, opened as a source; null after Back or a failure (already shown). */
  const scannedSource = async (): Promise<OpenedSource | null> => {
    const { signal } = route;
    const scanned = await router.open('scan/scan-pages');
    if (scanned === undefined || signal.aborted) return null;
    const n = ++scans.current;
    try {
      return await organiser.openBytes(
        `scan:${n}`,
        scanned.bytes,
        n === 1 ? 'new scan' : `new scan ${n}`,
        signal,
      );
    } catch (error) {
      if (!signal.aborted) {
        messenger.showError(ErrorHandler.exceptionToFailure(error), {
          lead: 'Cannot take in the scanned pages: ',
        });
      }
      return null;
    }
  };

  /** A library PDF's pages, opened as a source (or the PDF itself); null when none was opened. */
  const libraryPdfSource = async (): Promise<OpenedSource | null> => {
    if (main === null) return null;
    const { signal } = route;
    const chosen = await choosePdf(navigator, library.state.pdfs, 'Insert pages from');
    if (chosen === undefined || signal.aborted) return null;
    const known = chosen.file === pdf.file ? main : others.get(chosen.file);
    if (known !== undefined) return known;
    try {
      const opened = await openWithPassword(organiser, navigator, chosen, signal);
      if (!signal.aborted) return opened;
      void opened.pages.close();
    } catch (error) {
      // A password not given is the user's choice: nothing to say.
      if (!signal.aborted && !isPasswordError(error)) {
        messenger.showError(ErrorHandler.exceptionToFailure(error), {
          lead: `Cannot open “${chosen.name}”: `,
        });
      }
    }
    return null;
  };

  const insert = async () => {
    if (main === null) return;
    const from = await chooseInsertSource(navigator);
    if (from === undefined || route.signal.aborted) return;
    // After the last chosen page, as chosen now; the grid waits unchanged meanwhile.
    const chosenNow = chosenIndices();
    const at = chosenNow.length > 0 ? chosenNow[chosenNow.length - 1]! + 1 : pages.length;
    const source = from === 'scan' ? await scannedSource() : await libraryPdfSource();
    if (source === null || route.signal.aborted) return;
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
    const sources = new Map([...others, [main.source.id, main]]);
    const isDamaged = (p: PlannedPage) =>
      sources.get(p.source)?.inspection.damagedPages.includes(p.pageIndex + 1) ?? false;
    const bad = chosen.filter(isDamaged);
    if (bad.length === 0) return chosen;
    const numbers = [...new Set(bad.map((p) => p.pageIndex + 1))].sort((a, b) => a - b);
    if (!(await confirmLeaveOut(navigator, numbers))) return null;
    const good = chosen.filter((p) => !isDamaged(p));
    if (good.length === 0) {
      messenger.show({ text: 'No page is left to save.', tone: 'error' });
      return null;
    }
    return good;
  };

  const startRun = () => {
    const controller = new AbortController();
    cancel.current = controller;
    route.signal.addEventListener('abort', () => controller.abort(), { once: true });
    setProgress('starting');
    return {
      signal: controller.signal,
      onProgress: (p: ToolProgress) => {
        if (!controller.signal.aborted) setProgress(p);
      },
    };
  };

  const endRun = () => {
    cancel.current = null;
    if (!route.signal.aborted) setProgress(null);
  };

  const failed = (error: unknown, what: string) => {
    if (isAbortError(error) || route.signal.aborted) return;
    log.log(`Error ${what}: ${errorText(error)}`);
    messenger.showError(ErrorHandler.exceptionToFailure(error), { lead: 'Could not save: ' });
  };

  const extract = async () => {
    if (main === null) return;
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
      endRun();
      if (signal.aborted) return;
      const undoSave = saved.undo;
      messenger.show({
        text: choice === 'replace' ? `Saved “${saved.pdf.name}”` : `Saved as “${saved.pdf.name}”`,
        durationMs: 4000,
        action:
          undoSave === undefined
            ? undefined
            : {
                label: 'Undo',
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
      route.close(saved.pdf);
    } catch (error) {
      endRun();
      failed(error, 'saving organised pages');
    }
  };

  const busy = progress !== null;
  const indices = chosenIndices();
  const unchanged = main === null || isUnchanged(pages, main.source.id, main.inspection.pageCount);
  const damaged = main?.inspection.damagedPages ?? [];

  let body;
  if (opened.kind === 'loading') {
    body = (
      <div className="tools-centre">
        <AppLoadingIndicator message="Loading pages..." />
      </div>
    );
  } else if (opened.kind === 'error') {
    body = (
      <div className="tools-centre tools-error" role="alert">
        <Icon svg={errorIcon} size={48} />
        <p className="md-body-large">{opened.text}</p>
      </div>
    );
  } else {
    body = (
      <div className="organise">
        {damaged.length > 0 && (
          <p className="organise__note organise__note--error md-body-medium" role="alert">
            {`${pagesText(damaged)} cannot be copied: ${damaged.length === 1 ? 'it is' : 'they are'} damaged. Saving asks before leaving ${damaged.length === 1 ? 'it' : 'them'} out.`}
          </p>
        )}
        {blankIndices.length > 0 && (
          <div className="organise__note md-body-medium">
            <span>
              {blankIndices.length === 1
                ? `Page ${blankIndices[0]! + 1} looks blank`
                : `${blankIndices.length} pages look blank`}
            </span>
            <TextButton isDisabled={busy} onPress={() => deletePages(blankIndices)}>
              {blankIndices.length === 1 ? 'Remove it' : 'Remove them'}
            </TextButton>
          </div>
        )}
        <OrganiseGrid
          pages={pages}
          thumbnails={thumbnails}
          selected={selected}
          sourceNames={sourceNames}
          onToggle={toggle}
          onReorder={reorder}
        />
      </div>
    );
  }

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
          <section className="tools-bar" aria-label="Page actions">
            {progress !== null ? (
              <div className="tools-progress" role="status" aria-live="polite">
                <span className="md-body-medium">
                  {progress === 'starting'
                    ? 'Saving...'
                    : `Saving page ${progress.done} of ${progress.total}`}
                </span>
                <ProgressBar
                  value={progress === 'starting' ? undefined : progress.done / progress.total}
                  label="Saving pages"
                />
                <TextButton onPress={() => cancel.current?.abort()}>Cancel</TextButton>
              </div>
            ) : (
              <>
                <span className="tools-bar__count md-body-medium">
                  {indices.length === 0 ? 'Tap pages to choose them' : `${indices.length} chosen`}
                </span>
                <div className="tools-bar__actions">
                  <IconButton
                    icon={rotateIcon}
                    label="Rotate"
                    isDisabled={indices.length === 0}
                    onPress={() => editor.execute((list) => new RotatePagesCommand(list, indices))}
                  />
                  <IconButton
                    icon={duplicateIcon}
                    label="Duplicate"
                    isDisabled={indices.length === 0}
                    onPress={() =>
                      editor.execute((list) => new DuplicatePagesCommand(list, indices))
                    }
                  />
                  <IconButton
                    icon={extractIcon}
                    label="Extract to a new PDF"
                    isDisabled={indices.length === 0}
                    onPress={() => void extract()}
                  />
                  <IconButton
                    icon={deleteIcon}
                    label="Delete"
                    isDisabled={indices.length === 0}
                    onPress={() => deletePages(indices)}
                  />
                </div>
              </>
            )}
          </section>
        ) : undefined
      }
    >
      {body}
    </Scaffold>
  );
}
