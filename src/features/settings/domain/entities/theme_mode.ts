/** How the app picks light or dark: follow the device, or always one of the two. */
export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** In stored order: the preference store keeps a theme mode as its index in this list. */
export const themeModeValues: readonly ThemeMode[] = [
  ThemeMode.system,
  ThemeMode.light,
  ThemeMode.dark,
];
