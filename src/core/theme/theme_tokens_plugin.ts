import type { Plugin } from 'vite';

const ID = 'virtual:folvane-theme.css';
const RESOLVED = `\0${ID}`;

/**
 * Serves `virtual:folvane-theme.css`, the colour roles computed at build time. The colour
 * library uses extensionless ESM imports that plain Node cannot load, so it is loaded through
 * tsx's resolver rather than imported by the config.
 */
export function themeTokensPlugin(): Plugin {
  let css: Promise<string> | null = null;
  return {
    name: 'folvane-theme-tokens',
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      css ??= import('tsx/esm/api')
        .then(({ tsImport }) => tsImport('./theme_css.ts', import.meta.url))
        .then((module: { themeCss: () => string }) => module.themeCss());
      return css;
    },
  };
}
