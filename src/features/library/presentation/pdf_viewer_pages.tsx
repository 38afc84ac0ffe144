// The viewer's pages: a virtual list of rendered pages, sharp at any zoom, pinched to zoom.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePinch } from '@use-gesture/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { Icon } from '../../../core/widgets/icon';
import { beforeNextFrame, useDevicePixelRatio } from '../../../core/widgets/window_events';
import type { PageRect, RenderedPixels } from '../../../platform/pdf_renderer/pdf_renderer';
import { PdfViewerDocument, renderSizeFor } from './pdf_viewer_document';
import type { FindState } from './pdf_viewer_find';

const PAGE_GAP = 8;
const SIDE = 8;
/**
 * At zoom 1 a page fills the width of the view less its two side margins.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

/** One found match drawn on its page. */
interface Mark {
  rects: readonly PageRect[];
  current: boolean;
}
/**
 * One shared empty list: a new array on each render would defeat the memo on PdfPage for pages
 * without matches.
 */
const NO_MARKS: readonly Mark[] = [];

/**
 * The measured width and the zoom give the page width, from which the heights, the virtual list
 * and the render sizes follow. Only pages in or near view are mounted, and each one asks the
 * document for its own pixels.
 */
export function PdfPages(props: {
  document: PdfViewerDocument;
  onPage: (page: number) => void;
  name: string;
  /** The find bar's matches, drawn on their pages; the view goes to the current one. */
  find?: FindState | null;
}) {
  const { document, find } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(412);
  const [zoom, setZoom] = useState(1);
  // The number is never read. measurePages changes pageSizes in place, which React cannot see, so
  // counting up forces the render that reads the new heights.
  const [, setMeasured] = useState(0);
  const pixelRatio = useDevicePixelRatio();

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Set here as well as in the observer, so the assumed 412 is replaced before the first paint.
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const abort = new AbortController();
    void document.measurePages(abort.signal, () => setMeasured((n) => n + 1));
    return () => abort.abort();
  }, [document]);

  // A view 412 wide gives pages of 396 at zoom 1 and 792 at zoom 2. The floor of 1 keeps the width
  // positive while the view is narrower than its margins.
  const pageWidth = Math.max(1, (width - 2 * SIDE) * zoom);
  const heightOf = (index: number) => {
    const size = document.pageSizes[index]!;
    return (pageWidth * size.height) / size.width;
  };
  const virtualizer = useVirtualizer({
    count: document.pageCount,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => heightOf(index) + PAGE_GAP,
    overscan: 1,
    paddingStart: PAGE_GAP,
    initialRect: { width: 412, height: 800 },
  });
  // The virtualizer caches its estimates, so a new page width has to drop them before the list is
  // painted.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, pageWidth, document.pageSizes]);

  // The page in view: the one under the upper third of the screen.
  const onPage = props.onPage;
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const update = () => {
      const probe = element.scrollTop + element.clientHeight / 3;
      // Items come in page order and include an overscan page above the view; testing the end
      // against the probe skips it.
      const item = virtualizer.getVirtualItems().find((i) => i.end > probe);
      if (item) onPage(item.index + 1);
    };
    // Reports the page at once, as no scroll event has come yet. A new onPage function attaches
    // the listener again and reports again, too.
    update();
    element.addEventListener('scroll', update, { passive: true });
    return () => element.removeEventListener('scroll', update);
  }, [virtualizer, onPage]);

  const marks = useMemo(() => {
    const byPage = new Map<number, Mark[]>();
    if (!find) return byPage;
    find.matches.forEach((match, i) => {
      const list = byPage.get(match.page) ?? [];
      // Both indexes run over the whole document, not over one page, so at most one mark is
      // current.
      list.push({ rects: match.rects, current: i === find.current });
      byPage.set(match.page, list);
    });
    return byPage;
  }, [find]);

  // A move to a match brings it into view (a third down the screen, as the page in view is
  // told), unless it is in view already.
  const target = find && find.current >= 0 ? find.matches[find.current] : undefined;
  // With a single match, next leads back to the same index; the raised count is what makes the
  // effect below run again.
  const moves = find?.moves ?? 0;
  useEffect(() => {
    const element = scroller.current;
    if (element === null || target === undefined) return;
    const index = target.page - 1;
    const pageTop = virtualizer.getOffsetForIndex(index, 'start')?.[0];
    if (pageTop === undefined) return;
    const height = heightOf(index);
    // A match may span several lines, so its box is taken over all its rects. They are fractions
    // of the page: a top of 0.5 on a page 560 high is 280 below the page's start.
    const top = Math.min(...target.rects.map((r) => r.top));
    const bottom = Math.max(...target.rects.map((r) => r.top + r.height));
    const left = Math.min(...target.rects.map((r) => r.left));
    const y = pageTop + top * height;
    const y2 = pageTop + bottom * height;
    if (y < element.scrollTop || y2 > element.scrollTop + element.clientHeight) {
      // For example, a match at 2000 in a view 900 high gives a scroll offset of 1700, leaving it
      // 300 down the screen.
      element.scrollTop = Math.max(0, y - element.clientHeight / 3);
    }
    const x = SIDE + left * pageWidth;
    // Only the left edge is tested, and a match starting in the last 32 pixels counts as out of
    // view.
    if (x < element.scrollLeft || x > element.scrollLeft + element.clientWidth - 32) {
      element.scrollLeft = Math.max(0, x - element.clientWidth / 3);
    }
    // Only a move or another zoom scrolls: the search's growing list does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moves, pageWidth]);

  // Pinch: the pages are scaled by CSS while the fingers move, laid out anew when they lift.
  const pinchOrigin = useRef<{ x: number; y: number; left: number; top: number } | null>(null);
  usePinch(
    ({ first, last, offset: [scale], origin: [ox, oy] }) => {
      const element = scroller.current;
      const inner = content.current;
      if (element === null || inner === null) return;
      const rect = element.getBoundingClientRect();
      // The finger point and scroll offsets are fixed once per gesture, so the zoom centre does
      // not drift as the fingers move.
      if (first) {
        pinchOrigin.current = {
          x: ox - rect.left,
          y: oy - rect.top,
          left: element.scrollLeft,
          top: element.scrollTop,
        };
      }
      const start = pinchOrigin.current;
      if (start === null) return;
      // `scale` is the whole zoom, not a change to it. `zoom` stays put until the fingers lift, so
      // the ratio is against the pages as laid out.
      const ratio = scale / zoom;
      if (!last) {
        // The origin is in content coordinates, hence the added scroll offset.
        inner.style.transformOrigin = `${start.x + start.left}px ${start.y + start.top}px`;
        inner.style.transform = `scale(${ratio})`;
        return;
      }
      // The transform must go before the new zoom is laid out, or the pages would be scaled twice.
      inner.style.transform = '';
      pinchOrigin.current = null;
      setZoom(scale);
      // Keep the point under the fingers where it was.
      beforeNextFrame(() => {
        // With an offset of 100, fingers at 200 and a ratio of 2, content point 300 moves to 600,
        // so the offset becomes 400. Set at once, it could be clamped to the old, smaller content.
        element.scrollLeft = (start.left + start.x) * ratio - start.x;
        element.scrollTop = (start.top + start.y) * ratio - start.y;
      });
    },
    {
      target: scroller,
      scaleBounds: { min: MIN_ZOOM, max: MAX_ZOOM },
      // Starts each pinch from the zoom in use; the second value is the angle, which is not used.
      from: () => [zoom, 0],
      eventOptions: { passive: false },
    },
  );

  return (
    <div
      className="viewer-scroll"
      ref={scroller}
      tabIndex={0}
      role="document"
      aria-label={`Pages of ${props.name}`}
    >
      <div
        ref={content}
        className="viewer-content"
        style={{ height: virtualizer.getTotalSize(), width: pageWidth + 2 * SIDE }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <PdfPage
            key={item.index}
            document={document}
            pageNumber={item.index + 1}
            top={item.start}
            width={pageWidth}
            height={heightOf(item.index)}
            pixelRatio={pixelRatio}
            marks={marks.get(item.index + 1) ?? NO_MARKS}
          />
        ))}
      </div>
    </div>
  );
}

