// How the repository words every error it turns into a failure, raised by its data source.
import { describe, expect, it } from 'vitest';
import {
  FileSystemFailure,
  PermissionFailure,
  ValidationFailure,
  type Failure,
} from '../../../core/models/failures';
import { GeneralException } from '../../../core/utils/general_exception';
import { FileSystemError } from '../../../platform/files/files_port';
import type { Result } from '../../../core/utils/either';
import type { SharePort } from '../../../platform/share/share_port';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { FolderNameException, LibraryItemGoneException } from './library_exceptions';
import type { PdfDataSource } from './pdf_data_source';
import { PdfRepositoryImpl } from './pdf_repository_impl';

/**
 * A rename passes only this record's `relativePath` to the data source, and the raising source
 * ignores its arguments, so these values do not affect the results.
 */
const pdf = new PdfEntity('/x/Work/a.pdf', 'a.pdf', new Date(0), 3, 'Work/a.pdf');

/** The repository's operation whose failures carry `context`, over a source raising `error`. */
function failureOf(error: unknown, context: string): Promise<Failure> {
  // Reading any property gives a function that rejects with `error`, so the first source method an
  // operation calls fails. The promise is made on the call, not on the read. Saving needs two
  // source calls, and the first rejection ends it before `pdfAt`.
  const raising = new Proxy({} as PdfDataSource, {
    get: () => () => Promise.reject(error),
  });
  // None of the operations in the table below touches the share port, so an empty object will do;
  // a share operation added there would need a real one.
  const repository = new PdfRepositoryImpl(raising, {} as SharePort);
  // Each key must equal the context its operation hands to `attempt`, since that text becomes part
  // of the expected words. The calls are wrapped in functions so that only the chosen one runs.
  const calls: Record<string, () => Promise<Result<unknown>>> = {
    'Failed to create folder': () => repository.createFolder('', 'Taxes'),
    'Failed to move folder': () => repository.moveFolder('Work', 'Other'),
    'Failed to delete folder': () => repository.deleteFolder('Work', false),
    'Failed to rename folder': () => repository.renameFolder('Work', 'Jobs'),
    'Failed to rename PDF': () => repository.renamePdf(pdf, 'b'),
    'Failed to save PDF': () => repository.savePdfBytes(new Uint8Array([1]), 'a.pdf', ''),
  };
  const call = calls[context];
  if (call === undefined) throw new Error(`No operation fails with “${context}”`);
  return call().then((result) => {
    // A success must throw here, or its value would be handed to the assertions as if it were a
    // failure.
    if (!result.isLeft) throw new Error(`${context}: no failure`);
    return result.value;
  });
}

