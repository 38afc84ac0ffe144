import {
  FileSystemFailure,
  PdfFailure,
  PermissionFailure,
  ValidationFailure,
  type Failure,
} from '../../../core/models/failures';
import { left, right, type Result } from '../../../core/utils/either';
import { errorText } from '../../../core/utils/general_exception';
import { basename } from '../../../platform/files/posix_path';
import { FileSystemError, type FileSystemErrorCode } from '../../../platform/files/files_port';
import { mimeTypeFor, type SharePort } from '../../../platform/share/share_port';
import type { FolderEntity } from '../domain/entities/folder_entity';
import type { MergedPdf, MergeOptions } from '../domain/entities/merged_pdf';
import { PdfEntity } from '../domain/entities/pdf_entity';
import type { PdfRepository } from '../domain/repositories/pdf_repository';
import type { PdfContents } from '../domain/save_generated_pdf';
import { FolderNameException, LibraryItemGoneException } from './library_exceptions';
import { MergeSourceError, NothingMergedError } from './merge_errors';
import type { PdfDataSource } from './pdf_data_source';

// Words of texts the user can act on; such texts are shown as they are.
const VALIDATION_WORDS = [
  'already exists',
  'invalid',
  'cannot be empty',
  'not allowed',
  'reserved',
  'too long',
  'into itself',
  'library root',
];

const PDF_USER_MESSAGE = 'PDF operation failed';
const PDF_SUGGESTION = 'The PDF file may be corrupted or in an unsupported format';

const STORAGE_SUGGESTION = 'Check if you have sufficient storage space and permissions';

/** The first error of `error`'s chain of causes that a files port raised, if any. */
function fileSystemCause(error: unknown): FileSystemError | null {
  // Looks at ten errors at most, so a chain whose `cause` leads back to itself still ends. It also
  // ends at a cause that is not an `Error`.
  for (let at = error, depth = 0; at instanceof Error && depth < 10; depth++) {
    if (at instanceof FileSystemError) return at;
    at = at.cause;
  }
  return null;
}

/**
 * A files port's error, by its code: its own text names absolute paths and speaks in errno
 * words, neither of which the user should see, and its words ("already exists", "too long")
 * would otherwise pass it through the text rules as it is.
 */
function fileSystemFailure(error: FileSystemError, context: string): Failure {
  const name = error.path === undefined ? null : basename(error.path);
  switch (error.code) {
    case 'already-exists': {
      const text = name ? `A file or folder named “${name}” already exists` : 'It already exists';
      return new ValidationFailure(text, text, 'Please check your input and try again');
    }
    case 'name-too-long':
      return new ValidationFailure(
        'The name is too long',
        'The name is too long',
        'Please check your input and try again',
      );
    case 'not-found':
      return new FileSystemFailure(
        `${context}: ${FILE_SYSTEM_TEXTS[error.code]}`,
        GONE_TEXT.file,
        '',
      );
    case 'permission-denied':
      return new PermissionFailure(
        'Permission denied',
        'Permission denied',
        'Grant the required permissions in app settings',
      );
    default:
      return new FileSystemFailure(
        `${context}: ${FILE_SYSTEM_TEXTS[error.code]}`,
        context,
        STORAGE_SUGGESTION,
      );
  }
}

/**
 * Typed over the full set of codes, so a code added to the port does not compile until it has a
 * text here.
 */
const FILE_SYSTEM_TEXTS: Record<FileSystemErrorCode, string> = {
  'not-found': 'The file or folder is no longer there',
  'already-exists': 'It already exists',
  'not-empty': 'The folder is not empty',
  'no-space': 'There is not enough storage space',
  'not-supported': 'The storage cannot do this',
  'permission-denied': 'Permission denied',
  'name-too-long': 'The name is too long',
  other: 'The storage could not do this',
};

/**
 * A merge that failed for a reason the user can act on, in words that name the source, rather
 * than a storage hint: the merge screen shows "Merge failed: " and the message.
 */
function mergeFailure(error: unknown): Failure | null {
  // The same bounded walk along the causes as in `fileSystemCause`, since the data source may have
  // wrapped the merge error.
  for (let at = error, depth = 0; at instanceof Error && depth < 10; depth++) {
    if (at instanceof MergeSourceError) {
      const suggestion =
        at.problem === 'password'
          ? 'Remove its password in another app, or leave it out of the merge'
          : 'Leave it out of the merge and try again';
      return new PdfFailure(at.message, at.message, suggestion);
    }
    if (at instanceof NothingMergedError) {
      return new PdfFailure(at.message, at.message, 'The pages may be too large or damaged');
    }
    at = at.cause;
  }
  return null;
}

