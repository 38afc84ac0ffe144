/** The filters of the filter editor, in the order of its chips. */
export const scanImageFilters = [
  'original',
  'auto',
  'grayscale',
  'blackAndWhite',
  'sharpen',
] as const;

export type ScanImageFilter = (typeof scanImageFilters)[number];

export const ScanImageFilter = {
  original: 'original',
  auto: 'auto',
  grayscale: 'grayscale',
  blackAndWhite: 'blackAndWhite',
  sharpen: 'sharpen',
} as const satisfies Record<ScanImageFilter, ScanImageFilter>;

export const scanImageFilterLabels: Record<ScanImageFilter, string> = {
  original: 'Original',
  auto: 'Auto',
  grayscale: 'Grayscale',
  blackAndWhite: 'B/W',
  sharpen: 'Sharpen',
};
