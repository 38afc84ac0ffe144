/** What the user asks of "Make smaller": a size to stay under, or a quality level. */
export type CompressTarget =
  { kind: 'size'; maxBytes: number } | { kind: 'quality'; level: QualityLevel };

export type QualityLevel = 'high' | 'medium' | 'low';

/** One way of re-encoding a page picture: at most `dpi`, at JPEG `quality`. */
export interface PictureSetting {
  dpi: number;
  quality: number;
}

/** Below this, text on a scanned page stops being comfortable to read. */
export const READABLE_DPI = 100;

/** Pictures are never kept above this resolution once they are re-encoded. */
export const MAX_DPI = 300;

/**
 * The settings tried for a size target, largest result first: JPEG quality comes down first at
 * the picture's own resolution (up to 300 dpi), then the resolution, down to the readable floor.
 */
export const SIZE_LADDER: readonly PictureSetting[] = [
  { dpi: MAX_DPI, quality: 85 },
  { dpi: MAX_DPI, quality: 75 },
  { dpi: MAX_DPI, quality: 65 },
  { dpi: MAX_DPI, quality: 55 },
  { dpi: 200, quality: 65 },
  { dpi: 200, quality: 55 },
  { dpi: 150, quality: 60 },
  { dpi: 150, quality: 50 },
  { dpi: 125, quality: 50 },
  { dpi: 125, quality: 42 },
  { dpi: READABLE_DPI, quality: 45 },
  { dpi: READABLE_DPI, quality: 36 },
];

export const QUALITY_SETTINGS: Record<QualityLevel, PictureSetting> = {
  high: { dpi: 200, quality: 80 },
  medium: { dpi: 150, quality: 65 },
  low: { dpi: READABLE_DPI, quality: 45 },
};

export const MB = 1024 * 1024;

/** The presets the screen offers, in bytes. */
export const SIZE_PRESETS = [
  { label: 'Under 1 MB', maxBytes: 1 * MB },
  { label: 'Under 5 MB', maxBytes: 5 * MB },
  { label: 'Under 20 MB', maxBytes: 20 * MB },
] as const;

/** A typed size in MB ("2.5", "3,5") as bytes; null when it is not a size above zero. */
export function parseMegabytes(text: string): number | null {
  const cleaned = text
    .trim()
    .replace(',', '.')
    .replace(/\s*mb$/i, '');
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  if (!(value > 0) || value > 10_000) return null;
  return Math.round(value * MB);
}

/** "<name> (small).pdf" */
export function smallName(name: string): string {
  return `${name.replace(/\.pdf$/i, '')} (small).pdf`;
}
