// Items in a grid that the user reorders by hand: an item held for half a second is picked up
// and dragged, the others move aside to show where it will land (the keyboard does the same),
// and the drop reports both indices. Long grids lay out only the rows near the view.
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
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { onNextPointerDown } from './window_events';

/** Rows laid out only near the view, for grids of hundreds of items. */
export interface VirtualGridLayout {
  /** The narrowest a cell may be; as many columns as fit. */
  minCellWidth: number;
  /** Space between cells, both ways, in CSS pixels. */
  gap: number;
  /** A cell's height for its width. */
  cellHeight: (cellWidth: number) => number;
}

export interface SortableGridProps {
  ids: readonly string[];
  /** Every drop, also one back in its own place (both indices the same). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** What the announcements call an item: "page" speaks of "page 3". */
  noun?: string;
  className?: string;
  /** The grid's accessible name; the grid is then a named group. */
  label?: string;
  virtual?: VirtualGridLayout;
  children: (id: string, index: number) => ReactNode;
}

const DragState = createContext<RefObject<boolean>>({ current: false });

/** What an item of a `SortableGrid` spreads on its element to be picked up and moved. */
export function useSortableItem(id: string): {
  setNodeRef: (node: HTMLElement | null) => void;
  /** The press listeners and the keyboard attributes. */
  dragProps: Record<string, unknown>;
  dragStyle: CSSProperties;
  isDragging: boolean;
  /** Whether the press now ending was a drag: the lift that drops an item is no tap. */
  wasDragged: () => boolean;
} {
  const { setNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({
    id,
  });
  const dragging = useContext(DragState);
  // The item stays whatever its element is (a button, a group of buttons), not a "button" role.
  const { role: _role, ...keyboard } = attributes;
  return {
    setNodeRef,
    dragProps: { ...listeners, ...keyboard },
    dragStyle: {
      transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
      transition,
    },
    isDragging,
    wasDragged: useCallback(() => dragging.current, [dragging]),
  };
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function SortableGrid(props: SortableGridProps) {
  const { ids, onReorder } = props;
  const noun = props.noun ?? 'page';
  const name = (position: number) => `${noun} ${position}`;
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Spoken by position, not by the id that identifies an item.
  const at = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Picked up ${name(at(active.id))}.`,
    onDragOver: ({ active, over }) =>
      over ? `${capital(name(at(active.id)))} is over place ${at(over.id)}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `${capital(name(at(active.id)))} moved to place ${at(over.id)}.`
        : `${capital(name(at(active.id)))} dropped.`,
    onDragCancel: ({ active }) => `Move cancelled. ${capital(name(at(active.id)))} stays in place.`,
  };
  const dragging = useRef(false);
  const [active, setActive] = useState<string | null>(null);
  const endDrag = () => {
    setActive(null);
    // The click that follows the lift comes later still; the next touch is a new gesture.
    onNextPointerDown(() => {
      dragging.current = false;
    });
  };
  const onDragEnd = (event: DragEndEvent) => {
    endDrag();
    const oldIndex = ids.indexOf(String(event.active.id));
    if (oldIndex < 0) return;
    // Dropped outside every slot: it lands back in its own.
    const over = event.over === null ? oldIndex : ids.indexOf(String(event.over.id));
    onReorder(oldIndex, over < 0 ? oldIndex : over);
  };
  const activeIndex = active === null ? -1 : ids.indexOf(active);

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={(event) => {
        dragging.current = true;
        setActive(String(event.active.id));
      }}
      onDragEnd={onDragEnd}
      onDragCancel={endDrag}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable: `To move a ${noun}, press Space, then the arrow keys, then Space again to drop it. Escape cancels.`,
        },
      }}
    >
      <DragState.Provider value={dragging}>
        <SortableContext items={ids as string[]} strategy={rectSortingStrategy}>
          {props.virtual === undefined ? (
            <div
              className={props.className}
              role={props.label !== undefined ? 'group' : undefined}
              aria-label={props.label}
            >
              {ids.map((id, index) => props.children(id, index))}
            </div>
          ) : (
            <VirtualRows
              {...props}
              layout={props.virtual}
              activeIndex={activeIndex}
              children={props.children}
            />
          )}
        </SortableContext>
      </DragState.Provider>
    </DndContext>
  );
}

/** The nearest ancestor that scrolls, or the document's. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return document.scrollingElement as HTMLElement;
}

function VirtualRows(
  props: SortableGridProps & { layout: VirtualGridLayout; activeIndex: number },
) {
  const { ids, layout, activeIndex } = props;
  const grid = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [box, setBox] = useState({ width: 0, top: 0 });
  useLayoutEffect(() => {
    const element = grid.current;
    if (element === null) return;
    const parent = scrollParent(element);
    scroller.current = parent;
    const measure = () => {
      const top =
        element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setBox((old) =>
        old.width === element.clientWidth && old.top === top
          ? old
          : { width: element.clientWidth, top },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  const { gap } = layout;
  const columns = Math.max(1, Math.floor((box.width + gap) / (layout.minCellWidth + gap)));
  const cellWidth = (box.width - gap * (columns - 1)) / columns;
  const rowHeight = layout.cellHeight(cellWidth) + gap;
  const rows = Math.ceil(ids.length / columns);
  const activeRow = activeIndex < 0 ? -1 : Math.floor(activeIndex / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    scrollMargin: box.top,
    useFlushSync: false,
    initialRect: { width: 412, height: 800 },
    // The row of the item being dragged stays laid out while it is carried out of view.
    rangeExtractor: useCallback(
      (range: Range) => {
        const shown = defaultRangeExtractor(range);
        if (activeRow < 0 || shown.includes(activeRow)) return shown;
        return [...shown, activeRow].sort((a, b) => a - b);
      },
      [activeRow],
    ),
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  const rowStyle = useMemo<CSSProperties>(
    () => ({
      position: 'absolute',
      left: 0,
      right: 0,
      display: 'grid',
      gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
      gap,
    }),
    [columns, gap],
  );
  return (
    <div
      ref={grid}
      className={props.className}
      role={props.label !== undefined ? 'group' : undefined}
      aria-label={props.label}
      style={{ position: 'relative', height: Math.max(0, rows * rowHeight - gap) }}
    >
      {box.width > 0 &&
        virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.index}
            style={{ ...rowStyle, top: row.start - box.top, height: rowHeight - gap }}
          >
            {ids
              .slice(row.index * columns, row.index * columns + columns)
              .map((id, c) => props.children(id, row.index * columns + c))}
          </div>
        ))}
    </div>
  );
}
