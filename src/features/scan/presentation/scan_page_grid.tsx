// The scan's pages in two columns; a card pressed for half a second is picked up and dragged,
// the others move aside to show where it will land, and the drop reports both indices.
import { memo, useCallback } from 'react';
import { SortableGrid, useSortableItem } from '../../../core/widgets/sortable_grid';
import { ImagePreviewCard } from './image_preview_card';
import './scan_page_grid.css';

const EDGES_NOT_FOUND = 'Edges not found: tap to crop';

export interface PageGridProps {
  pages: readonly string[];
  /** Pages that went in whole because no page edges were found in them. */
  edgesNotFound?: readonly string[];
  /** Pages whose text is recognised: their cards carry a mark. */
  recognised?: ReadonlySet<string>;
  onReorder: (oldIndex: number, newIndex: number) => void;
  onDelete: (index: number) => void;
  onCrop: (index: number) => void;
  onEdit: (index: number) => void;
}

const SortablePage = memo(function SortablePage(props: {
  path: string;
  hasText: boolean;
  index: number;
  note?: string;
  onDelete: (index: number) => void;
  onCrop: (index: number) => void;
  onEdit: (index: number) => void;
}) {
  const { setNodeRef, dragProps, dragStyle, isDragging, wasDragged } = useSortableItem(props.path);
  const { index, onDelete, onCrop, onEdit } = props;
  return (
    <ImagePreviewCard
      image={props.path}
      index={index}
      note={props.note}
      hasText={props.hasText}
      onDelete={useCallback(() => onDelete(index), [onDelete, index])}
      // The finger lifted at the end of a drag also ends a press on the card's image: that is
      // no tap, so it must not open the crop choice.
      onTap={useCallback(() => {
        if (!wasDragged()) onCrop(index);
      }, [onCrop, index, wasDragged])}
      onCrop={useCallback(() => onCrop(index), [onCrop, index])}
      onEdit={useCallback(() => onEdit(index), [onEdit, index])}
      setDragNode={setNodeRef}
      dragProps={dragProps}
      dragStyle={dragStyle}
      isDragging={isDragging}
    />
  );
});

export function PageGrid(props: PageGridProps) {
  return (
    <SortableGrid ids={props.pages} onReorder={props.onReorder} className="scan-grid">
      {(path, index) => (
        <SortablePage
          key={path}
          path={path}
          hasText={props.recognised?.has(path) ?? false}
          index={index}
          note={props.edgesNotFound?.includes(path) ? EDGES_NOT_FOUND : undefined}
          onDelete={props.onDelete}
          onCrop={props.onCrop}
          onEdit={props.onEdit}
        />
      )}
    </SortableGrid>
  );
}
