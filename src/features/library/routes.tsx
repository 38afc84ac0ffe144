// The library's screens that others open by name (core/navigation/routes.tsx): a new screen is
// one more line in the table.
import { lazyScreen, screen, type RoutesIn } from '../../core/navigation/routes';
import type { PdfEntity } from './domain/entities/pdf_entity';

const PdfMergeScreen = lazyScreen(() =>
  import('./presentation/pdf_merge_screen').then((m) => m.PdfMergeScreen),
);
const PdfSplitScreen = lazyScreen(() =>
  import('./presentation/pdf_split_screen').then((m) => m.PdfSplitScreen),
);
const PdfViewerScreen = lazyScreen(() =>
  import('./presentation/pdf_viewer_screen').then((m) => m.PdfViewerScreen),
);

export const libraryRoutes = {
  'library/viewer': screen<{ pdf: PdfEntity }>(({ pdf }) => <PdfViewerScreen pdf={pdf} />),
  'library/split': screen<{ pdf: PdfEntity }>(({ pdf }) => <PdfSplitScreen pdf={pdf} />),
  'library/merge': screen<{ pdfs: readonly PdfEntity[] }>(({ pdfs }) => (
    <PdfMergeScreen pdfs={pdfs} />
  )),
};

declare module '../../core/navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends RoutesIn<typeof libraryRoutes> {}
}