describe('the failures of the repository', () => {
  // Nothing in this chain is a library or files port error, and its text holds neither a
  // validation word nor "permission", so it falls through to the last rule, the storage hint. The
  // last test uses it again for the full message.
  const nested = GeneralException.wrap(
    'Failed to rename PDF: ',
    new GeneralException('PDF is outside the Folvane library'),
  );
  // A row holds the label, raised error, context, expected class, user message and suggestion. The
  // rows follow the order of the rules: library exceptions by class, then files port errors by
  // code, then words. "Folder names cannot start with a period" contains no validation word, so it
  // passes only because its class is checked first. "Permission: file already exists" matches both
  // word rules, and validation wins because it is tried before permission.
  it.each<[string, unknown, string, new (...a: never[]) => Failure, string, string]>([
    [
      'a folder name clash, in its own words',
      new FolderNameException('A folder named “Taxes” already exists'),
      'Failed to create folder',
      ValidationFailure,
      'A folder named “Taxes” already exists',
      'Please check your input and try again',
    ],
    [
      'a move into itself',
      new FolderNameException('Cannot move a folder into itself'),
      'Failed to move folder',
      ValidationFailure,
      'Cannot move a folder into itself',
      'Please check your input and try again',
    ],
    [
      'the library root',
      new FolderNameException('Cannot delete the library root'),
      'Failed to delete folder',
      ValidationFailure,
      'Cannot delete the library root',
      'Please check your input and try again',
    ],
    [
      'a PDF name clash, wrapped by the data source, without its prefixes',
      GeneralException.wrap(
        'Failed to rename PDF: ',
        new FolderNameException('A PDF named “Budget.pdf” already exists'),
      ),
      'Failed to rename PDF',
      ValidationFailure,
      'A PDF named “Budget.pdf” already exists',
      'Please check your input and try again',
    ],
    [
      'a leading period, in its own words',
      new FolderNameException('Folder names cannot start with a period'),
      'Failed to create folder',
      ValidationFailure,
      'Folder names cannot start with a period',
      'Please check your input and try again',
    ],
    [
      'a control character in a name, in its own words',
      GeneralException.wrap(
        'Failed to rename PDF: ',
        new FolderNameException('Names cannot contain control characters'),
      ),
      'Failed to rename PDF',
      ValidationFailure,
      'Names cannot contain control characters',
      'Please check your input and try again',
    ],
    [
      'a PDF that another tab moved or deleted',
      GeneralException.wrap(
        'Failed to rename PDF: ',
        new LibraryItemGoneException('The PDF is no longer on this device', 'file'),
      ),
      'Failed to rename PDF',
      FileSystemFailure,
      'This file was moved or deleted; the list is now up to date',
      '',
    ],
    [
      'a folder that another tab moved or deleted',
      new LibraryItemGoneException('Folder no longer exists', 'folder'),
      'Failed to rename folder',
      FileSystemFailure,
      'This folder was moved or deleted; the list is now up to date',
      '',
    ],
    [
      'a file the storage no longer finds',
      new FileSystemError('not-found', "ENOENT: no such file, rename '/x/a.pdf'", '/x/a.pdf'),
      'Failed to rename PDF',
      FileSystemFailure,
      'This file was moved or deleted; the list is now up to date',
      '',
    ],
    [
      'a denied permission, without the path',
      new FileSystemError('permission-denied', "EACCES: permission denied, open '/x'", '/x'),
      'Failed to save PDF',
      PermissionFailure,
      'Permission denied',
      'Grant the required permissions in app settings',
    ],
    [
      'a validation word before a permission word',
      new Error('Permission: file already exists'),
      'Failed to save PDF',
      ValidationFailure,
      'Permission: file already exists',
      'Please check your input and try again',
    ],
    [
      'a nested general error',
      nested,
      'Failed to rename PDF',
      FileSystemFailure,
      'Failed to rename PDF',
      'Check if you have sufficient storage space and permissions',
    ],
  ])('maps %s', async (_, error, context, kind, userMessage, suggestion) => {
    const mapped = await failureOf(error, context);
    // The failure has been through `withCause` by now, so this also checks that attaching the
    // cause keeps the class.
    expect(mapped).toBeInstanceOf(kind);
    expect([mapped.userMessage, mapped.suggestion]).toEqual([userMessage, suggestion]);
  });

  // The path must begin with `/data`, because the last assertion of the cases below searches for
  // exactly that; under another root it would pass without proving anything.
  const deep = '/data/user/0/app/files/Folvane/PDF/Work';
  // The raw texts contain "already exists" or "too long", which the word rules would show as they
  // are, path included. The code is looked at first, and only the last part of `path` is used:
  // `…/Work/Taxes` gives “Taxes”. The full disk row has no `path` argument, and its code leads to
  // the default branch, where the user reads the context.
  it.each<[string, FileSystemError, new (...a: never[]) => Failure, string]>([
    [
      'a folder made meanwhile',
      new FileSystemError(
        'already-exists',
        `EEXIST: file already exists, mkdir '${deep}/Taxes'`,
        `${deep}/Taxes`,
      ),
      ValidationFailure,
      'A file or folder named “Taxes” already exists',
    ],
    [
      'a target taken meanwhile',
      new FileSystemError(
        'already-exists',
        `Target already exists: ${deep}/a.pdf`,
        `${deep}/a.pdf`,
      ),
      ValidationFailure,
      'A file or folder named “a.pdf” already exists',
    ],
    [
      'a name longer than the disk takes',
      new FileSystemError(
        'name-too-long',
        `ENAMETOOLONG: name too long, open '${deep}/x.pdf'`,
        `${deep}/x.pdf`,
      ),
      ValidationFailure,
      'The name is too long',
    ],
    [
      'a full disk',
      new FileSystemError('no-space', `ENOSPC: no space left on device, write '${deep}/x.pdf'`),
      FileSystemFailure,
      'Failed to save PDF',
    ],
  ])('maps %s by its code, with no path shown', async (_label, cause, kind, userMessage) => {
    // Wrapping puts the files port's error one step down the chain of causes, so the mapping has
    // to walk to it instead of looking only at the error it caught.
    const mapped = await failureOf(
      GeneralException.wrap('Failed to save PDF: ', cause),
      'Failed to save PDF',
    );
    expect(mapped).toBeInstanceOf(kind);
    expect(mapped.userMessage).toBe(userMessage);
    // The technical message is checked along with the two texts the user reads. For the full disk
    // it is "Failed to save PDF: There is not enough storage space", built from the code and not
    // from the raw text.
    expect(`${mapped.message} ${mapped.userMessage} ${mapped.suggestion}`).not.toContain('/data');
  });

  it('keeps both prefixes of a nested general error in the message', async () => {
    // The first prefix is the repository's context and the second comes from the wrapper; each
    // "Exception: " is the text form of a general error. The user message of the same failure is
    // only "Failed to rename PDF".
    expect((await failureOf(nested, 'Failed to rename PDF')).message).toBe(
      'Failed to rename PDF: Exception: Failed to rename PDF: Exception: PDF is outside the Folvane library',
    );
  });
});
