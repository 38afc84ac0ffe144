import { useEffect, useState } from 'react';
import { useRead } from '../../../core/di/container_scope';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { thumbnailLoaderProvider } from './thumbnail_loader';

export interface CardMetadata {
  readonly thumbnailUrl: string | null;
  readonly pageCount: number | null;
  /** No thumbnail answer yet. */
  readonly isLoading: boolean;
}

interface Known {
  key: string;
  thumbnailUrl?: string | null;
  pageCount?: number | null;
}

/**
 * The thumbnail and page count of the PDF's current version, asked for while the view is
 * mounted (the lists mount only what is near the screen) and dropped if it leaves first. Each
 * shows as soon as it is known.
 */
export function usePdfMetadata(pdf: PdfEntity, withPageCount = true): CardMetadata {
  const loader = useRead(thumbnailLoaderProvider);
  const key = `${pdf.file}@${pdf.modifiedAt.getTime()}`;
  const [known, setKnown] = useState<Known>({ key });
  const mine = known.key === key ? known : { key };
  const cached = loader.peek(pdf);
  const thumbnailUrl = mine.thumbnailUrl !== undefined ? mine.thumbnailUrl : cached.thumbnailUrl;
  const pageCount = mine.pageCount !== undefined ? mine.pageCount : cached.pageCount;

  useEffect(() => {
    const abort = new AbortController();
    const { signal } = abort;
    const put = (change: Omit<Known, 'key'>) =>
      setKnown((old) => ({ ...(old.key === key ? old : { key }), ...change }));
    const now = loader.peek(pdf);
    if (now.thumbnailUrl === undefined) {
      loader.thumbnail(pdf, signal).then(
        (url) => put({ thumbnailUrl: url }),
        // Scrolled away, or nothing to show: the card keeps its icon.
        () => signal.aborted || put({ thumbnailUrl: null }),
      );
    }
    if (withPageCount && now.pageCount === undefined) {
      loader.pageCount(pdf, signal).then(
        (count) => put({ pageCount: count }),
        () => signal.aborted || put({ pageCount: null }),
      );
    }
    return () => abort.abort();
    // The PDF's version is all that matters; a new record of the same version loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader, key, withPageCount]);

  return {
    thumbnailUrl: thumbnailUrl ?? null,
    pageCount: pageCount ?? null,
    isLoading: thumbnailUrl === undefined,
  };
}
