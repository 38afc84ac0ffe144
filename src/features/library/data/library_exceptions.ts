/** A missing or misplaced library file or folder. Its text form is the bare message. */
export class LibraryIoException extends Error {
  override readonly name = 'LibraryIoException';
  override toString(): string {
    return this.message;
  }
}

/**
 * A file or folder of the library that is not there (any more): another tab or app moved or
 * deleted it since the list was read.
 */
export class LibraryItemGoneException extends LibraryIoException {
  constructor(
    message: string,
    readonly item: 'file' | 'folder',
  ) {
    super(message);
  }
}

/** A name or target the user can correct. Its text form is the bare message. */
export class FolderNameException extends Error {
  override readonly name = 'FolderNameException';
  override toString(): string {
    return this.message;
  }
}
