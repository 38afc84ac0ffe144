/*
 * Shows a PDF's pages as selectable thumbnails and writes new PDFs from them, either one from the
 * chosen pages or one per page. Opening yields a render document that the strip draws from and
 * that this screen must close. A split turns mode, selection and file name into a list of planned
 * outputs, passes them to the tools, and saves each result to the library as it arrives. Page
 * numbers are one-based in the selection and in rendering, while the strip and its toggle callback
 * use zero-based indexes. The route's abort signal stops late results from touching a screen that
 * has been left.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ToggleButton } from 'react-aria-components';
import { useVirtualizer } from '@tanstack/react-virtual';
import cutIcon from '@material-symbols/svg-400/outlined/content_cut.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { ListSectionHeader } from '../../../core/widgets/list_row';
import { failureLogLine } from '../../../core/models/failures';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { useMessenger } from '../../../core/widgets/message_bar';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { RadioList } from '../../../core/widgets/radio_list';
import { Scaffold } from '../../../core/widgets/scaffold';
import { TextButton } from '../../../core/widgets/text_button';
import { TextField } from '../../../core/widgets/text_field';
import type { PdfRenderDocument } from '../../../platform/pdf_renderer/pdf_renderer';
import { pdfToolsProvider, type SplitRun } from '../application/pdf_tools';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { SplitMode, planSplit, sortedPages, splitBaseName } from '../domain/pdf_split_plan';
import { KeepTextSwitch, rasterisedNote, renderPageUrl, useKeepText } from './pdf_tool_parts';
import { useLibraryNotifier } from './use_library';
import './pdf_split_screen.css';

/**
 * Serves both as the size asked of the renderer and, by its width, as the basis of the strip's
 * layout.
 */
const THUMB = { width: 150, height: 200 };
const THUMB_GAP = 12;

const MODES = [
  {
    value: SplitMode.selectedPages,
    label: 'Merge selected pages into a new PDF',
    description: 'Create one PDF with selected pages',
  },
  {
    value: SplitMode.allPages,
    label: 'Split every page into a separate PDF',
    description: 'Create individual PDFs for each page',
  },
];

/**
 * Non-null for the length of a run. `done` counts the pages before the current one: done 2 of
 * total 5 reads "3 of 5" with the bar at 0.4. A total of 0 means the amount is not known yet,
 * which shows "Preparing..." and a bar without a value.
 */
interface Progress {
  page: number;
  done: number;
  total: number;
}

