/** The two ways the split makes new PDFs from one. */
export const SplitMode = {
  /** One PDF of the selected pages, in ascending page order. */
  selectedPages: 'selectedPages',
  /** One PDF for every page. */
  allPages: 'allPages',
} as const;

export type SplitMode = (typeof SplitMode)[keyof typeof SplitMode];

/** One file the split makes: its name and its source pages (1-based), in output order. */
export interface SplitOutput {
  readonly fileName: string;
  readonly pages: readonly number[];
}

/** The base of the output names: the PDF's name with every ".pdf" taken out. */
export function splitBaseName(pdfName: string): string {
  return pdfName.replaceAll('.pdf', '');
}

/** The selection as the user reads it: ascending, without repeats. */
export function sortedPages(selected: Iterable<number>): number[] {
  return [...new Set(selected)].sort((a, b) => a - b);
}

/**
 * The files a split makes. `selectedPages`: one file of the selected pages that exist, ascending
 * (none when no selected page exists); `allPages`: one file per page of the document.
 */
export function planSplit(
  mode: SplitMode,
  selected: Iterable<number>,
  pageCount: number,
  baseName: string,
): SplitOutput[] {
  if (mode === SplitMode.allPages) {
    return Array.from({ length: pageCount }, (_, i) => ({
      fileName: `${baseName}_page_${i + 1}.pdf`,
      pages: [i + 1],
    }));
  }
  const pages = sortedPages(selected).filter(
    (p) => Number.isInteger(p) && p >= 1 && p <= pageCount,
  );
  return pages.length === 0 ? [] : [{ fileName: `${baseName}.pdf`, pages }];
}
