// The scan's screens that others open by name (core/navigation/routes.tsx): a new screen is one
// more line in the table.
import { screen, type RoutesIn } from '../../core/navigation/routes';
import { ScanScreen } from './presentation/scan_screen';

export const scanRoutes = {
  /** Closes with true when a PDF was saved. */
  'scan/scan': screen<void, boolean>(() => <ScanScreen />),
};

declare module '../../core/navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends RoutesIn<typeof scanRoutes> {}
}
