/** How strongly each page added to a scan is recompressed. */
export const CompressionLevel = {
  none: 'none',
  high: 'high',
  medium: 'medium',
  low: 'low',
  minimal: 'minimal',
} as const;

export type CompressionLevel = (typeof CompressionLevel)[keyof typeof CompressionLevel];

/** In stored order: the preference store keeps a level as its index, so never reorder. */
export const compressionLevelValues: readonly CompressionLevel[] = [
  CompressionLevel.none,
  CompressionLevel.high,
  CompressionLevel.medium,
  CompressionLevel.low,
  CompressionLevel.minimal,
];

const JPEG_QUALITY: Record<CompressionLevel, number> = {
  none: 100,
  high: 90,
  medium: 80,
  low: 65,
  minimal: 50,
};

const SUMMARY: Record<CompressionLevel, string> = {
  none: 'No compression (100%)',
  high: 'High quality (90%), good compression',
  medium: 'Medium quality (80%), better compression',
  low: 'Low quality (65%), strong compression',
  minimal: 'Minimal quality (50%), maximum compression',
};

export const CompressionLevelExtension = {
  /** The JPEG quality, 1 to 100, that pages are encoded with at this level. */
  jpegQuality(level: CompressionLevel): number {
    return JPEG_QUALITY[level];
  },

  summary(level: CompressionLevel): string {
    return SUMMARY[level];
  },

  /** The value's name with its first letter in upper case: None, High, Medium, Low, Minimal. */
  displayName(level: CompressionLevel): string {
    return level.charAt(0).toUpperCase() + level.slice(1);
  },
};
