// Moving and renaming PDFs: by the platform's rename where it can, else by a checked copy.
import { basename, dirname, join } from '../../../platform/files/posix_path';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import {
  FolderNameException,
  LibraryIoException,
  LibraryItemGoneException,
} from './library_exceptions';
import { OUTSIDE, type LibraryTree } from './library_tree';
import { pdfFileName, sanitizeFileName, validateName } from '../domain/library_names';

const GONE = 'The PDF is no longer on this device';
const KEPT = 'Move failed and the original file was kept';

export class LibraryPdfMoves {
  private readonly files: FilesPort;

  constructor(private readonly tree: LibraryTree) {
    this.files = tree.files;
  }

  /** Moves a PDF into a folder, under a unique name there; already in it, it stays as it is. */
  async movePdf(relativePath: string, destinationFolderRelative: string): Promise<string> {
    const file = this.tree.fileFor(relativePath);
    if (!(await this.tree.isFile(file))) throw new LibraryItemGoneException(GONE, 'file');
    const destination = this.tree.directoryFor(destinationFolderRelative);
    if (!(await this.tree.isDirectory(destination))) {
      throw new LibraryItemGoneException('Destination folder is missing', 'folder');
    }
    if (dirname(file) === destination) return file;
    const name = await this.tree.uniqueFileName(destination, basename(file));
    return this._moveFileSafely(file, join(destination, name));
  }

  /**
   * Moves one file by the platform's rename, or where that fails by copy, check and delete.
   * Whatever fails, the original or a complete copy is left.
   */
  private async _moveFileSafely(source: string, destinationPath: string): Promise<string> {
    if (!this.tree.isInsideRoot(destinationPath)) throw new LibraryIoException(OUTSIDE);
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
      if ((await this.tree.fileLength(destinationPath)) === length) {
        await this.files.remove(source).catch(() => undefined);
        return destinationPath;
      }
      throw new LibraryIoException(KEPT);
    } catch {
      const sourceLeft = await this.tree.isFile(source).catch(() => null);
      // Only a copy made here, of the wrong length, and only while the original is there.
      if (sourceLeft === true && copyStarted) {
        const copied = await this.tree.fileLength(destinationPath).catch(() => null);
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
    const file = this.tree.fileFor(relativePath);
    if (!(await this.tree.isFile(file))) throw new LibraryItemGoneException(GONE, 'file');
    const problem = validateName(newName, 'pdf');
    if (problem !== null) throw new FolderNameException(problem);
    const name = pdfFileName(sanitizeFileName(newName));
    if (name.toLowerCase() === '.pdf') throw new FolderNameException('Enter a valid file name');
    const target = this.tree.childOf(dirname(file), name);
    if (target === file) return this.tree.toRelative(file);
    if (await this.tree.isFile(target)) {
      throw new FolderNameException(`A PDF named “${name}” already exists`);
    }
    return this.tree.toRelative(await this._moveFileSafely(file, target));
  }
}
