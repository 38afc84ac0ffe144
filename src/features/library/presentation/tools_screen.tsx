/*
 * Lists the PDF tools as tiles and starts each one. The tools that work on existing PDFs first let
 * the user pick from the library in a sheet or dialog, whose route closes with the choice, and
 * then open the tool's screen with it. An undefined choice ends the flow, as does the tab's route
 * going away in the meantime. Both pickers draw their rows through one virtual list, so a large
 * library stays cheap to show.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Button, Checkbox } from 'react-aria-components';
import scanIcon from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import mergeIcon from '@material-symbols/svg-400/outlined/merge.svg?raw';
import splitIcon from '@material-symbols/svg-400/outlined/call_split.svg?raw';
import compressIcon from '@material-symbols/svg-400/outlined/compress.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import organiseIcon from '@material-symbols/svg-400/outlined/dashboard_customize.svg?raw';
import smallerIcon from '@material-symbols/svg-400/outlined/compress.svg?raw';
import searchableIcon from '@material-symbols/svg-400/outlined/manage_search.svg?raw';
import { useNavigator, useRoute } from '../../../core/navigation/navigation';
import { useRouter } from '../../../core/navigation/routes';
import { AppBar } from '../../../core/widgets/app_bar';
import { BottomSheet } from '../../../core/widgets/bottom_sheet';
import { Dialog } from '../../../core/widgets/dialog';
import { Icon } from '../../../core/widgets/icon';
import { ListRow, ListSectionHeader } from '../../../core/widgets/list_row';
import { useMessenger } from '../../../core/widgets/message_bar';
import { Scaffold } from '../../../core/widgets/scaffold';
import { TextButton } from '../../../core/widgets/text_button';
import { CompressionLevelExtension, useSettings } from '../../settings';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { PdfMergeScreen } from './pdf_merge_screen';
import { PdfSplitScreen } from './pdf_split_screen';
import { useLibraryNotifier } from './use_library';
import './tools_screen.css';

/**
 * The compression tile only shows this text; the level itself is not changed from this tab.
 */
const COMPRESSION_HINT =
  'Change compression under Settings → Image Quality. It applies when you generate a PDF from scans.';

