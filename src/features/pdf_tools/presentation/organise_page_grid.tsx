// The pages being organised in a grid: a tap chooses a page, a card held for half a second is
// picked up and dragged (as on the scan screen), and the drop reports both indices.
import { memo, useMemo } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import blankIcon from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import { SortableGrid, useSortableItem } from '../../../core/widgets/sortable_grid';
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
}) {
  const { page, thumbnail } = props;
  const { setNodeRef, dragProps, dragStyle, isDragging, wasDragged } = useSortableItem(page.key);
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
      style={dragStyle}
    >
      <button
        {...dragProps}
        type="button"
        className="organise__card md-state-layer"
        aria-pressed={props.selected}
        aria-label={label}
        data-selected={props.selected || undefined}
        data-blank={blank || undefined}
        data-testid="organise-page"
        onClick={() => {
          // The lift that ends a drag is no tap.
          if (!wasDragged()) props.onToggle(page.key);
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

// Cards are squares at least this wide, this far apart; only the rows near the view are laid
// out, so that a PDF of hundreds of pages scrolls and drags as smoothly as a short one.
const LAYOUT = { minCellWidth: 104, gap: 12, cellHeight: (width: number) => width };

export function OrganiseGrid(props: OrganiseGridProps) {
  const { pages, onReorder } = props;
  const keys = useMemo(() => pages.map((p) => p.key), [pages]);
  return (
    <SortableGrid
      ids={keys}
      onReorder={(oldIndex, newIndex) => {
        if (newIndex !== oldIndex) onReorder(oldIndex, newIndex);
      }}
      className="organise__grid"
      label="Pages"
      virtual={LAYOUT}
    >
      {(key, index) => {
        const page = pages[index]!;
        return (
          <PageCard
            key={key}
            page={page}
            number={index + 1}
            thumbnail={props.thumbnails.get(thumbnailKey(page))}
            selected={props.selected.has(key)}
            from={props.sourceNames.get(page.source)}
            onToggle={props.onToggle}
          />
        );
      }}
    </SortableGrid>
  );
}
