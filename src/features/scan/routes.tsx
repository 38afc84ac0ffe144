// The scan's screens that others open by name (core/navigation/routes.tsx): a new screen is one
// more line in the table.
import { lazyScreen, screen, type RoutesIn } from '../../core/navigation/routes';
import type { PageSource } from './data/page_intake';
import type { ScannedPages } from './presentation/scan_screen';

const ScanScreen = lazyScreen(() => import('./presentation/scan_screen').then((m) => m.ScanScreen));

export const scanRoutes = {
  /** Closes with true when a PDF was saved. */
  'scan/scan': screen<void, boolean>(() => <ScanScreen />),
  /** A new scan that starts with these pictures as its pages; closes as 'scan/scan' does. */
  'scan/scan-images': screen<{ sources: readonly PageSource[] }, boolean>(({ sources }) => (
    <ScanScreen sources={sources} />
  )),
  /**
   * A new scan whose pages go into another PDF: closes with them as a PDF of their own (not
   * saved in the library), or with nothing after Back.
   */
  'scan/scan-pages': screen<void, ScannedPages>(() => <ScanScreen handOver />),
};

declare module '../../core/navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends RoutesIn<typeof scanRoutes> {}
}