const PdfPage = memo(function PdfPage(props: {
  document: PdfViewerDocument;
  pageNumber: number;
  top: number;
  width: number;
  height: number;
  pixelRatio: number;
  marks: readonly Mark[];
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'loading' | 'drawn' | 'failed'>('loading');
  const { document, pageNumber, width, pixelRatio } = props;
  const pageSize = document.pageSizes[pageNumber - 1]!;
  // The effect below depends on this object's identity. Made anew on each render, it would cancel
  // and restart the drawing whenever the state or marks change.
  const target = useMemo(
    () => renderSizeFor(pageSize, width, pixelRatio),
    [pageSize, width, pixelRatio],
  );

  useEffect(() => {
    const abort = new AbortController();
    const draw = (image: RenderedPixels) => {
      const element = canvas.current;
      // A result that comes after the abort is dropped, so an older size cannot overwrite a newer
      // one.
      if (abort.signal.aborted || element === null) return;
      // Setting a canvas size clears it, so this waits until the pixels are here; until then the
      // previous drawing stays up during a zoom.
      element.width = image.width;
      element.height = image.height;
      // A view on the same memory, not a copy. The offset and length matter because the pixels may
      // be only part of their buffer.
      const data = new ImageData(
        new Uint8ClampedArray(
          image.data.buffer as ArrayBuffer,
          image.data.byteOffset,
          image.data.length,
        ),
        image.width,
        image.height,
      );
      element.getContext('2d')?.putImageData(data, 0, 0);
    };
    document.renderPage(pageNumber, target, abort.signal).then(
      (image) => {
        draw(image);
        if (!abort.signal.aborted) setState('drawn');
      },
      () => {
        // A render cancelled by the cleanup is not a fault of the page, so it shows no error.
        if (!abort.signal.aborted) setState('failed');
      },
    );
    // Runs when the page leaves the list or its target size changes, and lets the queue drop a
    // render still waiting.
    return () => abort.abort();
  }, [document, pageNumber, target]);

  return (
    <div
      className="viewer-page"
      style={{ transform: `translate(${SIDE}px, ${props.top}px)`, width, height: props.height }}
      data-page={pageNumber}
      data-state={state}
    >
      <canvas
        ref={canvas}
        className="viewer-page__canvas"
        aria-label={`Page ${pageNumber}`}
        role="img"
      />
      {props.marks.map((mark, m) =>
        mark.rects.map((r, i) => (
          <span
            key={`${m}-${i}`}
            className={`viewer-page__match${mark.current ? ' viewer-page__match--current' : ''}`}
            data-current={mark.current || undefined}
            style={{
              left: `${r.left * 100}%`,
              top: `${r.top * 100}%`,
              width: `${r.width * 100}%`,
              height: `${r.height * 100}%`,
            }}
          />
        )),
      )}
      {state === 'loading' && <span className="viewer-spinner viewer-page__spinner" />}
      {state === 'failed' && (
        <span className="viewer-page__failed">
          <Icon svg={errorIcon} size={32} />
        </span>
      )}
    </div>
  );
});
