// The library's folder operations: create, rename, move (with a checked copy where a rename
// cannot be done) and delete.
import { basename, dirname, isWithin, join } from '../../../platform/files/posix_path';
import {
  FileSystemError,
  partialFileName,
  type FilesPort,
} from '../../../platform/files/files_port';
import {
  FolderNameException,
  LibraryIoException,
  LibraryItemGoneException,
} from './library_exceptions';
import { validateName } from '../domain/library_names';
import type { LibraryTree } from './library_tree';

/**
 * Each operation checks its inputs and the disk in a fixed order and refuses at the first
 * problem before anything on disk changes; only the move fall-backs leave work behind, and they
 * never leave a PDF without a complete copy.
 */
export class LibraryFolderOperations {
  private readonly files: FilesPort;

  constructor(private readonly tree: LibraryTree) {
    this.files = tree.files;
  }

  /** Makes a new folder inside `parentRelative`; the name is trimmed first. */
  async createFolder(parentRelative: string, name: string): Promise<string> {
    const problem = validateName(name, 'folder');
    if (problem !== null) throw new FolderNameException(problem);
    await this.tree.ensureRoot();
    const parent = this.tree.directoryFor(parentRelative);
    if (!(await this.tree.isDirectory(parent)))
      throw new LibraryItemGoneException('Parent folder is missing', 'folder');
    const trimmed = name.trim();
    const target = this.tree.childOf(parent, trimmed);
    if (await this.tree.isDirectory(target)) {
      throw new FolderNameException(`A folder named “${trimmed}” already exists`);
    }
    await this.files.mkdir(target);
    return target;
  }

  /** Gives a folder a new name in the same parent; the same name returns it unchanged. */
  async renameFolder(folderRelative: string, newName: string): Promise<string> {
    if (this.tree.isRootText(folderRelative)) {
      throw new FolderNameException('Cannot rename the library root');
    }
    const problem = validateName(newName, 'folder');
    if (problem !== null) throw new FolderNameException(problem);
    const folder = this.tree.directoryFor(folderRelative);
    if (!(await this.tree.isDirectory(folder)))
      throw new LibraryItemGoneException('Folder no longer exists', 'folder');
    const trimmed = newName.trim();
    const target = this.tree.childOf(dirname(folder), trimmed);
    if (target === folder) return folder;
    if (await this.tree.isDirectory(target)) {
      throw new FolderNameException(`A folder named “${trimmed}” already exists`);
    }
    await this.files.rename(folder, target);
    return target;
  }

  /**
   * Moves a folder with everything in it into another folder. Where the platform cannot rename
   * it in one step, the tree is copied, every file checked, and only then is the source deleted.
   */
  async moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<string> {
    if (this.tree.isRootText(folderRelative)) {
      throw new FolderNameException('Cannot move the library root');
    }
    const source = this.tree.directoryFor(folderRelative);
    if (!(await this.tree.isDirectory(source)))
      throw new LibraryItemGoneException('Folder no longer exists', 'folder');
    const destination = this.tree.directoryFor(destinationFolderRelative);
    if (!(await this.tree.isDirectory(destination))) {
      throw new LibraryItemGoneException('Destination folder is missing', 'folder');
    }
    if (isWithin(source, destination)) {
      throw new FolderNameException('Cannot move a folder into itself');
    }
    const name = basename(source);
    const target = this.tree.childOf(destination, name);
    if (await this.tree.isDirectory(target)) {
      throw new FolderNameException(`A folder named “${name}” already exists in the destination`);
    }
    try {
      await this.files.rename(source, target);
      return target;
    } catch (error) {
      // A target that appeared meanwhile is never copied into: that could replace its files.
      if (!(error instanceof FileSystemError) || error.code === 'already-exists') throw error;
    }
    // The tree is copied under a hidden partial name beside the target, which no listing shows
    // and the start-up sweep removes, and takes the folder's name only once whole: a copy cut
    // off part-way (killed, power lost) never shows up as a second, incomplete folder. Made
    // without parents, everything below it is this copy's own, so removing it touches nothing
    // else.
    const partial = join(destination, partialFileName());
    try {
      await this.files.mkdir(partial);
    } catch {
      throw new LibraryIoException('Could not move folder');
    }
    try {
      await this._copyDirectory(source, partial);
      // Fails rather than replaces when something took the folder's name meanwhile.
      await this.files.rename(partial, target);
    } catch (copyError) {
      await this.files.remove(partial, { recursive: true }).catch(() => undefined);
      if (copyError instanceof FileSystemError && copyError.code === 'already-exists') {
        throw new LibraryIoException('Could not move folder');
      }
      throw copyError;
    }
    if (!(await this.tree.isDirectory(target)))
      throw new LibraryIoException('Could not move folder');
    await this.removeCopied(source, target);
    return target;
  }

  /**
   * Deletes the source of a copied tree, but no file without a copy of its length at the
   * target: a PDF saved into the folder while it was being copied stays where it was.
   */
  private async removeCopied(source: string, target: string): Promise<void> {
    for (const entry of await this.files.list(source)) {
      const copy = join(target, entry.name);
      if (entry.kind === 'directory') {
        await this.removeCopied(entry.path, copy);
      } else if (
        entry.kind !== 'file' ||
        (await this.tree.fileLength(copy)) === (await this.tree.fileLength(entry.path))
      ) {
        await this.files.remove(entry.path);
      }
    }
    try {
      await this.files.remove(source);
    } catch (error) {
      if (!(error instanceof FileSystemError && error.code === 'not-empty')) throw error;
    }
  }

  /**
   * Copies a directory tree, one entry at a time; links are skipped. Every file's copy is
   * checked against the source's length, so a short copy stops the copy with an error.
   */
  private async _copyDirectory(source: string, destination: string): Promise<void> {
    await this.files.mkdir(destination, { recursive: true });
    for (const entry of await this.files.list(source)) {
      const target = join(destination, entry.name);
      if (entry.kind === 'file') {
        const length = (await this.files.stat(entry.path))?.size;
        await this.files.copyFile(entry.path, target);
        const copied = await this.files.stat(target);
        if (length === undefined || copied?.kind !== 'file' || copied.size !== length) {
          throw new LibraryIoException('Could not move folder');
        }
      } else if (entry.kind === 'directory') {
        await this._copyDirectory(entry.path, target);
      }
    }
  }

  /**
   * Deletes a folder; one that holds anything at all needs `deleteContents`. A folder that is
   * already gone is not an error.
   */
  async deleteFolder(folderRelative: string, deleteContents: boolean): Promise<void> {
    if (this.tree.isRootText(folderRelative)) {
      throw new FolderNameException('Cannot delete the library root');
    }
    const folder = this.tree.directoryFor(folderRelative);
    if (!(await this.tree.isDirectory(folder))) return;
    if (deleteContents) {
      await this.files.remove(folder, { recursive: true });
      return;
    }
    if ((await this.files.list(folder)).length > 0) {
      throw new FolderNameException('Folder is not empty. Confirm deletion of its contents first.');
    }
    await this.files.remove(folder);
  }
}
