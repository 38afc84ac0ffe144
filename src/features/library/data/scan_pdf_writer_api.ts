// Writing a scan's PDF straight into its file, as plain functions over plain data: served by a
// worker of its own in the app, which reads the pictures and writes the file through handles of
// its own, so that neither the pictures nor the PDF pass through the page.
import type { RecognizedPage } from '../../../platform/ocr/text_recognizer';
import { ImageFormatError } from '../../../platform/codec/image_codec';
import { FileSystemError } from '../../../platform/files/files_port';
import type { HandleWriter } from '../../../platform/files/opfs_access';
import { basename } from '../../../platform/files/posix_path';
import { inBlocks } from '../../../core/utils/byte_blocks';
import { scanPdfPieces, type PagePaper, type ScanPdfStep } from './scan_pdf_pieces';

/**
 * The file is written in blocks of this size: an access handle's write costs about what a
 * megabyte does, whatever its length, and a page's pieces are far smaller.
 */
const WRITE_BLOCK_BYTES = 1024 * 1024;

export interface ScanPdfRequest {
  /** The pictures, one page each, in order. */
  pages: readonly string[];
  /** The new file to write, from its start. */
  target: string;
  paper: PagePaper;
  texts?: readonly (RecognizedPage | null | undefined)[];
}

/** Where the paths of a request start: a folder below the storage's root, '' for the root. */
export interface ScanPdfCall extends ScanPdfRequest {
  id: number;
  folder: string;
}

/** A page's picture that is not there (any more): the page is named, not the file. */
export class PageMissingError extends Error {
  override readonly name = 'PageMissingError';
}

export interface ScanPdfFiles {
  /** `folder`: the folder below the storage's root that the paths start in ('' for the root). */
  readFile(path: string, folder: string): Promise<Uint8Array>;
  openWriter(path: string, folder: string): Promise<HandleWriter>;
}

/** `report` hears each call's steps by the call's `id`. */
export function createScanPdfApi(
  files: ScanPdfFiles,
  report: (id: number, step: ScanPdfStep) => void,
) {
  return {
    async write(request: ScanPdfCall): Promise<void> {
      const out = await files.openWriter(request.target, request.folder);
      try {
        const pieces = scanPdfPieces(
          {
            count: request.pages.length,
            read: (i) =>
              files.readFile(request.pages[i]!, request.folder).catch((error: unknown) => {
                if (error instanceof FileSystemError && error.code === 'not-found') {
                  throw new PageMissingError(`A page image is missing: ${request.pages[i]!}`);
                }
                throw error;
              }),
            name: (i) => basename(request.pages[i]!),
            paper: request.paper,
            ...(request.texts ? { texts: request.texts } : {}),
          },
          (step) => report(request.id, step),
        );
        for await (const block of inBlocks(pieces, WRITE_BLOCK_BYTES)) await out.write(block);
        await out.close();
      } catch (error) {
        await out.abort();
        throw error;
      }
    },
  };
}

export type ScanPdfApi = ReturnType<typeof createScanPdfApi>;

/** Errors rebuilt as their own kinds on the calling side, their fields (a file error's code) kept. */
export const scanPdfErrors = {
  FileSystemError: class extends FileSystemError {
    constructor(message: string) {
      super('other', message);
    }
  },
  ImageFormatError,
  PageMissingError,
} as const;

/** Marks the steps a worker posts beside its answers: `{ [SCAN_PDF_STEP]: { id, step } }`. */
export const SCAN_PDF_STEP = 'folvane-scan-pdf-step';

/**
 * How the library has a scan's PDF written into a file: `onStep` hears each page done, the end
 * begun and the file written.
 */
export type ScanPdfWriter = (
  request: ScanPdfRequest,
  onStep: (step: ScanPdfStep) => void,
) => Promise<void>;
