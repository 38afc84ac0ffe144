// The PDF tools' screens that others open by name (core/navigation/routes.tsx).
import { lazyScreen, screen, type RoutesIn } from '../../core/navigation/routes';
import type { PdfEntity } from '../library';

const MakeSmallerScreen = lazyScreen(() =>
  import('./presentation/make_smaller_screen').then((m) => m.MakeSmallerScreen),
);
const OrganisePagesScreen = lazyScreen(() =>
  import('./presentation/organise_pages_screen').then((m) => m.OrganisePagesScreen),
);

export const pdfToolsRoutes = {
  /** Closes with the saved PDF's record. */
  'pdf_tools/organise': screen<{ pdf: PdfEntity }, PdfEntity>(({ pdf }) => (
    <OrganisePagesScreen pdf={pdf} />
  )),
  'pdf_tools/compress': screen<{ pdf: PdfEntity }>(({ pdf }) => <MakeSmallerScreen pdf={pdf} />),
};

declare module '../../core/navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends RoutesIn<typeof pdfToolsRoutes> {}
}
