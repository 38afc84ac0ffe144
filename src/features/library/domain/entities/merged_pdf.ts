import type { PdfEntity } from './pdf_entity';

/** A saved merge: the new PDF, and how many source pages could not be put into it. */
export interface MergedPdf {
  readonly pdf: PdfEntity;
  /** Pages left out because no render of them succeeded (too large, or failing). */
  readonly pagesLeftOut: number;
}
