/** The three places the app may keep files in. */
export type FileRoot = 'documents' | 'temporary' | 'downloads';

export type EntryKind = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  kind: EntryKind;
  /** Bytes; 0 for directories. */
  size: number;
  /** Milliseconds since the epoch; 0 where the platform keeps no time (OPFS directories). */
  modifiedMs: number;
}

export interface DirEntry {
  name: string;
  /** Absolute path of the entry. */
  path: string;
  kind: EntryKind;
}

/** An entry of a tree listing, with its status read on the way. */
export interface TreeEntry extends DirEntry, FileStat {}

export type FileSystemErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'not-empty'
  | 'no-space'
  | 'not-supported'
  | 'permission-denied'
  /** A name longer than the file system takes (255 bytes on most). */
  | 'name-too-long'
  | 'other';

/** Every failure of a files port; callers tell it apart from other errors by type and code. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `FileSystemError: ${this.message}`;
  }
}

/** The port's failure as a worker's answer rebuilds it: the message first, its fields after. */
class RebuiltFileSystemError extends FileSystemError {
  constructor(message: string) {
    super('other', message);
  }
}

/** For a worker bridge's `errors`: a file failure in a worker stays one on the calling side. */
export const fileSystemErrors = { FileSystemError: RebuiltFileSystemError } as const;

export function isFileSystemError(error: unknown): error is FileSystemError {
  return error instanceof FileSystemError;
}

/**
 * The hidden name a file goes under while it is being written or copied, moved to its real
 * name once complete. It is short and never holds the real name, so it fits wherever any
 * name the platform takes fits. Ports never list such entries.
 */
export function partialFileName(): string {
  const random = crypto.getRandomValues(new Uint8Array(6));
  return `.${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}.partial`;
}

/** Whether `name` is one of the hidden names of {@link partialFileName}. */
export function isPartialFileName(name: string): boolean {
  return name.startsWith('.') && name.endsWith('.partial');
}

/**
 * What a write stores: the whole file, or its pieces in order as they are made, so a long file
 * need not be held whole, or a blob (a picked file), which the platform may copy without
 * bringing its bytes into the app. A source that throws ends the write as a failed one.
 */
export type FileContents = Uint8Array | AsyncIterable<Uint8Array> | Blob;

/**
 * Runs a port's `write` of `contents`: where the contents' own source fails, the write fails
 * with that error as it was thrown, not as the port would word a failure of its own.
 */
export async function writeContents(
  contents: FileContents,
  write: (contents: FileContents) => Promise<void>,
): Promise<void> {
  if (contents instanceof Uint8Array || contents instanceof Blob) return write(contents);
  let failure: { error: unknown } | null = null;
  async function* watched(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    try {
      for await (const piece of source) yield piece;
    } catch (error) {
      failure = { error };
      throw error;
    }
  }
  try {
    await write(watched(contents));
  } catch (error) {
    throw failure === null ? error : (failure as { error: unknown }).error;
  }
}

export interface WriteOptions {
  /** Fail with 'already-exists' instead of replacing a file that is there. */
  exclusive?: boolean;
  /** Wait until the bytes are on storage (the default). Caches that can be rebuilt skip it. */
  flush?: boolean;
}

/**
 * One file open for reading pieces of it at any offset, so a long file need not be held whole.
 * Reads are synchronous where the platform reads synchronously (node:fs; OPFS inside a worker),
 * which is what a reader called back from native code needs; elsewhere they answer a promise.
 */
export interface FileRangeReader {
  /** The file's length in bytes when it was opened. */
  readonly size: number;
  /** The bytes from `offset`, `length` of them, fewer only where the file ends. */
  read(offset: number, length: number): Uint8Array | Promise<Uint8Array>;
  /** Closing twice does nothing; reads after it fail. */
  close(): Promise<void>;
  /**
   * The file's handle where the platform has one (OPFS): a worker can open the same file with
   * synchronous reads of its own, which a reader of promises cannot give it.
   */
  readonly fileHandle?: FileSystemFileHandle;
}

/**
 * The device's file system, addressed by absolute POSIX paths below the three roots.
 * Links are reported as links and never followed.
 */
export interface FilesPort {
  rootPath(root: FileRoot): Promise<string>;
  /** The entry's status, or null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** The direct entries of a directory, in the platform's order. */
  list(directory: string): Promise<DirEntry[]>;
  /**
   * Every entry below `directory` with its status, in the order a walk of {@link list} visits
   * them: each directory's entries in listing order, a directory's own entries right after it.
   * Links are listed, never entered. One call instead of a list per directory and a stat per
   * file, for loading a whole library. Optional: without it, callers walk with list and stat.
   */
  listTree?(directory: string): Promise<TreeEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a blob, not read yet: a copy of it elsewhere is then made by the platform
   * without its bytes passing through the app. Optional.
   */
  readBlob?(path: string): Promise<Blob>;
  /** Opens a regular file for reads by range. Optional: without it, callers read the file whole. */
  openReader?(path: string): Promise<FileRangeReader>;
  /** Writes the whole file, flushed unless told otherwise; a failed write leaves no file. */
  writeFile(path: string, contents: FileContents, options?: WriteOptions): Promise<void>;
  /** Makes a directory; with `recursive`, missing parents too and no error when it exists. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Moves a file or directory; fails with 'already-exists' when anything is at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Copies one regular file, replacing a file at the target. */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Removes a file, link or empty directory; with `recursive`, a directory and its contents.
   * A directory that holds only hidden partials counts as empty: they go with it.
   */
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  /**
   * Removes, anywhere below `directory`, the hidden partials of writes and copies that never
   * finished (the app was killed, the power lost) and were last changed before
   * `modifiedBeforeMs` (milliseconds since the epoch). Nothing else is touched.
   */
  sweepPartials(directory: string, modifiedBeforeMs: number): Promise<void>;
}
