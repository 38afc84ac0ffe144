// The backup's screens that others open by name (core/navigation/routes.tsx).
import { lazyScreen, screen, type RoutesIn } from '../../core/navigation/routes';
import type { PickedFile } from '../../platform/file_picker/file_picker_port';
import type { SaveSink } from '../../platform/save_file/save_file_port';

/**
 * The module has a named export, while lazy loading in React works with a default one, so the
 * component is picked out here.
 */
const BackupScreen = lazyScreen(() =>
  import('./presentation/backup_screen').then((m) => m.BackupScreen),
);
const RestoreScreen = lazyScreen(() =>
  import('./presentation/restore_screen').then((m) => m.RestoreScreen),
);

/**
 * The type argument of each entry fixes the parameters a caller must pass when opening that route.
 */
export const backupRoutes = {
  'backup/backup': screen<{ sink: SaveSink }>(({ sink }) => <BackupScreen sink={sink} />),
  'backup/restore': screen<{ file: PickedFile }>(({ file }) => <RestoreScreen file={file} />),
};

/**
 * Adds these names to the shared route types, derived from the object above so the two can't drift
 * apart.
 */
declare module '../../core/navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends RoutesIn<typeof backupRoutes> {}
}
