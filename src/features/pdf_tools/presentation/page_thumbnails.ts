// Thumbnails of the pages being organised, drawn one after another in the background: every
// page is measured for the blank-page suggestion, so all are drawn, but never two at once.
import { useEffect, useRef, useState } from 'react';
import type { PdfRenderDocument } from '../../../platform/pdf_renderer/pdf_renderer';
import { looksBlank } from '../domain/blank_page';
import type { PlannedPage } from '../domain/page_plan';

/** The width thumbnails are drawn at, in pixels; the grid shows them at about half. */
const THUMB_WIDTH = 240;

export interface PageThumbnail {
  /** An object URL of the page's picture, unturned; null when it could not be drawn. */
  url: string | null;
  blank: boolean;
  /** Width over height of the page as drawn, unturned. */
  aspect: number;
}

export function thumbnailKey(page: Pick<PlannedPage, 'source' | 'pageIndex'>): string {
  return `${page.pageIndex}\u0000${page.source}`;
}

async function drawThumbnail(doc: PdfRenderDocument, pageIndex: number): Promise<PageThumbnail> {
  const size = await doc.pageSize(pageIndex + 1);
  const width = THUMB_WIDTH;
  const height = Math.max(1, Math.round((size.height / size.width) * THUMB_WIDTH));
  const pixels = await doc.render(pageIndex + 1, { width, height, background: 'white' });
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const context = canvas.getContext('2d')!;
  context.putImageData(
    new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height),
    0,
    0,
  );
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return { url: URL.createObjectURL(blob), blank: looksBlank(pixels), aspect: width / height };
}

/**
 * The thumbnails drawn so far for `pages`, by {@link thumbnailKey}; `docs` gives each source's
 * open document. URLs are revoked when the screen goes.
 */
export function usePageThumbnails(
  docs: ReadonlyMap<string, PdfRenderDocument>,
  pages: readonly PlannedPage[],
): ReadonlyMap<string, PageThumbnail> {
  const [thumbs, setThumbs] = useState<ReadonlyMap<string, PageThumbnail>>(new Map());
  const asked = useRef(new Set<string>());
  const queue = useRef<{ key: string; page: PlannedPage }[]>([]);
  const running = useRef(false);
  const live = useRef(true);
  const made = useRef<string[]>([]);
  // The loop that is running reads the sources as they are now: an insert adds one.
  const sources = useRef(docs);

  useEffect(() => {
    live.current = true;
    const urls = made.current;
    return () => {
      live.current = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, []);

  useEffect(() => {
    sources.current = docs;
    for (const page of pages) {
      const key = thumbnailKey(page);
      if (asked.current.has(key) || !docs.has(page.source)) continue;
      asked.current.add(key);
      queue.current.push({ key, page });
    }
    if (running.current) return;
    running.current = true;
    void (async () => {
      while (live.current && queue.current.length > 0) {
        const { key, page } = queue.current.shift()!;
        const doc = sources.current.get(page.source);
        let thumb: PageThumbnail = { url: null, blank: false, aspect: 1 };
        try {
          if (doc !== undefined) thumb = await drawThumbnail(doc, page.pageIndex);
        } catch {
          // A page that cannot be drawn shows its place without a picture.
        }
        if (!live.current) {
          if (thumb.url !== null) URL.revokeObjectURL(thumb.url);
          break;
        }
        if (thumb.url !== null) made.current.push(thumb.url);
        setThumbs((all) => new Map(all).set(key, thumb));
      }
      running.current = false;
    })();
  }, [docs, pages]);

  return thumbs;
}
