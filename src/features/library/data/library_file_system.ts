import {
  basename,
  dirname,
  extension,
  isWithin,
  join,
  normalize,
  relative,
} from '../../../core/utils/posix_path';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import { FolderNameException, LibraryIoException } from './library_exceptions';

const OUTSIDE = 'Path is outside the Folvane library';
const GONE = 'The PDF is no longer on this device';
const KEPT = 'Move failed and the original file was kept';
const UNSAFE_CHARACTERS = /[<>:"/\\|?*]/g;
const RESERVED_NAMES = new Set(['con', 'prn', 'aux', 'nul', 'com1', 'lpt1']);

/** An error text for a folder name the user typed, or null when the name is acceptable. */
export function validateFolderName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Folder name cannot be empty';
  if (trimmed === '.' || trimmed === '..') return 'That folder name is not allowed';
  if (trimmed.startsWith('.')) return 'Folder names cannot start with a period';
  if (/[<>:"/\\|?*]/.test(trimmed)) return 'Folder name contains invalid characters';
  if (RESERVED_NAMES.has(trimmed.toLowerCase()))
    return 'That folder name is reserved by the system';
  if (trimmed.length > 80) return 'Folder name is too long';
  return null;
}

/** A name safe to use as a file name; "document.pdf" when nothing is left of it. */
export function sanitizeFileName(name: string): string {
  const cleaned = name.trim().replace(UNSAFE_CHARACTERS, '_');
  return cleaned === '' ? 'document.pdf' : cleaned;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The forms a relative path may take once some layer decodes it: each must stay inside. */
function decodedForms(path: string): string[] {
  const forms = [path];
  let current = path;
  for (let i = 0; i < 3; i++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(current);
    } catch {
      break;
    }
    if (decoded === current) break;
    forms.push(decoded);
    current = decoded;
  }
  return forms.flatMap((form) => [form, form.replaceAll('\\', '/')]);
}

/**
 * The only gateway to the library's files: every path it is given is relative to `root` and
 * must stay inside it.
 */
export class LibraryFileSystem {
  constructor(
    readonly root: string,
    protected readonly files: FilesPort,
  ) {}

  static readonly validateFolderName = validateFolderName;
  static readonly sanitizeFileName = sanitizeFileName;

  async ensureRoot(): Promise<string> {
    await this.files.mkdir(this.root, { recursive: true });
    return this.root;
  }

  directoryFor(folderRelative: string): string {
    if (folderRelative === '') return this.root;
    return this.resolveInside(folderRelative);
  }

  fileFor(relativePath: string): string {
    return this.resolveInside(relativePath);
  }

  private resolveInside(relativePath: string): string {
    // A path that some other layer might decode (%2F, %2E) or read with "\" as a separator
    // must not leave the library in that reading either.
    for (const form of decodedForms(relativePath)) {
      if (form.includes('\u0000')) throw new LibraryIoException(OUTSIDE);
      this._assertInsideRoot(normalize(join(this.root, form)));
    }
    return normalize(join(this.root, relativePath));
  }

  toRelative(absolutePath: string): string {
    const rel = relative(this.root, absolutePath);
    if (rel === '' || rel === '.' || rel === './') return '';
    return rel.replaceAll('\\', '/');
  }

  isInsideRoot(path: string): boolean {
    return isWithin(this.root, path);
  }

  _assertInsideRoot(path: string): void {
    if (!this.isInsideRoot(path)) throw new LibraryIoException(OUTSIDE);
  }

  protected async isDirectory(path: string): Promise<boolean> {
    return (await this.files.stat(path))?.kind === 'directory';
  }

  protected async isFile(path: string): Promise<boolean> {
    return (await this.files.stat(path))?.kind === 'file';
  }

  /** The PDF files in a folder, or in it and every folder below it, in listing order. */
  async listPdfs(folderRelative: string, recursive: boolean): Promise<string[]> {
    await this.ensureRoot();
    const directory = this.directoryFor(folderRelative);
    if (!(await this.isDirectory(directory))) return [];
    const found: string[] = [];
    await this.walk(directory, recursive, (entry) => {
      if (entry.kind === 'file' && extension(entry.name).toLowerCase() === '.pdf') {
        found.push(entry.path);
      }
    });
    return found;
  }

  async countPdfs(folderRelative: string, recursive: boolean): Promise<number> {
    return (await this.listPdfs(folderRelative, recursive)).length;
  }

  /** The direct sub-folders of a folder, hidden ones left out, by lower-cased name. */
  async listChildFolders(folderRelative: string): Promise<string[]> {
    await this.ensureRoot();
    const directory = this.directoryFor(folderRelative);
    if (!(await this.isDirectory(directory))) return [];
    const entries = await this.files.list(directory);
    return entries
      .filter((e) => e.kind === 'directory' && !e.name.startsWith('.'))
      .sort((a, b) => byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()))
      .map((e) => e.path);
  }

  /** Every folder of the library at any depth, parents before their children. */
  async listAllFolders(): Promise<string[]> {
    await this.ensureRoot();
    const folders: string[] = [];
    await this.walk(this.root, true, (entry) => {
      if (entry.kind === 'directory' && !entry.name.startsWith('.')) folders.push(entry.path);
    });
    return folders
      .map((path) => ({ path, key: this.toRelative(path).toLowerCase() }))
      .sort((a, b) => byCodeUnits(a.key, b.key))
      .map((f) => f.path);
  }

  /**
   * Visits every entry below `directory` in pre-order. Sub-directories are listed concurrently,
   * which keeps a deep library quick to load, but visits keep the listing order. Links are
   * reported by the port as links and never entered.
   */
  protected async walk(
    directory: string,
    recursive: boolean,
    visit: (entry: { name: string; path: string; kind: string }) => void,
  ): Promise<void> {
    const collect = async (dir: string): Promise<(() => void)[]> => {
      const entries = await this.files.list(dir);
      const below = await Promise.all(
        entries.map((e) => (recursive && e.kind === 'directory' ? collect(e.path) : [])),
      );
      return entries.flatMap((e, i) => [() => visit(e), ...below[i]!]);
    };
    for (const step of await collect(directory)) step();
  }

  /** A sanitised name that no regular file in `directory` has yet. */
  async uniqueFileName(directory: string, desiredName: string): Promise<string> {
    for (const name of candidateNames(desiredName)) {
      if (!(await this.isFile(join(directory, name)))) return name;
    }
    throw new Error('unreachable');
  }

  /** Writes `bytes` as a new file in the folder under a unique name; never replaces a file. */
  async saveBytes(bytes: Uint8Array, fileName: string, folderRelative: string): Promise<string> {
    await this.ensureRoot();
    const folder = this.directoryFor(folderRelative);
    await this.files.mkdir(folder, { recursive: true });
    // The uniqueness test and the write are two steps: a save started at the same moment may
    // take the name in between. The exclusive write then refuses, and the next name is tried.
    for (const name of candidateNames(sanitizeFileName(fileName))) {
      const path = join(folder, name);
      if (await this.isFile(path)) continue;
      try {
        await this.files.writeFile(path, bytes, { exclusive: true });
        return path;
      } catch (error) {
        if (error instanceof FileSystemError && error.code === 'already-exists') continue;
        throw error;
      }
    }
    throw new Error('unreachable');
  }

  protected parentOf(path: string): string {
    return dirname(path);
  }

  protected lastSegment(path: string): string {
    return basename(path);
  }

  // Changing operations. Each checks its inputs and the disk in a fixed order and refuses at the
  // first problem before anything on disk changes; only the move fall-backs leave work behind,
  // and they never leave a PDF without a complete copy.

  /** Makes a new folder inside `parentRelative`; the name is trimmed first. */
  async createFolder(parentRelative: string, name: string): Promise<string> {
    const problem = validateFolderName(name);
    if (problem !== null) throw new FolderNameException(problem);
    await this.ensureRoot();
    const parent = this.directoryFor(parentRelative);
    if (!(await this.isDirectory(parent))) throw new LibraryIoException('Parent folder is missing');
    const trimmed = name.trim();
    const target = normalize(join(parent, trimmed));
    this._assertInsideRoot(target);
    if (await this.isDirectory(target)) {
      throw new FolderNameException(`A folder named "${trimmed}" already exists`);
    }
    await this.files.mkdir(target);
    return target;
  }

  /** Gives a folder a new name in the same parent; the same name returns it unchanged. */
  async renameFolder(folderRelative: string, newName: string): Promise<string> {
    if (this.isRootText(folderRelative)) {
      throw new FolderNameException('Cannot rename the library root');
    }
    const problem = validateFolderName(newName);
    if (problem !== null) throw new FolderNameException(problem);
    const folder = this.directoryFor(folderRelative);
    if (!(await this.isDirectory(folder))) throw new LibraryIoException('Folder no longer exists');
    const trimmed = newName.trim();
    const target = normalize(join(this.parentOf(folder), trimmed));
    this._assertInsideRoot(target);
    if (target === folder) return folder;
    if (await this.isDirectory(target)) {
      throw new FolderNameException(`A folder named "${trimmed}" already exists`);
    }
    await this.files.rename(folder, target);
    return target;
  }

  /**
   * Moves a folder with everything in it into another folder. Where the platform cannot rename
   * it in one step, the tree is copied, every file checked, and only then is the source deleted.
   */
  async moveFolder(folderRelative: string, destinationFolderRelative: string): Promise<string> {
    if (this.isRootText(folderRelative)) {
      throw new FolderNameException('Cannot move the library root');
    }
    const source = this.directoryFor(folderRelative);
    if (!(await this.isDirectory(source))) throw new LibraryIoException('Folder no longer exists');
    const destination = this.directoryFor(destinationFolderRelative);
    if (!(await this.isDirectory(destination))) {
      throw new LibraryIoException('Destination folder is missing');
    }
    if (isWithin(source, destination)) {
      throw new FolderNameException('Cannot move a folder into itself');
    }
    const name = this.lastSegment(source);
    const target = normalize(join(destination, name));
    this._assertInsideRoot(target);
    if (await this.isDirectory(target)) {
      throw new FolderNameException(`A folder named "${name}" already exists in the destination`);
    }
    try {
      await this.files.rename(source, target);
      return target;
    } catch (error) {
      // A target that appeared meanwhile is never copied into: that could replace its files.
      if (!(error instanceof FileSystemError) || error.code === 'already-exists') throw error;
    }
    // Made here without parents, so it fails if anything took the place meanwhile, and everything
    // below it is this copy's own: removing it after a failure touches nothing else.
    try {
      await this.files.mkdir(target);
    } catch {
      throw new LibraryIoException('Could not move folder');
    }
    try {
      await this._copyDirectory(source, target);
    } catch (copyError) {
      await this.files.remove(target, { recursive: true }).catch(() => undefined);
      throw copyError;
    }
    if (!(await this.isDirectory(target))) throw new LibraryIoException('Could not move folder');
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
        (await this.fileLength(copy)) === (await this.fileLength(entry.path))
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
  async _copyDirectory(source: string, destination: string): Promise<void> {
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
    if (this.isRootText(folderRelative)) {
      throw new FolderNameException('Cannot delete the library root');
    }
    const folder = this.directoryFor(folderRelative);
    if (!(await this.isDirectory(folder))) return;
    if (deleteContents) {
      await this.files.remove(folder, { recursive: true });
      return;
    }
    if ((await this.files.list(folder)).length > 0) {
      throw new FolderNameException('Folder is not empty. Confirm deletion of its contents first.');
    }
    await this.files.remove(folder);
  }

  /** Moves a PDF into a folder, under a unique name there; already in it, it stays as it is. */
  async movePdf(relativePath: string, destinationFolderRelative: string): Promise<string> {
    const file = this.fileFor(relativePath);
    if (!(await this.isFile(file))) throw new LibraryIoException(GONE);
    const destination = this.directoryFor(destinationFolderRelative);
    if (!(await this.isDirectory(destination))) {
      throw new LibraryIoException('Destination folder is missing');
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
    if (sourceStat?.kind !== 'file') throw new LibraryIoException(GONE);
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

  /** Gives a PDF a new name in its folder; ".pdf" is added when missing. */
  async renamePdf(relativePath: string, newName: string): Promise<string> {
    const file = this.fileFor(relativePath);
    if (!(await this.isFile(file))) throw new LibraryIoException(GONE);
    let name = sanitizeFileName(newName);
    if (!name.toLowerCase().endsWith('.pdf')) name += '.pdf';
    if (name.toLowerCase() === '.pdf') throw new FolderNameException('Enter a valid file name');
    const target = normalize(join(this.parentOf(file), name));
    this._assertInsideRoot(target);
    if (target === file) return file;
    if (await this.isFile(target)) {
      throw new FolderNameException(`A PDF named "${name}" already exists`);
    }
    return this._moveFileSafely(file, target);
  }

  /** Whether a folder path names the root itself ("", ".", "Work/.." and the like). */
  private isRootText(folderRelative: string): boolean {
    if (folderRelative === '') return true;
    try {
      return this.directoryFor(folderRelative) === this.root;
    } catch {
      // Refused as outside the library where the path is resolved, in its own step.
      return false;
    }
  }

  private async fileLength(path: string): Promise<number | null> {
    const stat = await this.files.stat(path);
    return stat?.kind === 'file' ? stat.size : null;
  }
}

/** Invoice.pdf, then Invoice (1).pdf, Invoice (2).pdf and so on, without limit. */
function* candidateNames(desiredName: string): Generator<string> {
  const name = sanitizeFileName(desiredName);
  const ext = extension(name);
  const base = name.slice(0, name.length - ext.length);
  yield name;
  for (let n = 1; ; n++) yield `${base} (${n})${ext}`;
}
