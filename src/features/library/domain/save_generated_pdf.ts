import type { Result } from '../../../core/utils/either';
import type { PdfEntity } from './entities/pdf_entity';

/**
 * Saves a PDF made elsewhere (a scan, an import) into a library folder, given by its path below
 * the library root ("" for the root), under a cleaned, unique form of `name`, the ".pdf" added
 * when missing; the saved PDF's record. `contents` may come in pieces, written as they come.
 */
export type SaveGeneratedPdf = (
  contents: Uint8Array | AsyncIterable<Uint8Array>,
  name: string,
  folderRelative: string,
) => Promise<Result<PdfEntity>>;
