import type { Result } from '../../../core/utils/either';
import type { PdfEntity } from './entities/pdf_entity';

/**
 * Contents that write themselves: the whole new file at `path`, a hidden name in its folder that
 * nothing else writes (a worker writing through a handle of its own). A throw leaves the file to
 * be removed by the save, never named.
 */
export type WritesItself = (path: string) => Promise<void>;

/**
 * What a saved PDF holds: its bytes, its pieces in order as they are made (written as they
 * come, so a long file is never held whole), a blob, or a file that writes itself.
 */
export type PdfContents = Uint8Array | AsyncIterable<Uint8Array> | Blob | WritesItself;

/**
 * Saves a PDF made elsewhere (a scan, an import) into a library folder, given by its path below
 * the library root ("" for the root), under a cleaned, unique form of `name`, the ".pdf" added
 * when missing; the saved PDF's record.
 */
export type SaveGeneratedPdf = (
  contents: PdfContents,
  name: string,
  folderRelative: string,
) => Promise<Result<PdfEntity>>;
