// The scan's pages in two columns; a card pressed for half a second is picked up and dragged,
// the others move aside to show where it will land, and the drop reports both indices.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { memo, useCallback, useRef } from 'react';
import { ImagePreviewCard } from './image_preview_card';
import './scan_page_grid.css';
import { onNextPointerDown } from '../../../core/widgets/window_events';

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
  onTap: (index: number) => void;
  onEdit: (index: number) => void;
}) {
  const { setNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({
    id: props.path,
  });
  // The card stays a named group of buttons; a "button" role would nest its own buttons.
  const { role: _role, ...keyboardAttributes } = attributes;
  const { index, onDelete, onCrop, onTap, onEdit } = props;
  return (
    <ImagePreviewCard
      image={props.path}
      index={index}
      note={props.note}
      hasText={props.hasText}
      onDelete={useCallback(() => onDelete(index), [onDelete, index])}
      onTap={useCallback(() => onTap(index), [onTap, index])}
      onCrop={useCallback(() => onCrop(index), [onCrop, index])}
      onEdit={useCallback(() => onEdit(index), [onEdit, index])}
      setDragNode={setNodeRef}
      dragProps={{ ...listeners, ...keyboardAttributes }}
      dragStyle={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
      }}
      isDragging={isDragging}
    />
  );
});

export function PageGrid(props: PageGridProps) {
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Spoken by page number, not by the file path that identifies a card.
  const pageOf = (id: UniqueIdentifier) => pages.indexOf(String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up page ${pageOf(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `Page ${pageOf(active.id)} is over place ${pageOf(over.id)}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over ? `Page ${pageOf(active.id)} moved to place ${pageOf(over.id)}.` : 'Page dropped.',
    onDragCancel: ({ active }) => `Move cancelled. Page ${pageOf(active.id)} stays in place.`,
  };
  const { pages, onReorder, onCrop } = props;
  // The finger lifted at the end of a drag also ends a press on the card's image: that is no
  // tap, so it must not open the crop choice.
  const dragging = useRef(false);
  const onTapCrop = useCallback(
    (index: number) => {
      if (!dragging.current) onCrop(index);
    },
    [onCrop],
  );
  const endDrag = () => {
    // The click that follows the lift comes later still; the next touch is a new gesture.
    const clear = () => {
      dragging.current = false;
    };
    onNextPointerDown(clear);
  };

  const onDragEnd = (event: DragEndEvent) => {
    endDrag();
    const oldIndex = pages.indexOf(String(event.active.id));
    if (oldIndex < 0) return;
    // Dropped outside every slot: it lands back in its own, which still counts as a move.
    const over = event.over === null ? oldIndex : pages.indexOf(String(event.over.id));
    onReorder(oldIndex, over < 0 ? oldIndex : over);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => {
        dragging.current = true;
      }}
      onDragEnd={onDragEnd}
      onDragCancel={endDrag}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable:
            'To move a page, press Space, then the arrow keys, then Space again to drop it. Escape cancels.',
        },
      }}
    >
      <SortableContext items={pages as string[]} strategy={rectSortingStrategy}>
        <div className="scan-grid">
          {pages.map((path, index) => (
            <SortablePage
              key={path}
              path={path}
              hasText={props.recognised?.has(path) ?? false}
              index={index}
              note={props.edgesNotFound?.includes(path) ? EDGES_NOT_FOUND : undefined}
              onDelete={props.onDelete}
              onCrop={props.onCrop}
              onTap={onTapCrop}
              onEdit={props.onEdit}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
