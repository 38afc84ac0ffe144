/*
 * Draws one library PDF as a card, and builds its action menu and first-page thumbnail. The card
 * takes the PDF and its callbacks from the parent, reads selection from the library state, and
 * gets page count and thumbnail URL from the metadata hook. A press either changes the selection
 * through the notifier or runs the parent's open callback, depending on selection mode. The menu
 * takes the same callbacks, is left out in selection mode, and gets its entries from a function
 * passed to the menu widget.
 */
import { memo, useState } from 'react';
import openIcon from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import renameIcon from '@material-symbols/svg-400/outlined/drive_file_rename.svg?raw';
import moveIcon from '@material-symbols/svg-400/outlined/drive_file_move.svg?raw';
import splitIcon from '@material-symbols/svg-400/outlined/call_split.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import smallerIcon from '@material-symbols/svg-400/outlined/compress.svg?raw';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import circleIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import type { MenuAction } from '../../../core/widgets/overflow_menu';
import { LazyMenu } from './lazy_menu';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { formatSize, pageLabel } from './library_format';
import { useTapAndHold } from './library_press';
import { useLibrary, useLibraryNotifier } from './use_library';
import { usePdfMetadata } from './use_pdf_metadata';
import './library_views.css';

/**
 * None of these take an argument, so the parent must bind each one to the PDF that is passed
 * beside it.
 */
export interface PdfViewCallbacks {
  onOpen: () => void;
  onRename: () => void;
  onShare: () => void;
  onDelete: () => void;
  onMove: () => void;
  onSplit: () => void;
  onMakeSmaller: () => void;
}

export interface PdfViewProps extends PdfViewCallbacks {
  pdf: PdfEntity;
}

/**
 * Entries appear in the order of the array below. The caller chooses the split label, and with
 * `withIcons` false each entry keeps its place but carries no icon.
 */
export function pdfMenu(
  props: PdfViewCallbacks,
  withIcons: boolean,
  splitLabel: string,
): MenuAction[] {
  // Each tuple is label, icon, action; the mapping below reads them by position.
  const entries: [string, string, () => void][] = [
    ['Open', openIcon, props.onOpen],
    ['Share', shareIcon, props.onShare],
    ['Rename', renameIcon, props.onRename],
    ['Move to...', moveIcon, props.onMove],
    [splitLabel, splitIcon, props.onSplit],
    ['Make smaller', smallerIcon, props.onMakeSmaller],
    ['Delete', deleteIcon, props.onDelete],
  ];
  // The destructive mark depends on the label text: rename 'Delete' in the array and this
  // comparison must change with it.
  return entries.map(([label, icon, onAction]) => ({
    label,
    onAction,
    icon: withIcons ? icon : undefined,
    destructive: label === 'Delete',
  }));
}

/** The first page as an image, the PDF icon when there is none or it cannot be decoded. */
export function PdfThumbnail(props: { url: string | null; iconSize?: number }) {
  // Holds the URL that failed rather than a flag, so a later URL gets its own attempt: if "a"
  // fails, `broken` is "a" and the icon shows, but when the prop becomes "b" the two differ and
  // the image is tried again.
  const [broken, setBroken] = useState<string | null>(null);
  if (props.url === null || broken === props.url) {
    return <Icon svg={pdfIcon} size={props.iconSize ?? 40} className="lib-pdf-fallback" />;
  }
  return (
    <img
      className="lib-thumbnail"
      src={props.url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setBroken(props.url)}
    />
  );
}

/** One PDF in a grid: first page, name, pages and size; tap opens, long press selects. */
export const PdfDocumentCard = memo(function PdfDocumentCard(props: PdfViewProps) {
  const { pdf } = props;
  // The lookup is by `relativePath`, so a newly loaded entity for the same path still counts as
  // selected.
  const isSelected = useLibrary((s) => s.isPdfSelected(pdf));
  const selectionMode = useLibrary((s) => s.isSelectionMode);
  const notifier = useLibraryNotifier();
  const metadata = usePdfMetadata(pdf);
  const size = formatSize(pdf.sizeBytes);
  const pages = pageLabel(metadata.pageCount) ?? size;
  // A tap follows the mode: it toggles the PDF while selecting and opens it otherwise. A long
  // press toggles in both modes.
  const press = useTapAndHold({
    onTap: () => (selectionMode ? notifier.togglePdfSelection(pdf) : props.onOpen()),
    onLongPress: () => notifier.togglePdfSelection(pdf),
  });
  // `|| undefined` matters because React writes a false data attribute as the text "false", which
  // a plain `[data-selected]` selector would still match; undefined leaves the attribute out.
  return (
    <article className="lib-card" data-selected={isSelected || undefined}>
      <span className="lib-card__content" aria-hidden="true">
        <span className="lib-card__picture">
          {metadata.isLoading ? (
            <span className="lib-spinner" />
          ) : (
            <PdfThumbnail url={metadata.thumbnailUrl} />
          )}
          {selectionMode && (
            <Icon
              svg={isSelected ? checkIcon : circleIcon}
              className={isSelected ? 'lib-card__mark lib-card__mark--on' : 'lib-card__mark'}
            />
          )}
        </span>
        <span className="lib-card__text">
          <span className="lib-card__name">{pdf.name}</span>
          <span className="lib-card__meta">
            {pages} · {size}
          </span>
        </span>
      </span>
      {/* One control over the whole card, named for the PDF; what the card shows is its description. */}
      <button
        type="button"
        className="lib-card__tap md-state-layer"
        aria-label={`PDF file: ${pdf.name}`}
        aria-description={`${pages} · ${size}`}
        aria-pressed={selectionMode ? isSelected : undefined}
        {...press}
      />
      {!selectionMode && (
        <span className="lib-card__menu">
          <LazyMenu label="Document actions" items={() => pdfMenu(props, true, 'Split PDF')} />
        </span>
      )}
    </article>
  );
});
