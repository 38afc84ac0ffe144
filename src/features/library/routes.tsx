// The library's screens that others open by name (core/navigation/routes.tsx): a new screen is
// one more line in the table.
import { screen, type RoutesIn } from '../../core/navigation/routes';
import type { PdfEntity } from './domain/entities/pdf_entity';
import { PdfMergeScreen } from './presentation/pdf_merge_screen';
import { PdfSplitScreen } from './presentation/pdf_split_screen';
import { PdfViewerScreen } from './presentation/pdf_viewer_screen';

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
