/*
 * Lets the user order a set of PDFs, by dragging, by an options sheet or by name, and then merges
 * them in that order under a chosen name. The order lives in one state array that the drag, sort
 * and options handlers replace, and the merge reads it when it starts. Previews load one after
 * another first, and the list and the merge button wait for them. Steps that wait check the
 * route's abort signal afterwards, so a screen that has been left takes no further action. A PDF's
 * `file` is its identity throughout: list key, drag id and preview key.
 */
import { useEffect, useRef, useState } from 'react';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import mergeIcon from '@material-symbols/svg-400/outlined/merge.svg?raw';
import sortIcon from '@material-symbols/svg-400/outlined/sort_by_alpha.svg?raw';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import dragIcon from '@material-symbols/svg-400/outlined/drag_indicator.svg?raw';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import upIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import downIcon from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { useContainer, useRead } from '../../../core/di/container_scope';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { BottomSheet } from '../../../core/widgets/bottom_sheet';
import { FilledButton } from '../../../core/widgets/filled_button';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { ListRow } from '../../../core/widgets/list_row';
import { Dialog } from '../../../core/widgets/dialog';
import { TextButton } from '../../../core/widgets/text_button';
import { TextField } from '../../../core/widgets/text_field';
import { useMessenger } from '../../../core/widgets/message_bar';
import { ProgressBar } from '../../../core/widgets/progress_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { pdfToolsProvider } from '../application/pdf_tools';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { mergeSuccessMessage } from '../domain/merge_messages';
import { formatSize } from './library_format';
import { KeepTextSwitch, rasterisedNote, renderPageUrl, useKeepText, wait } from './pdf_tool_parts';
import { useLibraryNotifier } from './use_library';
import './pdf_merge_screen.css';

/** Timed progress steps shown before the merge itself starts. */
const PROGRESS_STEP_MS = 200;
/**
 * The size asked of the page renderer for the first page of each PDF.
 */
const THUMB = { width: 80, height: 100 };

/**
 * What the options sheet closes with; dismissing it without a choice gives undefined.
 */
type CardAction = 'up' | 'down' | 'remove';

