import type { PdfEntity } from './pdf_entity';

export interface MergeOptions {
  /**
   * Copy pages as they are, text and links kept (a source that cannot be copied is rebuilt as
   * images), rather than redraw every page as a picture.
   */
  readonly keepText: boolean;
}

/** A saved merge: the new PDF, and what could not go into it as asked. */
export interface MergedPdf {
  readonly pdf: PdfEntity;
  /** Pages left out because no render of them succeeded (too large, or failing). */
  readonly pagesLeftOut: number;
  /** Keeping text: the sources that could not be copied and were rasterised, in merge order. */
  readonly rasterised: readonly PdfEntity[];
}
