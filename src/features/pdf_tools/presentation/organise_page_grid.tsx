// The pages being organised in a grid: a tap chooses a page, a card held for half a second is
// picked up and dragged (as on the scan screen), and the drop reports both indices.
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
import { memo, useRef } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import blankIcon from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import { onNextPointerDown } from '../../../core/widgets/window_events';
import type { PlannedPage } from '../domain/page_plan';
import { thumbnailKey, type PageThumbnail } from './page_thumbnails';

export interface OrganiseGridProps {
  pages: readonly PlannedPage[];
  thumbnails: ReadonlyMap<string, PageThumbnail>;
  selected: ReadonlySet<string>;
  /** Sources other than the organised PDF, by id: their pages carry the name. */
  sourceNames: ReadonlyMap<string, string>;
  onToggle: (key: string) => void;
  onReorder: (oldIndex: number, newIndex: number) => void;
}

/** The picture's size and turn in its square box, so that the turned page fits it whole. */
function fitTurned(aspect: number, turns: number) {
  const odd = turns % 2 === 1;
  const seen = odd ? 1 / aspect : aspect;
  const width = seen >= 1 ? 100 : seen * 100;
  const height = seen >= 1 ? 100 / seen : 100;
  return {
    width: `${odd ? height : width}%`,
    height: `${odd ? width : height}%`,
    transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
  };
}

const PageCard = memo(function PageCard(props: {
  page: PlannedPage;
  number: number;
  thumbnail: PageThumbnail | undefined;
  selected: boolean;
  from: string | undefined;
  onToggle: (key: string) => void;
  dragging: { current: boolean };
}) {
  const { page, thumbnail } = props;
  const { setNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({
    id: page.key,
  });
  const { role: _role, ...keyboard } = attributes;
  const blank = thumbnail?.blank === true;
  const label = [
    `Page ${props.number}`,
    props.from !== undefined ? `from ${props.from}` : null,
    page.turns !== 0 ? `turned ${page.turns * 90}°` : null,
    blank ? 'looks blank' : null,
  ]
    .filter((t) => t !== null)
    .join(', ');
  return (
    <div
      ref={setNodeRef}
      className="organise__slot"
      data-dragging={isDragging || undefined}
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
      }}
    >
      <button
        {...listeners}
        {...keyboard}
        type="button"
        className="organise__card md-state-layer"
        aria-pressed={props.selected}
        aria-label={label}
        data-selected={props.selected || undefined}
        data-blank={blank || undefined}
        data-testid="organise-page"
        onClick={() => {
          // The lift that ends a drag is no tap.
          if (!props.dragging.current) props.onToggle(page.key);
        }}
      >
        <span className="organise__picture" aria-hidden="true">
          {thumbnail === undefined ? (
            <span className="organise__wait" />
          ) : thumbnail.url !== null ? (
            <img
              src={thumbnail.url}
              alt=""
              draggable={false}
              style={fitTurned(thumbnail.aspect, page.turns)}
              data-turns={page.turns}
            />
          ) : null}
        </span>
        <span className="organise__mark" aria-hidden="true">
          <Icon svg={props.selected ? checkIcon : blankIcon} size={20} />
        </span>
        <span className="organise__label" aria-hidden="true">
          {props.number}
          {blank ? ' · Blank?' : ''}
        </span>
      </button>
    </div>
  );
});

export function OrganiseGrid(props: OrganiseGridProps) {
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const { pages, onReorder } = props;
  const indexOf = (id: UniqueIdentifier) => pages.findIndex((p) => p.key === String(id));
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up page ${indexOf(active.id) + 1}.`,
    onDragOver: ({ active, over }) =>
      over ? `Page ${indexOf(active.id) + 1} is over place ${indexOf(over.id) + 1}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `Page ${indexOf(active.id) + 1} moved to place ${indexOf(over.id) + 1}.`
        : 'Page dropped.',
    onDragCancel: ({ active }) => `Move cancelled. Page ${indexOf(active.id) + 1} stays in place.`,
  };
  const dragging = useRef(false);
  const endDrag = () => {
    // The click that follows the lift comes later still; the next touch is a new gesture.
    onNextPointerDown(() => {
      dragging.current = false;
    });
  };
  const onDragEnd = (event: DragEndEvent) => {
    endDrag();
    const oldIndex = indexOf(event.active.id);
    const newIndex = event.over === null ? oldIndex : indexOf(event.over.id);
    if (oldIndex >= 0 && newIndex >= 0 && newIndex !== oldIndex) onReorder(oldIndex, newIndex);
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
      <SortableContext items={pages.map((p) => p.key)} strategy={rectSortingStrategy}>
        <div className="organise__grid" role="group" aria-label="Pages">
          {pages.map((page, index) => (
            <PageCard
              key={page.key}
              page={page}
              number={index + 1}
              thumbnail={props.thumbnails.get(thumbnailKey(page))}
              selected={props.selected.has(page.key)}
              from={props.sourceNames.get(page.source)}
              onToggle={props.onToggle}
              dragging={dragging}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