/** "Merge PDFs": orders two or more library PDFs and combines them into a new one. */
export function PdfMergeScreen(props: { pdfs: readonly PdfEntity[] }) {
  const route = useRoute();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const library = useLibraryNotifier();
  const tools = useRead(pdfToolsProvider);
  const { clock, log } = useContainer().platform;
  // A copy taken once at mount: reordering and removing leave the caller's list untouched, and
  // later changes of the prop do not reach this screen.
  const [orderedPdfs, setOrderedPdfs] = useState<readonly PdfEntity[]>(() => [...props.pdfs]);
  // Keyed by `pdf.file`. A PDF without an entry has no preview, and its card receives null.
  const [previews, setPreviews] = useState<ReadonlyMap<string, string>>(new Map());
  const [loadingPreviews, setLoadingPreviews] = useState(true);
  const [merging, setMerging] = useState(false);
  const [progress, setProgress] = useState(0);
  // From the tap until the run ends: a second tap must not start a second merge.
  const [running, setRunning] = useState(false);
  // The ref holds the lock and the state drives the disabled look. State changes show up only in a
  // later render, so two taps handled before it would both read false from the state, while the
  // ref is already true for the second.
  const runningRef = useRef(false);
  const [keepText, setKeepText] = useKeepText(tools);

  // `_loadPdfPreviews`: page 1 of each PDF in turn; one that fails shows the PDF icon.
  useEffect(() => {
    const { signal } = route;
    // Collected outside the state because the cleanup closes over the first render and would see
    // the empty map there.
    const urls: string[] = [];
    void (async () => {
      for (const pdf of props.pdfs) {
        try {
          const doc = await tools.open(pdf);
          try {
            // A document with no pages has no page 1 to draw, so it gets no URL and no entry in
            // the map.
            const url = doc.pageCount > 0 ? await renderPageUrl(doc, 1, THUMB) : null;
            if (url !== null) {
              urls.push(url);
              if (signal.aborted) break;
              // A new Map each time, since React compares state by identity and would ignore a
              // change made inside the old one.
              setPreviews((map) => new Map(map).set(pdf.file, url));
            }
          } finally {
            // Runs after a failed render and after the `break` above too, so each opened document
            // is closed before the next one opens and at most one is held here.
            await doc.close();
          }
        } catch (error) {
          log.log(`Failed to load preview for ${pdf.name}: ${String(error)}`);
        }
        // Covers the rounds that never reach the check above, such as a PDF that failed to open or
        // had no pages.
        if (signal.aborted) break;
      }
      // Cleared after the whole loop, so the list appears once a preview has been attempted for
      // each PDF, not one card at a time.
      if (!signal.aborted) setLoadingPreviews(false);
    })();
    return () => {
      // An object URL keeps its image data in memory until it is revoked, so the ones gathered so
      // far are released on unmount.
      for (const url of urls) URL.revokeObjectURL(url);
    };
    // Once per screen, for the PDFs it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The handle sensor has no constraint and drags at once. Long press needs 500 ms with the finger
  // moving no more than 8 px; a larger move cancels it, which leaves an ordinary swipe free to
  // scroll the list. The keyboard getter jumps from item to item instead of by a fixed distance.
  const sensors = useSensors(
    useSensor(HandleSensor),
    useSensor(LongPressSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Takes the item out at `from` and puts it in at `to`: on [A, B, C], move(0, 2) gives [B, C, A].
  // A target outside the list, such as move(2, 3), returns the same array, so nothing changes.
  const move = (from: number, to: number) =>
    setOrderedPdfs((list) =>
      to < 0 || to >= list.length || from === to ? list : arrayMove([...list], from, to),
    );

  // `over` is null when the drag ends without a target. The ids are the `file` values given to the
  // sortable context, so they are turned back into indexes here; a missing one gives -1 and the
  // drop is ignored.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = orderedPdfs.findIndex((p) => p.file === active.id);
    const to = orderedPdfs.findIndex((p) => p.file === over.id);
    if (from >= 0 && to >= 0) move(from, to);
  };

  // Compares code units, so capitals come before small letters: "Zeta.pdf" sorts ahead of
  // "alpha.pdf". Equal names keep their present order. The copy is needed because `sort` works in
  // place and would alter the current state.
  const _sortByName = () =>
    setOrderedPdfs((list) =>
      [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)),
    );

  // Waits for the sheet to close and then applies the chosen action to the list as it stands at
  // that moment.
  const _showPdfOptions = async (pdf: PdfEntity) => {
    const action = await navigator.push<CardAction>(
      (sheet) => (
        <BottomSheet title={pdf.name}>
          <div className="merge__sheet">
            <ListRow leading={upIcon} title="Move Up" onPress={() => sheet.close('up')} />
            <ListRow leading={downIcon} title="Move Down" onPress={() => sheet.close('down')} />
            <ListRow
              leading={<Icon svg={removeIcon} className="merge__danger" />}
              title={<span className="merge__danger">Remove from merge</span>}
              onPress={() => sheet.close('remove')}
            />
          </div>
        </BottomSheet>
      ),
      { kind: 'sheet' },
    );
    if (action === undefined || route.signal.aborted) return;
    setOrderedPdfs((list) => {
      // The index is looked up inside the updater, so it fits the latest order rather than the one
      // shown when the sheet opened.
      const i = list.findIndex((p) => p.file === pdf.file);
      if (i < 0) return list;
      if (action === 'remove') return list.filter((p) => p.file !== pdf.file);
      // Moves by one place and stops at the ends: "up" on the first card gives -1 and "down" on
      // the last gives the list's length, and both leave the list as it is.
      const to = action === 'up' ? i - 1 : i + 1;
      return to < 0 || to >= list.length ? list : arrayMove([...list], i, to);
    });
  };

  // Asks for a name, plays the timed progress, runs the merge and reports the outcome. Cancelling
  // the dialog or leaving the screen before the merge call ends the run with nothing merged.
  const _mergePdfs = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      const name = await navigator.push<string>(
        (dialog) => <MergeNameDialog onDone={dialog.close} />,
        {
          kind: 'dialog',
        },
      );
      const { signal } = route;
      if (name === undefined || signal.aborted) return;
      // The order belongs to the render whose button was pressed; the progress steps and the merge
      // use this same array.
      const pdfs = orderedPdfs;
      setMerging(true);
      setProgress(0);
      // One step per PDF: with three, the value goes 33.3, 66.7, 100 over about 600 ms and is
      // shown as 33%, 66%, 100%. It then stays at 100 while the merge itself runs.
      for (let k = 1; k <= pdfs.length; k++) {
        await wait(clock, PROGRESS_STEP_MS);
        if (signal.aborted) return;
        setProgress(Math.min(100, (k / pdfs.length) * 100));
      }
      const result = await library.mergePdfs(pdfs, name, { keepText });
      // The signal is not passed to the merge, so leaving now does not cancel it from here; it
      // just suppresses the messages and state changes below.
      if (signal.aborted) return;
      setMerging(false);
      setProgress(0);
      // A failure keeps the screen open with its order intact, so the user can try again without
      // arranging the list anew.
      if (result.isLeft) {
        messenger.showError(result.value, { lead: 'Merge failed: ' });
        return;
      }
      const { rasterised } = result.value;
      messenger.show({
        text: mergeSuccessMessage(result.value.pagesLeftOut),
        detail: rasterisedNote(rasterised),
        durationMs: rasterised.length === 0 ? 4000 : 6000,
      });
      route.close();
    } finally {
      // Reached on each way out, including cancel and failure. Without it the button would stay
      // locked after a cancelled dialog.
      runningRef.current = false;
      if (!route.signal.aborted) setRunning(false);
    }
  };

  // Drives what is offered: sorting needs two PDFs, one PDF shows the merge bar with its button
  // disabled, and none shows the empty text with no bar.
  const count = orderedPdfs.length;
  return (
    <Scaffold
      appBar={
        <AppBar
          title="Merge PDFs"
          showBack
          actions={
            count > 1 && !merging ? (
              <IconButton icon={sortIcon} label="Sort by name" onPress={_sortByName} />
            ) : undefined
          }
        />
      }
      bottom={
        !merging && !loadingPreviews && count > 0 ? (
          <section className="merge__bar" aria-label="Merge">
            <KeepTextSwitch isSelected={keepText} onChange={setKeepText} isDisabled={running} />
            <FilledButton
              icon={mergeIcon}
              fullWidth
              className="merge__button"
              isDisabled={count < 2 || running}
              onPress={() => void _mergePdfs()}
            >
              {`Merge PDFs (${count} Files)`}
            </FilledButton>
          </section>
        ) : undefined
      }
    >
      {merging ? (
        <div className="merge__center">
          <AppLoadingIndicator message={`Merging PDFs... ${Math.trunc(progress)}%`} />
          <ProgressBar value={progress / 100} label="Merging PDFs" className="merge__progress" />
        </div>
      ) : loadingPreviews ? (
        <div className="merge__center">
          <AppLoadingIndicator message="Loading PDF previews..." />
        </div>
      ) : count === 0 ? (
        <p className="merge__empty md-body-large">No PDFs selected</p>
      ) : (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext
            items={orderedPdfs.map((p) => p.file)}
            strategy={verticalListSortingStrategy}
          >
            <ol className="merge__list" aria-label="Merge order">
              {orderedPdfs.map((pdf, index) => (
                <MergeCard
                  key={pdf.file}
                  pdf={pdf}
                  preview={previews.get(pdf.file) ?? null}
                  position={index + 1}
                  onOptions={() => void _showPdfOptions(pdf)}
                />
              ))}
            </ol>
          </SortableContext>
        </DndContext>
      )}
    </Scaffold>
  );
}