/**
 * Turns a caught error into the failure the user is shown: a files port's error by its code,
 * any other by the words of its text form.
 */
function _mapError(error: unknown, context: string): Failure {
  return mappedFailure(error, context).withCause(error);
}

function mappedFailure(error: unknown, context: string): Failure {
  const merge = mergeFailure(error);
  if (merge !== null) return merge;
  const text = errorText(error);
  const library = libraryCause(error);
  // A name the user can correct is shown in its own words, whichever words they are.
  if (library instanceof FolderNameException) {
    return new ValidationFailure(text, library.message, 'Please check your input and try again');
  }
  if (library instanceof LibraryItemGoneException) {
    return new FileSystemFailure(`${context}: ${text}`, GONE_TEXT[library.item], '');
  }
  const cause = fileSystemCause(error);
  if (cause !== null) return fileSystemFailure(cause, context);
  // The words are looked for in the whole chain; the user reads only the first error's own
  // words, without the wrappers' contexts and "Exception: " prefixes.
  const shown = rootMessage(error);
  if (VALIDATION_WORDS.some((w) => text.includes(w))) {
    return new ValidationFailure(text, shown, 'Please check your input and try again');
  }
  if (text.includes('permission') || text.includes('Permission')) {
    return new PermissionFailure(text, shown, 'Grant the required permissions in app settings');
  }
  return new FileSystemFailure(`${context}: ${text}`, context, STORAGE_SUGGESTION);
}

/** What the user reads when another tab or app moved or deleted the item; the list reloads. */
const GONE_TEXT = {
  file: 'This file was moved or deleted; the list is now up to date',
  folder: 'This folder was moved or deleted; the list is now up to date',
} as const;

/** The first error of the library file system's own in `error`'s chain of causes, if any. */
function libraryCause(error: unknown): Error | null {
  for (let at = error, depth = 0; at instanceof Error && depth < 10; depth++) {
    if (at instanceof FolderNameException || at instanceof LibraryItemGoneException) return at;
    at = at.cause;
  }
  return null;
}

/** The message of the error at the bottom of `error`'s chain of causes, or its text form. */
function rootMessage(error: unknown): string {
  let at = error;
  for (let depth = 0; at instanceof Error && at.cause instanceof Error && depth < 10; depth++) {
    at = at.cause;
  }
  return at instanceof Error ? at.message : errorText(at);
}

/** The library's operations as failures or values, over a data source that raises. */
export class PdfRepositoryImpl implements PdfRepository {
  constructor(
    private readonly _dataSource: PdfDataSource,
    private readonly share: SharePort,
  ) {}

  /**
   * Runs `work` and turns anything it throws, at once or later, into a failure carrying `context`,
   * so the returned promise does not reject because of `work`.
   */
  private async attempt<T>(context: string, work: () => Promise<T>): Promise<Result<T>> {
    try {
      // The `await` is needed: without it the promise itself would be wrapped as a success and its
      // rejection would escape the catch.
      return right(await work());
    } catch (error) {
      return left(_mapError(error, context));
    }
  }

  loadPdfs(): Promise<Result<PdfEntity[]>> {
    // The conversion to entities happens inside the attempt, so an error there becomes a failure
    // as well.
    return this.attempt('Failed to load PDFs', async () =>
      (await this._dataSource.loadPdfs()).map((m) => m.toEntity()),
    );
  }

  loadFolders(folderRelative: string): Promise<Result<FolderEntity[]>> {
    return this.attempt('Failed to load folders', () =>
      this._dataSource.loadFolders(folderRelative),
    );
  }

  loadAllFolders(): Promise<Result<FolderEntity[]>> {
    return this.attempt('Failed to load folders', () => this._dataSource.loadAllFolders());
  }

  async movePdfs(
    pdfs: readonly PdfEntity[],
    destinationFolderRelative: string,
  ): Promise<Result<PdfEntity[]>> {
    // Moves go by relative path, while rename, delete, share and merge pass the absolute `file`.
    const moved = await this.attempt('Failed to move PDFs', () =>
      this._dataSource.movePdfs(
        pdfs.map((p) => p.relativePath),
        destinationFolderRelative,
      ),
    );
    if (moved.isLeft) return moved;
    // A second attempt with its own context: if the reload fails, the caller gets "Failed to load
    // PDFs" although the files have been moved.
    return this.loadPdfs();
  }

  renamePdf(pdf: PdfEntity, newName: string): Promise<Result<PdfEntity>> {
    return this.attempt('Failed to rename PDF', async () =>
      (await this._dataSource.renamePdf(pdf.relativePath, newName)).toEntity(),
    );
  }

