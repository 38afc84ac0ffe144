// The screens that fill the shell's places, one line each: the owner of a screen replaces its
// line with an export of the real screen under the same name.
export { HomeScreen } from '../features/library/presentation/home_screen';
export { ToolsScreen } from '../features/library/presentation/tools_screen';
export { FilesScreen } from '../features/library/presentation/files_screen';
export { SettingsScreen } from '../features/settings/presentation/settings_screen';
