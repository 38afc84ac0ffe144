/*
 * Measures a scroll container, derives the column count and cell size from its width, and lets a
 * row virtualizer decide which documents to place in it. Both layouts share one path: the list is
 * a grid of one column with a fixed card height. Cells are positioned by transform inside a box
 * whose height comes from the virtualizer's total, so the cell arithmetic and the row size given
 * to the virtualizer have to agree. A touch hook on the same scroll element supplies the refresh
 * spinner and the busy flag.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import type { LibraryActionsMixin } from './library_actions';
import { PdfDocumentCard, type PdfViewCallbacks } from './pdf_document_card';
import { PdfListItem } from './pdf_list_item';
import { useLibrary } from './use_library';
import './library_views.css';

const GAP = 12;
const SIDE = 16;
const ROW_GAP = 8;
const ROW_HEIGHT = 80;
/**
 * Width divided by height: a card 184 px wide is 184 / 0.72, about 256 px, high.
 */
const ASPECT = 0.72;
const PULL_TRIGGER = 72;
/** Room under each card or row for the line of its text that a search matched. */
const MATCH_LINE = 40;

/** 4 columns from 900 wide, 3 from 600, else 2. */
export function gridColumns(width: number): number {
  return width >= 900 ? 4 : width >= 600 ? 3 : 2;
}

// Callbacks per PDF, made once per PDF record so that memoised cards skip re-rendering.
function callbackCache(actions: LibraryActionsMixin): (pdf: PdfEntity) => PdfViewCallbacks {
  // The callbacks close over their own key, which a WeakMap tolerates: once nothing else holds the
  // record, the entry can be collected.
  const cache = new WeakMap<PdfEntity, PdfViewCallbacks>();
  return (pdf) => {
    let callbacks = cache.get(pdf);
    if (callbacks === undefined) {
      callbacks = {
        onOpen: () => actions.openPdf(pdf),
        onRename: () => void actions.renamePdf(pdf),
        onShare: () => void actions.sharePdf(pdf),
        onDelete: () => void actions.deletePdf(pdf),
        onMove: () => void actions.movePdf(pdf),
        onSplit: () => actions.splitPdf(pdf),
        onMakeSmaller: () => actions.makePdfSmaller(pdf),
      };
      cache.set(pdf, callbacks);
    }
    return callbacks;
  };
}

export interface LibraryScrollViewProps {
  /** Scrolls with the documents, above them. */
  header: ReactNode;
  pdfs: readonly PdfEntity[];
  layout: 'grid' | 'list';
  actions: LibraryActionsMixin;
  /** Shown in place of the documents when there are none. */
  empty: ReactNode;
  /** Replaces the header and documents with a spinner (the pull stays). */
  isLoading?: boolean;
  onRefresh: () => Promise<void>;
  label: string;
}

/**
 * The scrolling body of the library screens: header, then the documents as a grid of cards or
 * a list of rows. Only the rows near the screen are built, so a library of thousands scrolls as
 * lightly as one of ten.
 */
