import type { PdfEntity } from './entities/pdf_entity';

/** The words of the library's PDFs, for search (`PdfTextIndex` in the app). */
export interface TextSearchIndex {
  /** Brings the index up to the library's `pdfs`; answers whether anything changed. */
  sync(pdfs: readonly PdfEntity[]): Promise<boolean>;
  /** Forgets every entry and reads every PDF again. */
  rebuild(pdfs: readonly PdfEntity[]): Promise<void>;
  /** Each PDF (by relativePath) whose text holds `query`, with the first line that does. */
  search(query: string): Map<string, string>;
  /** Ends its work: a sync under way reads no further and writes nothing. */
  close(): void;
}