/** `_buildPdfItem`: thumbnail, name, size, drag handle and the options button. */
function MergeCard(props: {
  pdf: PdfEntity;
  preview: string | null;
  /**
   * One-based; read out as part of the handle's label.
   */
  position: number;
  onOptions: () => void;
}) {
  const { pdf } = props;
  // The id must equal the value listed in the sortable context's `items`, or the card would not
  // take part in the ordering.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: pdf.file });
  const { preview } = props;
  // The listeners sit on the whole card because a long press may start anywhere on it, while the
  // attributes that make an element focusable go to the handle, which is also registered as the
  // activator. The style applies just the x and y of the transform, not its scale, so a card keeps
  // its size while others shift.
  return (
    <li
      ref={setNodeRef}
      className="merge__card md-card"
      data-dragging={isDragging || undefined}
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
      }}
      data-testid="merge-card"
      {...listeners}
    >
      <div className="merge__thumb">
        {preview === null ? (
          <Icon svg={pdfIcon} size={32} className="merge__thumb-icon" />
        ) : (
          <img src={preview} alt="" draggable={false} />
        )}
      </div>
      <div className="merge__text">
        <span className="merge__name md-title-small">{pdf.name}</span>
        <span className="merge__size md-body-small">{formatSize(pdf.sizeBytes)}</span>
      </div>
      <span
        ref={setActivatorNodeRef}
        className="merge__handle"
        data-drag-handle
        {...attributes}
        aria-roledescription="sortable"
        aria-label={`Reorder ${pdf.name}, position ${props.position}`}
      >
        <Icon svg={dragIcon} />
      </span>
      <IconButton
        icon={moreIcon}
        label={`Options for ${pdf.name}`}
        tooltip="More options"
        onPress={props.onOptions}
      />
    </li>
  );
}

