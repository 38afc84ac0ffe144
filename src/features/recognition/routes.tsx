// Text recognition's screens that others open by name (core/navigation/routes.tsx).
import { lazyScreen, screen, type RoutesIn } from '../../core/navigation/routes';
import type { PdfEntity } from '../library';

const MakeSearchableScreen = lazyScreen(() =>
  import('./presentation/make_searchable_screen').then((m) => m.MakeSearchableScreen),
);

export const recognitionRoutes = {
  /** Closes with the searchable copy's record, once saved. */
  'recognition/make_searchable': screen<{ pdf: PdfEntity }, PdfEntity>(({ pdf }) => (
    <MakeSearchableScreen pdf={pdf} />
  )),
};

declare module '../../core/navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends RoutesIn<typeof recognitionRoutes> {}
}