/** "Split PDF": new PDFs from the pages of one, either the chosen pages or one per page. */
export function PdfSplitScreen(props: { pdf: PdfEntity }) {
  const { pdf } = props;
  const route = useRoute();
  const messenger = useMessenger();
  const library = useLibraryNotifier();
  const tools = useRead(pdfToolsProvider);
  const { log } = useContainer().platform;
  const [doc, setDoc] = useState<PdfRenderDocument | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // One-based page numbers, not indexes.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [mode, setMode] = useState<SplitMode>(SplitMode.selectedPages);
  const [fileName, setFileName] = useState(() => splitBaseName(pdf.name));
  const [keepText, setKeepText] = useKeepText(tools);
  // Set from the tap until the run ends: a second tap would write every file twice.
  const [progress, setProgress] = useState<Progress | null>(null);
  // Read and set within the same tap, whereas `progress` would still be null for a second tap
  // handled before the next render.
  const running = useRef(false);
  // Mirrors `doc` for the unmount cleanup, which closes over an earlier render and would not see
  // the document in the state.
  const docRef = useRef<PdfRenderDocument | null>(null);

  const pageCount = doc?.pageCount ?? 0;

  // `_loadPdfPages`: opens the document once; its pages are drawn as they come into view.
  const openPages = useCallback(() => {
    const { signal } = route;
    tools.open(pdf).then(
      (opened) => {
        // Opening cannot be called off here, so a document that arrives after the screen was left
        // is closed at once; the cleanup has already run and would not do it.
        if (signal.aborted) {
          void opened.close();
          return;
        }
        docRef.current = opened;
        setDoc(opened);
        setLoading(false);
      },
      (e: unknown) => {
        // An error after leaving is dropped without a log line, as there is nobody to show it to.
        if (signal.aborted) return;
        setLoading(false);
        // The lead text stays; what follows it is the failure's plain sentence, the cause logged.
        const failure = ErrorHandler.exceptionToFailure(e);
        log.log(failureLogLine(failure));
        setError(`Failed to load PDF pages: ${failure.userMessage}`);
      },
    );
  }, [pdf, route, tools, log]);

  useEffect(() => {
    openPages();
    return () => {
      // Clearing the ref after the close keeps a later load or cleanup from closing the same
      // document again.
      void docRef.current?.close();
      docRef.current = null;
    };
  }, [openPages]);

  // From "Retry": the same load from the start.
  const _loadPdfPages = () => {
    setError(null);
    setLoading(true);
    // The ref is emptied before the old document is closed, so an unmount during the new load
    // finds nothing to close twice. Loading is set in the same step as the error is cleared, so
    // the spinner takes the error's place.
    const previous = docRef.current;
    docRef.current = null;
    setDoc(null);
    if (previous !== null) void previous.close();
    openPages();
  };

  // The empty dependency list keeps this function the same across renders, which lets the memoised
  // thumbnails skip rendering when another page is toggled.
  const _togglePageSelection = useCallback((index: number) => {
    setSelected((set) => {
      const next = new Set(set);
      // `delete` returns false when the page was not in the set, and that is the cue to add it.
      // Index 4 adds page 5 the first time and removes it the second.
      if (!next.delete(index + 1)) next.add(index + 1);
      return next;
    });
  }, []);

  // A document of three pages gives the set {1, 2, 3}.
  const _selectAll = () => setSelected(new Set(Array.from({ length: pageCount }, (_, i) => i + 1)));
  const _clearSelection = () => setSelected(new Set());

  // Switching to all pages marks each thumbnail as selected. Switching back does not undo that, so
  // the user then starts from a full selection.
  const chooseMode = (value: SplitMode) => {
    setMode(value);
    if (value === SplitMode.allPages) _selectAll();
  };

  // The selection counts in one mode only; splitting every page needs just a document that has
  // pages.
  const _canSplit = () => (mode === SplitMode.selectedPages ? selected.size > 0 : pageCount > 0);

  // Plans the outputs, starts the split, then saves the built files one at a time. Failed saves
  // are logged and passed over, so a run can end with some of its files created.
  const _createSelectedPdfs = async () => {
    if (!_canSplit()) {
      messenger.show({ text: 'Please select at least one page', durationMs: 4000 });
      return;
    }
    // Nothing is awaited between this check and the line that sets the flag, so no second run can
    // slip in between.
    if (running.current) return;
    running.current = true;
    const { signal } = route;
    const base = fileName.trim();
    const outputs = planSplit(mode, selected, pageCount, base);
    const created: PdfEntity[] = [];
    // Releases the lock even when the screen has been left, but touches state only while it is
    // still there.
    const finish = () => {
      running.current = false;
      if (!signal.aborted) setProgress(null);
    };
    // Shows "Preparing..." from the tap on, before the first page callback brings real numbers.
    setProgress({ page: outputs[0]?.pages[0] ?? 1, done: 0, total: 0 });
    let run: SplitRun;
    try {
      run = await tools.split(pdf, outputs, {
        keepText,
        onPage: (page, done, total) => {
          if (!signal.aborted) setProgress({ page, done, total });
        },
      });
    } catch (e) {
      // The `finally` further down belongs to a later `try` that this path never enters, so the
      // lock has to be released here.
      finish();
      if (!signal.aborted) {
        messenger.showError(ErrorHandler.exceptionToFailure(e), {
          lead: 'Failed to create PDFs: ',
        });
      }
      return;
    }
    try {
      // The inner `try` makes sure the run is closed after a normal end, a `break` or an error.
      // The outer one also catches a failure of that close, which then gets the same message.
      try {
        for await (const built of run.outputs()) {
          // Checked before saving, so an output that was being built while the user left is not
          // written.
          if (signal.aborted) break;
          const page = built.output.pages[0];
          // An output without bytes has nothing to save; it is skipped and does not count as
          // created.
          if (built.bytes === null) continue;
          const result = await library.savePdfBytes(built.bytes, built.output.fileName);
          // One failed save does not end the loop, so the remaining outputs still get their turn.
          if (result.isLeft) {
            log.log(
              mode === SplitMode.selectedPages
                ? `Failed to save merged PDF: ${result.value.message}`
                : `Failed to save page ${page}: ${result.value.message}`,
            );
          } else {
            created.push(result.value);
          }
          // Leaving the screen stops further saving; what was saved stays.
          if (signal.aborted) break;
        }
      } finally {
        await run.close();
      }
    } catch (e) {
      if (!signal.aborted) {
        messenger.showError(ErrorHandler.exceptionToFailure(e), {
          lead: 'Failed to create PDFs: ',
        });
      }
      return;
    } finally {
      // Runs after the `return` in the catch as well, so the progress display is gone on success
      // and failure alike.
      finish();
    }
    if (signal.aborted) return;
    // The run's own flag matters only if keeping the text was asked for; otherwise the note would
    // tell the user nothing they had not chosen.
    const rasterised = keepText && run.rasterised;
    // Reached without an exception when each output was skipped or failed to save. The screen
    // stays open with its selection and file name, ready for another attempt.
    if (created.length === 0) {
      messenger.show({ text: 'Failed to create any PDFs', durationMs: 4000 });
      return;
    }
    messenger.show({
      text: `Created ${created.length} PDF${created.length === 1 ? '' : 's'} from selected pages`,
      detail: rasterised ? rasterisedNote([pdf]) : undefined,
      durationMs: rasterised ? 6000 : 4000,
    });
    route.close();
  };

  // Locks the thumbnails, file name and text switch during a run.
  const busy = progress !== null;
  // The order of the cases matters: loading hides an earlier error, and the document is looked at
  // only when neither applies. An opened PDF with zero pages falls through to the last text.
  const body = loading ? (
    <div className="split__center">
      <AppLoadingIndicator message="Loading PDF pages..." />
    </div>
  ) : error !== null ? (
    <div className="split__center split__error" role="alert">
      <Icon svg={errorIcon} size={64} />
      <p className="md-body-large">{error}</p>
      <FilledButton onPress={_loadPdfPages}>Retry</FilledButton>
    </div>
  ) : doc !== null && pageCount > 0 ? (
    <div className="split">
      <ListSectionHeader>Preview Pages</ListSectionHeader>
      <PageStrip doc={doc} selected={selected} onToggle={_togglePageSelection} disabled={busy} />
      <ListSectionHeader>Split Options</ListSectionHeader>
      <RadioList label="Split Options" options={MODES} value={mode} onChange={chooseMode} />
      {mode === SplitMode.selectedPages && selected.size > 0 && (
        <div className="split__selection">
          <span className="md-body-medium">{`Selected pages: [${sortedPages(selected).join(', ')}]`}</span>
          <TextButton onPress={_clearSelection} isDisabled={busy}>
            Deselect All
          </TextButton>
        </div>
      )}
      <ListSectionHeader>Output Settings</ListSectionHeader>
      <div className="split__field">
        <TextField label="File name" value={fileName} onChange={setFileName} isDisabled={busy} />
        <span className="split__suffix md-body-large" aria-hidden="true">
          {mode === SplitMode.selectedPages ? '.pdf' : '_page_1.pdf'}
        </span>
      </div>
      <KeepTextSwitch isSelected={keepText} onChange={setKeepText} isDisabled={busy} />
    </div>
  ) : (
    <p className="split__empty md-body-large">No pages found in PDF</p>
  );

  // The same condition under which the body shows the page strip, so the button never appears
  // below the spinner, the error or the empty text.
  const showAction = !loading && error === null && doc !== null && pageCount > 0;
  return (
    <Scaffold
      appBar={<AppBar title="Split PDF" showBack />}
      bottom={
        showAction ? (
          <section className="split__bar" aria-label="Create PDFs">
            {progress !== null && (
              <div className="split__progress" role="status" aria-live="polite">
                <span className="md-body-medium">
                  {progress.total === 0
                    ? 'Preparing...'
                    : `Processing page ${progress.page} (${progress.done + 1} of ${progress.total})`}
                </span>
                <ProgressBar
                  value={progress.total === 0 ? undefined : progress.done / progress.total}
                  label="Creating PDFs"
                />
              </div>
            )}
            <FilledButton
              icon={cutIcon}
              fullWidth
              className="split__button"
              isDisabled={!_canSplit() || busy}
              onPress={() => void _createSelectedPdfs()}
            >
              {mode === SplitMode.selectedPages
                ? `Merge Selected Pages (${selected.size})`
                : `Split PDF (${pageCount} Pages)`}
            </FilledButton>
          </section>
        ) : undefined
      }
    >
      {body}
    </Scaffold>
  );
}