/**
 * `closest` walks up from the target, so a press on the icon inside the handle counts as well. The
 * Element test comes first because an event target need not have that method.
 */
function onHandle(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-drag-handle]') !== null;
}

// The handle drags at once; anywhere else on the card, a long press does (touch only, so that a
// mouse can still click the card's buttons).
class HandleSensor extends PointerSensor {
  /**
   * Replaces the inherited activators; dnd-kit reads this static list to decide which event may
   * start a drag.
   */
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      // Accepts the first finger or the main mouse button, so a second finger or a right click on
      // the handle starts nothing.
      handler: ({ nativeEvent }: { nativeEvent: PointerEvent }) =>
        nativeEvent.isPrimary && nativeEvent.button === 0 && onHandle(nativeEvent.target),
    },
  ];
}

class LongPressSensor extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      // Touches on the handle are refused here because the handle sensor takes them, so one touch
      // cannot satisfy both sensors. A second finger is refused too, leaving pinches alone.
      handler: ({ nativeEvent }: { nativeEvent: TouchEvent }) =>
        nativeEvent.touches.length <= 1 && !onHandle(nativeEvent.target),
    },
  ];
}

/** "Merge PDFs" name dialog: closes with the trimmed name + ".pdf", or with nothing. */
function MergeNameDialog(props: { onDone: (name?: string) => void }) {
  const [text, setText] = useState('merged_document');
  // Blank text does nothing and the dialog stays open. " report " closes it with "report.pdf",
  // while Cancel passes no name, which the merge takes as a withdrawal.
  const submit = () => {
    const name = text.trim();
    // ".pdf" goes on even when typed: the name is the user's, the ending the file's.
    if (name !== '') props.onDone(`${name}.pdf`);
  };
  return (
    <Dialog
      title="Merge PDFs"
      actions={
        <>
          <TextButton onPress={() => props.onDone()}>Cancel</TextButton>
          <TextButton onPress={submit}>Merge</TextButton>
        </>
      }
    >
      <TextField
        label="Output PDF Name"
        value={text}
        onChange={setText}
        autoFocus
        onSubmit={submit}
      />
    </Dialog>
  );
}