/** The Tools tab: scanning, merging and splitting, and the compression in use. */
export function ToolsScreen() {
  const navigator = useNavigator();
  const router = useRouter();
  const messenger = useMessenger();
  const library = useLibraryNotifier();
  const { signal } = useRoute();
  const level = useSettings((s) => s.settings.compressionLevel);

  // Read when asked, not watched: the tab does not redraw for every library change.
  const pdfs = () => library.state.pdfs;

  // Resolves to undefined both when the library is empty, after telling the user, and when the
  // sheet closes without a choice. Callers treat the two alike and stop.
  const _pickPdf = async (): Promise<PdfEntity | undefined> => {
    const all = pdfs();
    if (all.length === 0) {
      messenger.show({ text: 'Scan or import a PDF first', durationMs: 4000 });
      return undefined;
    }
    // `route.close` is handed over as the row's action, so the pressed PDF becomes the result of
    // this push.
    return navigator.push<PdfEntity>(
      (route) => <PdfChooserSheet pdfs={all} onChoose={route.close} />,
      {
        kind: 'sheet',
      },
    );
  };

  // Resolves to the PDFs in the order they were ticked, or to undefined when there are too few or
  // the user cancels.
  const _pickPdfs = async (): Promise<readonly PdfEntity[] | undefined> => {
    const all = pdfs();
    // With a single PDF the dialog could never enable Continue, which needs two ticks, so it is
    // not opened at all.
    if (all.length < 2) {
      messenger.show({ text: 'You need at least two PDFs to merge', durationMs: 4000 });
      return undefined;
    }
    return navigator.push<readonly PdfEntity[]>(
      (route) => <MergePickerDialog pdfs={all} onDone={route.close} />,
      { kind: 'dialog' },
    );
  };

  const openMerge = async () => {
    const chosen = await _pickPdfs();
    // The picker may stay open for a long time. If this tab's route has ended by then, no further
    // screen may be pushed.
    if (chosen === undefined || signal.aborted) return;
    await navigator.push(() => <PdfMergeScreen pdfs={chosen} />);
  };

  // A PDF saved by the scan must show in the library tabs at once.
  const openScan = async () => {
    const saved = await router.open('scan/scan');
    // Only an exact `true` reloads the list; any other result means there is nothing new to read.
    if (saved === true && !signal.aborted) await library.loadPdfs();
  };

  // The pattern of the single-PDF tools: pick, stop if there is no choice or the tab has gone,
  // then open. Splitting pushes its screen directly; the three below go through the router by
  // name.
  const openSplit = async () => {
    const chosen = await _pickPdf();
    if (chosen === undefined || signal.aborted) return;
    await navigator.push(() => <PdfSplitScreen pdf={chosen} />);
  };

  const openOrganise = async () => {
    const chosen = await _pickPdf();
    if (chosen === undefined || signal.aborted) return;
    // The result is not used here, unlike in the viewer, which closes itself when its own file was
    // replaced.
    await router.open('pdf_tools/organise', { pdf: chosen });
  };

  const openMakeSmaller = async () => {
    const chosen = await _pickPdf();
    if (chosen === undefined || signal.aborted) return;
    await router.open('pdf_tools/compress', { pdf: chosen });
  };

  // The name given to the router must match a registered route, and the PDF travels in the `pdf`
  // argument, as in the two tools above.
  const openMakeSearchable = async () => {
    const chosen = await _pickPdf();
    if (chosen === undefined || signal.aborted) return;
    await router.open('recognition/make_searchable', { pdf: chosen });
  };

  return (
    <Scaffold appBar={<AppBar title="Tools" />}>
      <div className="tools">
        <ListSectionHeader>PDF tools</ListSectionHeader>
        <ToolTile
          icon={scanIcon}
          title="Scan or import"
          subtitle="Camera, gallery, crop, filters, and page size"
          onPress={() => void openScan()}
        />
        <ToolTile
          icon={mergeIcon}
          title="Merge PDF"
          subtitle="Combine two or more documents"
          onPress={() => void openMerge()}
        />
        <ToolTile
          icon={splitIcon}
          title="Split PDF"
          subtitle="Extract pages or save each page"
          onPress={() => void openSplit()}
        />
        <ToolTile
          icon={organiseIcon}
          title="Organise pages"
          subtitle="Reorder, rotate, delete, copy and extract pages"
          onPress={() => void openOrganise()}
        />
        <ToolTile
          icon={smallerIcon}
          title="Make smaller"
          subtitle="Shrink a PDF to a size for mail or upload forms"
          onPress={() => void openMakeSmaller()}
        />
        <ToolTile
          icon={searchableIcon}
          title="Make searchable"
          subtitle="Recognise the text of a scanned PDF, to find and copy it"
          onPress={() => void openMakeSearchable()}
        />
        <ListSectionHeader>Quality</ListSectionHeader>
        <ToolTile
          icon={compressIcon}
          title="Scan compression"
          subtitle={`Current image quality: ${CompressionLevelExtension.displayName(level)}`}
          onPress={() => messenger.show({ text: COMPRESSION_HINT, durationMs: 4000 })}
        />
      </div>
    </Scaffold>
  );
}

/** `_ToolTile`: a rounded, tappable panel with the icon in a round badge and a chevron. */
function ToolTile(props: {
  icon: string;
  title: string;
  /**
   * A node and not just a string, so a tile may show markup under its title.
   */
  subtitle: ReactNode;
  onPress: () => void;
}) {
  // The whole tile is one button, so a press anywhere on it, the badge and chevron included,
  // starts the tool.
  return (
    <Button className="tools__tile md-state-layer" onPress={props.onPress}>
      <span className="tools__badge">
        <Icon svg={props.icon} />
      </span>
      <span className="tools__text">
        <span className="tools__title md-title-medium">{props.title}</span>
        <span className="tools__subtitle md-body-medium">{props.subtitle}</span>
      </span>
      <Icon svg={chevronIcon} className="tools__chevron" />
    </Button>
  );
}