/** The horizontal strip: only the thumbnails near the screen exist, each drawn when it appears. */
function PageStrip(props: {
  doc: PdfRenderDocument;
  selected: ReadonlySet<number>;
  onToggle: (index: number) => void;
  disabled: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The slots are not measured, so the estimate is their final size: 150 + 12 = 162 px. Ten pages
  // make a strip of 16 + 1620 + 4 = 1640 px, and index 3 starts at 16 + 3 × 162 = 502 px. Two
  // extra slots are kept beyond each visible edge.
  const strip = useVirtualizer({
    horizontal: true,
    count: props.doc.pageCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => THUMB.width + THUMB_GAP,
    overscan: 2,
    paddingStart: 16,
    paddingEnd: 4,
  });
  return (
    <div ref={scroller} className="split__strip" role="group" aria-label="Pages">
      <div className="split__strip-inner" style={{ width: strip.getTotalSize() }}>
        {strip.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="split__slot"
            style={{ transform: `translateX(${item.start}px)` }}
          >
            <PageThumbnail
              doc={props.doc}
              index={item.index}
              selected={props.selected.has(item.index + 1)}
              onToggle={props.onToggle}
              disabled={props.disabled}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** `_PageThumbnail`: the page, its number, and a check badge when selected; a tap toggles it. */
const PageThumbnail = memo(function PageThumbnail(props: {
  doc: PdfRenderDocument;
  index: number;
  selected: boolean;
  onToggle: (index: number) => void;
  disabled: boolean;
}) {
  const { doc, index } = props;
  // Three states in one value: null while the page is being drawn, 'failed' when there is no
  // picture, otherwise the image's object URL.
  const [image, setImage] = useState<string | null | 'failed'>(null);
  // Draws when the thumbnail mounts. Scrolling it far enough away unmounts it and releases the
  // image, and coming back draws the page again.
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    // The renderer counts pages from 1, the strip from 0.
    renderPageUrl(doc, index + 1, THUMB).then(
      (made) => {
        url = made;
        // Exactly one side revokes the URL. If the thumbnail is gone by the time the picture is
        // ready, it is revoked here; if it is still shown, the cleanup does that later. A null
        // result counts as a failure.
        if (live) setImage(made ?? 'failed');
        else if (made !== null) URL.revokeObjectURL(made);
      },
      () => {
        if (live) setImage('failed');
      },
    );
    return () => {
      // Set before anything else so that a drawing still under way sees it on arrival and does not
      // set state; `url` is still null in that case.
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [doc, index]);
  const number = index + 1;
  return (
    <ToggleButton
      className="split__thumb"
      isSelected={props.selected}
      onChange={() => props.onToggle(index)}
      isDisabled={props.disabled}
      aria-label={`Page ${number}`}
      data-testid="split-page"
    >
      {image === null ? (
        <span className="split__thumb-wait" aria-hidden="true" />
      ) : image === 'failed' ? (
        <Icon svg={errorIcon} className="split__thumb-failed" />
      ) : (
        <img src={image} alt="" draggable={false} data-testid="split-page-image" />
      )}
      {props.selected && (
        <span className="split__badge" aria-hidden="true">
          <Icon svg={checkIcon} size={20} />
        </span>
      )}
      <span className="split__page-label">{`Page ${number}`}</span>
    </ToggleButton>
  );
});
