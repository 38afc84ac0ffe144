/*
 * Draws a PDF as a list row, using the same props, menu and thumbnail as the grid card. Selection
 * state comes from useLibrary, and taps go either to the notifier or to the parent's onOpen,
 * depending on the mode. The visible content is hidden from assistive technology, and one button
 * laid over it carries the name and description instead.
 */
import { memo } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import circleIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import { LazyMenu } from './lazy_menu';
import { formatDay, formatModified, formatSize } from './library_format';
import { useTapAndHold } from './library_press';
import { pdfMenu, PdfThumbnail, type PdfViewProps } from './pdf_document_card';
import { useLibrary, useLibraryNotifier } from './use_library';
import { usePdfMetadata } from './use_pdf_metadata';
import './library_views.css';

/** One PDF in the list: first page, name, date and size. */
export const PdfListItem = memo(function PdfListItem(props: PdfViewProps) {
  const { pdf } = props;
  const isSelected = useLibrary((s) => s.isPdfSelected(pdf));
  const selectionMode = useLibrary((s) => s.isSelectionMode);
  const notifier = useLibraryNotifier();
  // The row uses only the thumbnail URL and the loading state from this result; it shows no page
  // count, where the card does.
  const metadata = usePdfMetadata(pdf, false);
  const size = formatSize(pdf.sizeBytes);
  // In selection mode a tap toggles the PDF; otherwise it opens it. The first long press is thus
  // the gesture that selects from the normal list.
  const press = useTapAndHold({
    onTap: () => (selectionMode ? notifier.togglePdfSelection(pdf) : props.onOpen()),
    // In selection mode a long press on a row does nothing.
    onLongPress: selectionMode ? undefined : () => notifier.togglePdfSelection(pdf),
  });
  const hint = isSelected ? 'Double tap to deselect' : 'Double tap to open, long press to select';
  // data-look is 'image' once there is a thumbnail URL, 'box' while loading without one, and
  // 'icon' otherwise, the case in which PdfThumbnail falls back to the PDF icon. The menu is built
  // without icons and with the shorter 'Split' label, and it makes way for the overlay mark in
  // selection mode.
  return (
    <article className="lib-row" data-selected={isSelected || undefined}>
      <span className="lib-row__content" aria-hidden="true">
        <span
          className="lib-row__picture"
          data-look={metadata.thumbnailUrl ? 'image' : metadata.isLoading ? 'box' : 'icon'}
        >
          {!metadata.isLoading && <PdfThumbnail url={metadata.thumbnailUrl} iconSize={40} />}
          {selectionMode && (
            <span
              className={isSelected ? 'lib-row__overlay lib-row__overlay--on' : 'lib-row__overlay'}
            >
              <Icon svg={isSelected ? checkIcon : circleIcon} />
            </span>
          )}
        </span>
        <span className="lib-row__text">
          <span className="lib-row__name">{pdf.name}</span>
          <span className="lib-row__date">{formatModified(pdf.modifiedAt)}</span>
          <span className="lib-row__size">{size}</span>
        </span>
      </span>
      <button
        type="button"
        className="lib-row__tap md-state-layer"
        aria-label={`PDF file: ${pdf.name}`}
        aria-description={`${size}, ${formatDay(pdf.modifiedAt)}. ${hint}`}
        aria-pressed={selectionMode ? isSelected : undefined}
        {...press}
      />
      {!selectionMode && (
        <span className="lib-row__menu">
          <LazyMenu label="Document actions" items={() => pdfMenu(props, false, 'Split')} />
        </span>
      )}
    </article>
  );
});
