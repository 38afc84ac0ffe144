// The colour roles as CSS custom properties: one block per look, chosen by attributes on <html>
// (data-theme="light" | "dark", data-amoled). Run at build time only.
import { AppTheme, cssHex, type ColorScheme } from './app_theme';

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function block(selector: string, scheme: ColorScheme, isDark: boolean): string {
  const lines = Object.entries(scheme).map(
    ([role, argb]) => `  --md-sys-color-${kebab(role)}: ${cssHex(argb)};`,
  );
  // Cards: white in the light look, the low container in the dark one (never pure black).
  lines.push(`  --folvane-card: ${isDark ? cssHex(scheme.surfaceContainerLow!) : '#ffffff'};`);
  lines.push(`  color-scheme: ${isDark ? 'dark' : 'light'};`);
  return `${selector} {\n${lines.join('\n')}\n}`;
}

export function themeCss(): string {
  const dark = AppTheme.darkColorScheme(false);
  return [
    block(':root, :root[data-theme="light"]', AppTheme.lightColorScheme, false),
    // Before the app has chosen (the first frame of the loading screen), follow the device.
    `@media (prefers-color-scheme: dark) {\n${block(':root:not([data-theme])', dark, true)}\n}`,
    block(':root[data-theme="dark"]', dark, true),
    block(':root[data-theme="dark"][data-amoled]', AppTheme.darkColorScheme(true), true),
  ].join('\n\n');
}
