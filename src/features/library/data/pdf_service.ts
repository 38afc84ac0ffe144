import { FileSystemFailure, ValidationFailure } from '../../../core/models/failures';
import type { RecognizedPage } from '../../../platform/ocr/text_recognizer';
import { errorText } from '../../../core/utils/general_exception';
import { basename } from '../../../platform/files/posix_path';
import type { Clock } from '../../../platform/clock/clock';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import { mimeTypeFor, type SharePort } from '../../../platform/share/share_port';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import type { PdfContents, SaveGeneratedPdf } from '../domain/save_generated_pdf';
import { scanPdfPieces, type PagePaper, type ScanPdfStep } from './scan_pdf_pieces';
import { PageMissingError, type ScanPdfWriter } from './scan_pdf_writer_api';

/** A progress message with a fraction from 0 to 1, or none while the length is unknown. */
export type ProgressCallback = (message: string, fraction?: number) => void;

export interface PdfServiceDeps {
  files: FilesPort;
  clock: Clock;
  log: DebugLog;
  share: SharePort;
  /** Where a finished PDF goes: the library's own save, which names and records it. */
  save: SaveGeneratedPdf;
  /**
   * Writes a scan's PDF straight into its file (a worker of its own in the app); without it, the
   * pages are made here and their pieces handed to the save.
   */
  writeScan?: ScanPdfWriter;
}

const PAGE_GONE = new FileSystemFailure(
  'A page image is missing',
  'A page of this scan is no longer on the device',
  'Remove it from the scan, or add it again',
);

/** What the scan screen shows when asked for a PDF of no pages. */
const NO_PAGES = new ValidationFailure(
  'A PDF needs at least one page',
  'There are no pages to save',
  'Add a page first, then try again',
);

export interface CreatePdfOptions {
  /** Each page's recognised text, laid invisibly over its image; none for a page without. */
  texts?: readonly (RecognizedPage | null | undefined)[];
}