  deletePdf(pdf: PdfEntity): Promise<Result<void>> {
    return this.attempt('Failed to delete PDF', () => this._dataSource.deletePdf(pdf.file));
  }

  deletePdfs(pdfs: readonly PdfEntity[]): Promise<Result<void>> {
    return this.attempt('Failed to delete PDFs', async () => {
      // One after another, in the order given. The first error ends the loop with the earlier
      // files already deleted and the later ones untouched.
      for (const pdf of pdfs) await this._dataSource.deletePdf(pdf.file);
    });
  }

  async sharePdf(pdf: PdfEntity): Promise<Result<void>> {
    try {
      const fileName = basename(pdf.file);
      await this.share.shareFile({
        bytes: await this._dataSource.readPdf(pdf.file),
        fileName,
        mimeType: mimeTypeFor(fileName),
        subject: pdf.name,
      });
      return right(undefined);
    } catch (error) {
      return left(
        new PdfFailure(
          `Failed to share PDF: ${errorText(error)}`,
          PDF_USER_MESSAGE,
          PDF_SUGGESTION,
          error,
        ),
      );
    }
  }

  async sharePdfs(pdfs: readonly PdfEntity[]): Promise<Result<boolean>> {
    try {
      const files = [];
      for (const pdf of pdfs) {
        const fileName = basename(pdf.file);
        const bytes = await this._dataSource.readPdf(pdf.file);
        files.push({ bytes, fileName, mimeType: mimeTypeFor(fileName) });
      }
      return right(await this.share.shareFiles(files, `${pdfs.length} PDFs`));
    } catch (error) {
      return left(
        new PdfFailure(
          `Failed to share PDFs: ${errorText(error)}`,
          PDF_USER_MESSAGE,
          PDF_SUGGESTION,
        ),
      );
    }
  }

  createFolder(parentRelative: string, name: string): Promise<Result<FolderEntity>> {
    return this.attempt('Failed to create folder', () =>
      this._dataSource.createFolder(parentRelative, name),
    );
  }

  renameFolder(folderRelative: string, newName: string): Promise<Result<FolderEntity>> {
    return this.attempt('Failed to rename folder', () =>
      this._dataSource.renameFolder(folderRelative, newName),
    );
  }

  moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<Result<void>> {
    return this.attempt('Failed to move folder', () =>
      this._dataSource.moveFolder(folderRelative, destinationFolderRelative),
    );
  }

  deleteFolder(folderRelative: string, deleteContents: boolean): Promise<Result<void>> {
    return this.attempt('Failed to delete folder', () =>
      this._dataSource.deleteFolder(folderRelative, deleteContents),
    );
  }

  async mergePdfs(
    pdfs: readonly PdfEntity[],
    outputName: string,
    folderRelative: string,
    options: MergeOptions,
  ): Promise<Result<MergedPdf>> {
    const saved = await this.attempt('Failed to merge PDFs', () =>
      this._dataSource.mergePdfs(
        pdfs.map((p) => p.file),
        outputName,
        folderRelative,
        options,
      ),
    );
    if (saved.isLeft) return saved;
    // The record of the path it was saved under (the save may have changed the name:
    // Merged (1).pdf), read alone: the rest of the library did not change.
    let merged: PdfEntity;
    try {
      merged = (await this._dataSource.pdfAt(saved.value.path)).toEntity();
    } catch {
      return left(
        new PdfFailure('Merged PDF was not found after save', PDF_USER_MESSAGE, PDF_SUGGESTION),
      );
    }
    const rasterised = new Set(saved.value.rasterised);
    return right({
      pdf: merged,
      pagesLeftOut: saved.value.pagesLeftOut,
      rasterised: pdfs.filter((p) => rasterised.has(p.file)),
    });
  }

  savePdfBytes(
    bytes: PdfContents,
    fileName: string,
    folderRelative: string,
  ): Promise<Result<PdfEntity>> {
    return this.attempt('Failed to save PDF', async () => {
      const path = await this._dataSource.savePdfBytes(bytes, fileName, folderRelative);
      const model = await this._dataSource.pdfAt(path);
      return new PdfEntity(path, model.name, model.modifiedAt, model.sizeBytes, model.relativePath);
    });
  }

  downloadPdf(pdf: PdfEntity): Promise<Result<PdfEntity>> {
    // Replaces `file` alone, so name and relative path still describe the library's PDF while
    // `file` points at the copy. Passing this record to `deletePdf` is refused, as the copy lies
    // outside the library.
    return this.attempt('Failed to download PDF', async () =>
      pdf.copyWith({ file: await this._dataSource.downloadPdf(pdf.file) }),
    );
  }
}
