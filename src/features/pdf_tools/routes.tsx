// The PDF tools' screens that others open by name (core/navigation/routes.tsx).
import { screen, type RoutesIn } from '../../core/navigation/routes';
import type { PdfEntity } from '../library';
import { MakeSmallerScreen } from './presentation/make_smaller_screen';
import { OrganisePagesScreen } from './presentation/organise_pages_screen';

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