export function LibraryScrollView(props: LibraryScrollViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const docs = useRef<HTMLDivElement>(null);
  // A starting guess that the layout effect below replaces with the real width before the first
  // paint.
  const [width, setWidth] = useState(412);
  const [docsTop, setDocsTop] = useState(0);
  const callbacksFor = useMemo(() => callbackCache(props.actions), [props.actions]);
  // Null means that no search is active; otherwise the map gives the matched text by relative
  // path.
  const matches = useLibrary((s) => (s.searchQuery === '' ? null : s.textMatches));
  // One match is enough to give every cell the extra line, which keeps all rows the same height,
  // as the single row size of the virtualizer requires.
  const showMatches = matches !== null && props.pdfs.some((p) => matches.has(p.relativePath));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => {
      setWidth(element.clientWidth);
      // The documents box is absent while loading or empty; the last known offset then stands.
      if (docs.current !== null) setDocsTop(docs.current.offsetTop);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // A header that grows or shrinks moves the documents without resizing the scroller itself, so
    // the content wrapper is observed as well.
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  }, [props.isLoading]);

  const isGrid = props.layout === 'grid';
  const columns = isGrid ? gridColumns(width) : 1;
  const innerWidth = Math.max(0, width - 2 * SIDE);
  // The gaps between columns come off before dividing: at 412 px there are 2 columns, 380 px
  // inside the margins, and (380 - 12) / 2 = 184 px per cell.
  const cellWidth = isGrid ? (innerWidth - GAP * (columns - 1)) / columns : innerWidth;
  const cardHeight = isGrid ? cellWidth / ASPECT : ROW_HEIGHT;
  const cellHeight = cardHeight + (showMatches ? MATCH_LINE : 0);
  const gap = isGrid ? GAP : ROW_GAP;
  // Rounded up so that a part-filled last row counts: 7 PDFs in 3 columns make 3 rows.
  const rows = Math.ceil(props.pdfs.length / columns);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // The gap is part of each row's size, so the total has one gap too many, which the box height
    // takes off again: 10 list rows are 10 * 88 = 880, less 8 is 872.
    estimateSize: () => cellHeight + gap,
    overscan: isGrid ? 2 : 6,
    // Cards render in React's own time, not synchronously inside every scroll event.
    useFlushSync: false,
    scrollMargin: docsTop,
    initialRect: { width: 412, height: 800 },
  });
  // The virtualizer caches row sizes; measure() drops them so that a new cell height or gap takes
  // effect.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight, gap]);

  const pull = usePullToRefresh(scroller, props.onRefresh);

  return (
    <div
      className="lib-scroll"
      ref={scroller}
      aria-busy={pull.refreshing || props.isLoading || undefined}
    >
      <div>
        {pull.indicator}
        {/* While loading, the spinner stands in for the whole list, its header too. */}
        {!props.isLoading && props.header}
        {props.isLoading ? (
          <div className="lib-centre" role="status" aria-label="Loading">
            <span className="lib-spinner lib-spinner--large" />
          </div>
        ) : props.pdfs.length === 0 ? (
          props.empty
        ) : (
          <div
            ref={docs}
            className="lib-scroll__docs"
            role="list"
            aria-label={props.label}
            style={{ height: virtualizer.getTotalSize() - gap }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              // Row starts include the scroll margin, while cells are placed relative to the
              // documents box: with docsTop 200, the second list row starts at 288 and is drawn at
              // 88.
              const top = row.start - docsTop;
              return Array.from({ length: columns }, (_, c) => {
                // Row and column map back to the flat list: row 2, column 1 of 3 is index 7. Past
                // the end of the last row this is undefined and the cell is skipped.
                const pdf = props.pdfs[row.index * columns + c];
                if (pdf === undefined) return null;
                const callbacks = callbacksFor(pdf);
                return (
                  <div
                    key={pdf.relativePath}
                    role="listitem"
                    className="lib-scroll__cell"
                    style={{
                      width: cellWidth,
                      height: cellHeight,
                      transform: `translate(${c * (cellWidth + GAP)}px, ${top}px)`,
                    }}
                  >
                    <div style={{ height: cardHeight }}>
                      {isGrid ? (
                        <PdfDocumentCard pdf={pdf} {...callbacks} />
                      ) : (
                        <PdfListItem pdf={pdf} {...callbacks} />
                      )}
                    </div>
                    {showMatches && matches.has(pdf.relativePath) && (
                      <p className="lib-match md-body-small" title={matches.get(pdf.relativePath)}>
                        {matches.get(pdf.relativePath)}
                      </p>
                    )}
                  </div>
                );
              });
            })}
          </div>
        )}
        <div className="lib-scroll__end" />
      </div>
    </div>
  );
}

/** A pull down from the top starts `onRefresh`; its spinner stays until that completes. */
function usePullToRefresh(
  scroller: React.RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<void>,
) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch listeners are attached once per scroller, so they reach the current onRefresh
  // through this ref and not through a captured prop.
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let startY: number | null = null;
    // Mirrors the distance state for onEnd, whose closure would otherwise see the value from the
    // render that attached it.
    let pulled = 0;
    const onStart = (e: TouchEvent) => {
      // A gesture counts as a pull if it begins with the content at the top; null makes onMove
      // ignore the rest of it.
      startY = element.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      // Moving back above the start hides the indicator but keeps startY, so the same touch can
      // pull again.
      if (dy <= 0 || element.scrollTop > 0) {
        pulled = 0;
        setDistance(0);
        return;
      }
      e.preventDefault();
      // The spinner follows at half the finger's speed and stops at 120, reached after 240 px of
      // travel.
      pulled = Math.min(120, dy * 0.5);
      setDistance(pulled);
    };
    const onEnd = () => {
      // The threshold is 72 * 0.5 + 24 = 60 on the halved scale, which is 120 px of finger travel.
      if (startY !== null && pulled >= PULL_TRIGGER * 0.5 + 24) {
        setRefreshing(true);
        // The finally clears the spinner whether the refresh resolves or rejects.
        void latest.current().finally(() => setRefreshing(false));
      }
      startY = null;
      pulled = 0;
      setDistance(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive: onMove calls preventDefault to hold back the browser's own scrolling,
    // and a passive listener would have that call ignored.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);
  const shown = refreshing || distance > 0;
  // While pulled, the spinner sits at distance - 24 and turns 4 degrees per pixel: at 60 it is 36
  // px down and turned by 240 degrees.
  const indicator = shown ? (
    <div
      className="lib-refresh"
      style={{ transform: `translateY(${refreshing ? 16 : distance - 24}px)` }}
      role={refreshing ? 'status' : undefined}
      aria-label={refreshing ? 'Refreshing' : undefined}
    >
      <span
        className="lib-spinner"
        style={
          refreshing ? undefined : { animation: 'none', transform: `rotate(${distance * 4}deg)` }
        }
      />
    </div>
  ) : null;
  return { indicator, refreshing };
}
