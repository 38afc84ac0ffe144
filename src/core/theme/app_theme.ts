// The app's two looks, derived from one brand seed with the Material 3 colour system. Pure
// data, so the build can turn it into CSS custom properties and tests can read it in Node.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_ARGB = 0xffb75d70;
const LIGHT_SURFACE_ARGB = 0xfffbf8f8;
const PURE_BLACK_ARGB = 0xff000000;

/** Every colour role of a scheme, by its Material name (`primary`, `onSurface`, ...), as ARGB. */
export type ColorScheme = Readonly<Record<string, number>> & {
  readonly surface: number;
  readonly primary: number;
};

const ROLES = [
  'background',
  'onBackground',
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
] as const;

function tonalSpot(isDark: boolean, surface: number | null): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), isDark, 0);
  const colors: Record<string, number> = {};
  for (const role of ROLES) colors[role] = MaterialDynamicColors[role].getArgb(scheme);
  // The page background is the surface, so the override covers both names.
  if (surface !== null) {
    colors.surface = surface;
    colors.background = surface;
  }
  return colors as ColorScheme;
}

export const AppTheme = {
  get lightColorScheme(): ColorScheme {
    return tonalSpot(false, LIGHT_SURFACE_ARGB);
  },

  darkColorScheme(amoled: boolean): ColorScheme {
    return tonalSpot(true, amoled ? PURE_BLACK_ARGB : null);
  },
};

/** `#rrggbb` of an opaque ARGB colour. */
export function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
