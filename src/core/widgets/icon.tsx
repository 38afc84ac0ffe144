// Material Symbols are imported one by one as raw SVG text (`...svg?raw`): bundled into the
// script, nothing fetched, and drawn in `currentColor` so the theme colours them.
import type { CSSProperties } from 'react';

interface Glyph {
  viewBox: string;
  paths: string[];
}

const glyphs = new Map<string, Glyph>();

function parse(svg: string): Glyph {
  let glyph = glyphs.get(svg);
  if (glyph === undefined) {
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
    const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
    glyph = { viewBox, paths };
    glyphs.set(svg, glyph);
  }
  return glyph;
}

export interface IconProps {
  /** The SVG text: `import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw'`. */
  svg: string;
  size?: number;
  /** Only for an icon that stands alone as content; icons inside labelled controls stay silent. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ svg, size = 24, label, className, style }: IconProps) {
  const glyph = parse(svg);
  return (
    <svg
      className={className ? `md-icon ${className}` : 'md-icon'}
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={{ flex: 'none', ...style }}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
    >
      {glyph.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
