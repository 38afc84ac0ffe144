// The library file system: the tree, its folder operations and the PDF moves and renames.
import { join, normalize } from '../../../platform/files/posix_path';
import { FileSystemError } from '../../../platform/files/files_port';
import {
  FolderNameException,
  LibraryIoException,
  LibraryItemGoneException,
} from './library_exceptions';
import { LibraryFolderOperations } from './library_folder_operations';
import { pdfFileName, sanitizeFileName, validateName } from '../domain/library_names';

const GONE = 'The PDF is no longer on this device';
const KEPT = 'Move failed and the original file was kept';

/**
 * The only gateway to the library's files: every path it is given is relative to `root` and
 * must stay inside it.
 */
export class LibraryFileSystem extends LibraryFolderOperations {
  /** Moves a PDF into a folder, under a unique name there; already in it, it stays as it is. */
  async movePdf(relativePath: string, destinationFolderRelative: string): Promise<string> {
    const file = this.fileFor(relativePath);
    if (!(await this.isFile(file))) throw new LibraryItemGoneException(GONE, 'file');
    const destination = this.directoryFor(destinationFolderRelative);
    if (!(await this.isDirectory(destination))) {
      throw new LibraryItemGoneException('Destination folder is missing', 'folder');
    }
    if (this.parentOf(file) === destination) return file;
    const name = await this.uniqueFileName(destination, this.lastSegment(file));
    return this._moveFileSafely(file, join(destination, name));
  }

  /**
   * Moves one file by the platform's rename, or where that fails by copy, check and delete.
   * Whatever fails, the original or a complete copy is left.
   */
  async _moveFileSafely(source: string, destinationPath: string): Promise<string> {
    this._assertInsideRoot(destinationPath);
    const sourceStat = await this.files.stat(source);
    if (sourceStat?.kind !== 'file') throw new LibraryItemGoneException(GONE, 'file');
    const length = sourceStat.size;
    try {
      await this.files.rename(source, destinationPath);
      return destinationPath;
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
      // Something took the name meanwhile: copying would replace it.
      if (error.code === 'already-exists') throw new LibraryIoException(KEPT);
    }
    let copyStarted = false;
    try {
      if ((await this.files.stat(destinationPath)) !== null) throw new LibraryIoException(KEPT);
      copyStarted = true;
      await this.files.copyFile(source, destinationPath);
      if ((await this.fileLength(destinationPath)) === length) {
        await this.files.remove(source).catch(() => undefined);
        return destinationPath;
      }
      throw new LibraryIoException(KEPT);
    } catch {
      const sourceLeft = await this.isFile(source).catch(() => null);
      // Only a copy made here, of the wrong length, and only while the original is there.
      if (sourceLeft === true && copyStarted) {
        const copied = await this.fileLength(destinationPath).catch(() => null);
        if (copied !== null && copied !== length) {
          await this.files.remove(destinationPath).catch(() => undefined);
        }
      }
      if (sourceLeft === true) throw new LibraryIoException(KEPT);
      throw new LibraryIoException('Move failed and the original file could not be verified');
    }
  }

  /**
   * Gives a PDF a new name in its folder, ".pdf" added when missing; its new path below the
   * root, the form every path takes at the library's boundary.
   */
  async renamePdf(relativePath: string, newName: string): Promise<string> {
    const file = this.fileFor(relativePath);
    if (!(await this.isFile(file))) throw new LibraryItemGoneException(GONE, 'file');
    const problem = validateName(newName, 'pdf');
    if (problem !== null) throw new FolderNameException(problem);
    const name = pdfFileName(sanitizeFileName(newName));
    if (name.toLowerCase() === '.pdf') throw new FolderNameException('Enter a valid file name');
    const target = normalize(join(this.parentOf(file), name));
    this._assertInsideRoot(target);
    if (target === file) return this.toRelative(file);
    if (await this.isFile(target)) {
      throw new FolderNameException(`A PDF named “${name}” already exists`);
    }
    return this.toRelative(await this._moveFileSafely(file, target));
  }
}
