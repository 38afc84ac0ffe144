export interface PageFormat {
  width: number;
  height: number;
  margin: number;
}

/** The page sizes a scan can be saved in; paper sizes in points (1/72 inch), always upright. */
export enum PageSizeMode {
  fit = 'fit',
  a4 = 'a4',
  letter = 'letter',
  legal = 'legal',
}

export const pageSizeModes: readonly PageSizeMode[] = [
  PageSizeMode.fit,
  PageSizeMode.a4,
  PageSizeMode.letter,
  PageSizeMode.legal,
];

export const pageSizeLabels: Record<PageSizeMode, string> = {
  [PageSizeMode.fit]: 'Fit to Image',
  [PageSizeMode.a4]: 'A4',
  [PageSizeMode.letter]: 'Letter',
  [PageSizeMode.legal]: 'Legal',
};

const PAPER: Record<Exclude<PageSizeMode, PageSizeMode.fit>, PageFormat> = {
  // 21 x 29.7 cm with 2 cm margins.
  [PageSizeMode.a4]: {
    width: 595.275590551181,
    height: 841.8897637795275,
    margin: 56.69291338582677,
  },
  // 8.5 x 11 and 8.5 x 14 inches with 1-inch margins.
  [PageSizeMode.letter]: { width: 612, height: 792, margin: 72 },
  [PageSizeMode.legal]: { width: 612, height: 1008, margin: 72 },
};

/** The sheet every page is printed on, the picture fitted in its margin; 'fit': its own size. */
export function pagePaperFor(mode: PageSizeMode): PageFormat | 'fit' {
  return mode === PageSizeMode.fit ? 'fit' : PAPER[mode];
}
