/*
 * Checks the light and dark colour schemes and the CSS built from them, against fixed ARGB values
 * or colours computed afresh from the same seed.
 */
import { describe, expect, it } from 'vitest';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { AppTheme, SEED_ARGB } from './app_theme';
import { themeCss } from './theme_css';

describe('AppTheme', () => {
  it('the light surface is fixed, whatever the AMOLED setting', () => {
    expect(AppTheme.lightColorScheme.surface).toBe(0xfffbf8f8);
  });

  it.each([
    [true, 0xff000000],
    [
      false,
      MaterialDynamicColors.surface.getArgb(new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), true, 0)),
    ],
  ])('the dark surface with AMOLED %s', (amoled, surface) => {
    expect(AppTheme.darkColorScheme(amoled).surface).toBe(surface);
  });

  it('every other role comes from the tonal-spot scheme of the seed', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
    expect(AppTheme.lightColorScheme.primary).toBe(MaterialDynamicColors.primary.getArgb(scheme));
    // The AMOLED setting overrides only surface and background, so primary must not differ.
    expect(AppTheme.darkColorScheme(true).primary).toBe(AppTheme.darkColorScheme(false).primary);
  });

  it('the CSS gives each look its own block and cards their colour', () => {
    const css = themeCss();
    expect(css).toContain(':root[data-theme="dark"][data-amoled] {');
    // The plain dark scheme is written twice, for the device preference and for the attribute, but
    // pure black belongs to the AMOLED block alone.
    expect(css.match(/--md-sys-color-surface: #000000;/g)).toHaveLength(1);
    expect(css.match(/--folvane-card: #ffffff;/g)).toHaveLength(1);
  });
});
