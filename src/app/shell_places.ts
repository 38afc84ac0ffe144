// The screens that fill the shell's places, one line each: the owner of a screen replaces its
// line with an export of the real screen under the same name. Home is drawn at start; the
// other places load their code when first shown (or when the shell preloads them once idle).
import { lazyScreen } from '../core/navigation/routes';

export { HomeScreen } from '../features/library/presentation/home_screen';
export const ToolsScreen = lazyScreen(() =>
  import('../features/library/presentation/tools_screen').then((m) => m.ToolsScreen),
);
export const FilesScreen = lazyScreen(() =>
  import('../features/library/presentation/files_screen').then((m) => m.FilesScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../features/settings/presentation/settings_screen').then((m) => m.SettingsScreen),
);
