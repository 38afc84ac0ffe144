import { useEffect, useState } from 'react';
import { useRead } from '../../../core/di/container_scope';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { thumbnailLoaderProvider, type PdfMetadata } from './thumbnail_loader';

export interface CardMetadata extends PdfMetadata {
  readonly isLoading: boolean;
}

const NOTHING: PdfMetadata = { thumbnailUrl: null, pageCount: null };

/**
 * The thumbnail and page count of the PDF's current version, asked for while the view is
 * mounted (the lists mount only what is near the screen) and dropped if it leaves first.
 */
export function usePdfMetadata(pdf: PdfEntity): CardMetadata {
  const loader = useRead(thumbnailLoaderProvider);
  const version = pdf.modifiedAt.getTime();
  const key = `${pdf.file}@${version}`;
  const [state, setState] = useState<{ key: string; metadata: PdfMetadata | null }>({
    key,
    metadata: null,
  });
  const current = (state.key === key ? state.metadata : null) ?? loader.peek(pdf) ?? null;
  useEffect(() => {
    if (loader.peek(pdf) !== undefined) return;
    const abort = new AbortController();
    loader.load(pdf, abort.signal).then(
      (metadata) => setState({ key, metadata }),
      () => {
        // Scrolled away, or nothing to show: the card keeps its icon and size.
        if (!abort.signal.aborted) setState({ key, metadata: NOTHING });
      },
    );
    return () => abort.abort();
    // The PDF's version is all that matters; a new record of the same version loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader, key]);
  const metadata = current ?? NOTHING;
  return { ...metadata, isLoading: current === null };
}