/** "Choose a PDF": one row per PDF, in library order; a row closes the sheet with its PDF. */
function PdfChooserSheet(props: {
  pdfs: readonly PdfEntity[];
  /**
   * Called with the PDF of the pressed row; closing the sheet is left to the caller's function.
   */
  onChoose: (pdf: PdfEntity) => void;
}) {
  return (
    <BottomSheet title="Choose a PDF">
      <VirtualRows
        className="tools__sheet-list"
        items={props.pdfs}
        render={(pdf) => (
          <ListRow leading={pdfIcon} title={pdf.name} onPress={() => props.onChoose(pdf)} />
        )}
      />
    </BottomSheet>
  );
}

/** "Select PDFs to merge": ticking appends to the chosen list, so the order is the ticking order. */
function MergePickerDialog(props: {
  pdfs: readonly PdfEntity[];
  /**
   * Called without an argument on Cancel, so the waiting caller gets undefined and not an empty
   * list.
   */
  onDone: (pdfs?: readonly PdfEntity[]) => void;
}) {
  // An array and not a set, because the order is part of the answer. It starts empty each time the
  // dialog opens.
  const [chosen, setChosen] = useState<readonly PdfEntity[]>([]);
  // The same choice as a set of file paths, so each row can look up its tick without searching the
  // list. It is rebuilt only when the choice changes.
  const ticked = useMemo(() => new Set(chosen.map((p) => p.file)), [chosen]);
  // Unticking removes the PDF and ticking again adds it at the end: A, B, C with B unticked and
  // reticked gives A, C, B. The updater form works on the latest list, so quick ticks in a row are
  // all kept.
  const toggle = (pdf: PdfEntity, on: boolean) =>
    setChosen((list) => (on ? [...list, pdf] : list.filter((p) => p.file !== pdf.file)));
  return (
    <Dialog
      title="Select PDFs to merge"
      flush
      actions={
        <>
          <TextButton onPress={() => props.onDone()}>Cancel</TextButton>
          <TextButton isDisabled={chosen.length < 2} onPress={() => props.onDone(chosen)}>
            Continue
          </TextButton>
        </>
      }
    >
      <VirtualRows
        className="tools__checklist"
        items={props.pdfs}
        render={(pdf) => (
          <Checkbox
            className="tools__check-row md-state-layer"
            isSelected={ticked.has(pdf.file)}
            onChange={(on) => toggle(pdf, on)}
          >
            <span className="tools__checkbox" aria-hidden="true">
              <Icon svg={checkIcon} size={18} />
            </span>
            <span className="tools__check-label md-body-large">{pdf.name}</span>
          </Checkbox>
        )}
      />
    </Dialog>
  );
}

/** A scrolling column that holds only the rows near its view: a library may have thousands. */
function VirtualRows(props: {
  className: string;
  items: readonly PdfEntity[];
  render: (pdf: PdfEntity) => ReactNode;
}) {
  // Null until the first render is mounted, which is why the virtualizer gets a function that
  // reads it later and not the element itself.
  const scroller = useRef<HTMLDivElement>(null);
  // Works out which rows are in view and where each one starts; eight more on either side are kept
  // drawn so that scrolling does not show gaps.
  const rows = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroller.current,
    // A first guess in pixels, used until a row is drawn and measured. A thousand unmeasured rows
    // give a height of 56,000, and the total is corrected as real heights come in.
    estimateSize: () => 56,
    overscan: 8,
    // Keyed by path and not by position, so a measured height stays with its PDF if the list
    // changes. Paths must therefore be unique within `items`.
    getItemKey: (i) => props.items[i]!.file,
  });
  // The inner element has the full height of the list, so the scrollbar is right although few rows
  // exist. Each row is moved to its own start: at the guessed height, index 3 sits at 168 pixels.
  // `data-index` has to stay on the slot, as `measureElement` reads it to know which row it
  // measured.
  return (
    <div ref={scroller} className={`tools__rows ${props.className}`}>
      <div className="tools__rows-inner" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={rows.measureElement}
            data-index={item.index}
            className="tools__row-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {props.render(props.items[item.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}
