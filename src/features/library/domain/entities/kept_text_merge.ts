import type { MergedPdf } from './merged_pdf';
import type { PdfEntity } from './pdf_entity';

/** A merge that copied pages as they are: the new PDF and the sources rebuilt as images. */
export interface KeptTextMerge extends MergedPdf {
  /** The sources that could not be copied and were rasterised instead, in merge order. */
  readonly rasterised: readonly PdfEntity[];
}