async function joinPieces(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const all: Uint8Array[] = [];
  let length = 0;
  for await (const piece of pieces) {
    all.push(piece);
    length += piece.length;
  }
  const joined = new Uint8Array(length);
  let at = 0;
  for (const piece of all) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/** Builds scan PDFs into the library, shares them and sweeps the temporary folder. */
export class PDFService {
  constructor(private readonly deps: PdfServiceDeps) {}

  /**
   * Makes one PDF page per image, in order, each on `paper` (by default the picture's own size),
   * and saves it into the library, each page written to the file as soon as it is made.
   */
  createPdfFromImages(
    images: readonly string[],
    fileName: string,
    folderRelative: string,
    onProgress: ProgressCallback,
    paper: PagePaper = 'fit',
    options: CreatePdfOptions = {},
  ): Promise<PdfEntity> {
    return this._build(images, onProgress, paper, options, true, async (contents) => {
      const saved = await this.deps.save(contents, fileName, folderRelative);
      if (saved.isLeft) throw saved.value;
      return saved.value;
    });
  }

  /** The PDF `createPdfFromImages` makes, handed back instead of saved (pages for another PDF). */
  createPdfBytesFromImages(
    images: readonly string[],
    onProgress: ProgressCallback,
    paper: PagePaper = 'fit',
    options: CreatePdfOptions = {},
  ): Promise<Uint8Array> {
    return this._build(images, onProgress, paper, options, false, (contents) =>
      // Made in this thread: the contents are its pieces.
      joinPieces(contents as AsyncIterable<Uint8Array>),
    );
  }

  /**
   * Makes the scan's PDF for `save`: written by the worker straight into the file where there is
   * one and `inFile` allows, else as pieces made in this thread.
   */
  private async _build<T>(
    images: readonly string[],
    onProgress: ProgressCallback,
    paper: PagePaper,
    options: CreatePdfOptions,
    inFile: boolean,
    save: (contents: PdfContents) => Promise<T>,
  ): Promise<T> {
    try {
      // A document of no pages is saved by the writer as one blank page: refused instead.
      if (images.length === 0) throw NO_PAGES;
      const onStep = (step: ScanPdfStep) => {
        if (step.kind === 'page') {
          onProgress(
            `Preparing page ${step.done} of ${step.total}...`,
            (step.done * 0.75) / step.total,
          );
        } else if (step.kind === 'end') {
          onProgress('Building PDF...');
        } else {
          onProgress('Saving PDF...', 0.9);
        }
      };
      const texts = options.texts ? { texts: options.texts } : {};
      // A page that fails stops the save; it is reported as itself, not as a failed write.
      const failed: { error?: unknown } = {};
      const pageError = (error: unknown): never => {
        // A page's picture removed behind the app's back (another tab's sweep): named as such.
        if (
          (error instanceof FileSystemError && error.code === 'not-found') ||
          error instanceof PageMissingError
        ) {
          failed.error = PAGE_GONE.withCause(error);
        } else {
          failed.error = error;
        }
        throw error;
      };
      const writeScan = inFile ? this.deps.writeScan : undefined;
      // The worker's own file errors are the write's, and go to the save as such.
      const workerError = (error: unknown): never => {
        if (error instanceof FileSystemError) throw error;
        return pageError(error);
      };
      const contents: PdfContents = writeScan
        ? (target) =>
            writeScan({ pages: [...images], target, paper, ...texts }, onStep).catch(workerError)
        : this.pieces(images, paper, texts, onStep, pageError);
      const saved = await save(contents).catch((error: unknown) => {
        throw 'error' in failed ? failed.error : error;
      });
      if ('error' in failed) throw failed.error;
      onProgress('PDF ready', 1.0);
      return saved;
    } catch (error) {
      this.deps.log.log(`Error creating PDF: ${errorText(error)}`);
      throw error;
    }
  }

  /** The scan's PDF made in this thread, its pictures read through the files port. */
  private async *pieces(
    images: readonly string[],
    paper: PagePaper,
    texts: { texts?: CreatePdfOptions['texts'] },
    onStep: (step: ScanPdfStep) => void,
    pageError: (error: unknown) => never,
  ): AsyncGenerator<Uint8Array> {
    try {
      yield* scanPdfPieces(
        {
          count: images.length,
          read: (i) => this.deps.files.readFile(images[i]!),
          name: (i) => basename(images[i]!),
          paper,
          ...texts,
        },
        onStep,
      );
    } catch (error) {
      pageError(error);
    }
  }

  /** Opens the share sheet with the one file, its name as the subject. */
  async sharePDF(file: string): Promise<void> {
    try {
      const fileName = basename(file);
      const bytes = await this.deps.files.readFile(file);
      await this.deps.share.shareFile({
        bytes,
        fileName,
        mimeType: mimeTypeFor(fileName),
        subject: fileName,
      });
    } catch (error) {
      this.deps.log.log(`Error sharing PDF: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Deletes every file older than `maxAgeMs` anywhere below the temporary folder, except the
   * paths in `keep` (the pages of an unsaved scan, which may be old and still wanted).
   */
  async cleanupOldTempFiles(
    maxAgeMs: number,
    keep: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    const { files, clock, log } = this.deps;
    try {
      const temporary = await files.rootPath('temporary');
      const now = clock.nowMs();
      const sweep = async (directory: string): Promise<void> => {
        for (const entry of await files.list(directory)) {
          if (entry.kind === 'directory') {
            await sweep(entry.path);
            continue;
          }
          if (entry.kind !== 'file' || keep.has(entry.path)) continue;
          const stat = await files.stat(entry.path);
          if (stat === null || now - stat.modifiedMs <= maxAgeMs) continue;
          try {
            await files.remove(entry.path);
          } catch (error) {
            log.log(`Failed to delete temp file ${entry.path}: ${errorText(error)}`);
          }
        }
      };
      await sweep(temporary);
    } catch (error) {
      log.log(`Error cleaning up temp files: ${errorText(error)}`);
    }
  }
}
