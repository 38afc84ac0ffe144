// Every screen that can be opened by name: one table per feature, joined here. A feature's new
// route needs no line here; a new feature adds its table to the list.
import type { RouteTable } from '../core/navigation/routes';
import { backupRoutes } from '../features/backup/routes';
import { libraryRoutes } from '../features/library/routes';
import { pdfToolsRoutes } from '../features/pdf_tools/routes';
import { recognitionRoutes } from '../features/recognition/routes';
import { scanRoutes } from '../features/scan/routes';

export const appRoutes: RouteTable = {
  ...libraryRoutes,
  ...pdfToolsRoutes,
  ...scanRoutes,
  ...backupRoutes,
  ...recognitionRoutes,
};
