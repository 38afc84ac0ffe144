// The library's tree as the other library files see it: the root, paths inside it (and only
// inside it), listings, and saving a new file under a free name.
import {
  dirname,
  extension,
  isWithin,
  join,
  normalize,
  relative,
} from '../../../platform/files/posix_path';
import {
  FileSystemError,
  partialFileName,
  type FileStat,
  type FilesPort,
} from '../../../platform/files/files_port';
import { LibraryIoException } from './library_exceptions';
import { byCodeUnits, candidateNames, sanitizeFileName } from '../domain/library_names';
import type { PdfContents } from '../domain/save_generated_pdf';

export const OUTSIDE = 'Path is outside the Folvane library';

/**
 * The library's paths, listings and saves: every path it is given is relative to `root` and must
 * stay inside it. `LibraryFileSystem` holds it beside the changing operations, which it serves.
 */
export class LibraryTree {
  constructor(
    readonly root: string,
    readonly files: FilesPort,
  ) {}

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
    // Taken literally, as every files port takes names: "%2e%2e" and "a\b" are names, not
    // escapes. The rule is the one names are made by, so no folder or PDF that the app made,
    // or that stands on disk, is ever refused when it is listed, renamed, moved or deleted.
    if (relativePath.includes('\u0000')) throw new LibraryIoException(OUTSIDE);
    const path = normalize(join(this.root, relativePath));
    this._assertInsideRoot(path);
    return path;
  }

  toRelative(absolutePath: string): string {
    const rel = relative(this.root, absolutePath);
    if (rel === '' || rel === '.' || rel === './') return '';
    return rel.replaceAll('\\', '/');
  }

  isInsideRoot(path: string): boolean {
    return isWithin(this.root, path);
  }

  private _assertInsideRoot(path: string): void {
    if (!this.isInsideRoot(path)) throw new LibraryIoException(OUTSIDE);
  }

  /** `name` in `directory`, normalised; refused when that lands outside the library. */
  childOf(directory: string, name: string): string {
    const path = normalize(join(directory, name));
    this._assertInsideRoot(path);
    return path;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.files.stat(path))?.kind === 'directory';
  }

  async isFile(path: string): Promise<boolean> {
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

  /**
   * The PDF files of the whole library, each with its status, in listing order; null when the
   * files port cannot list a tree in one call (callers then list and stat). One call instead of a
   * list per folder and a stat per file: the round trips cost more than the work on a large
   * library.
   */
  async listAllPdfStats(): Promise<{ path: string; relative: string; stat: FileStat }[] | null> {
    if (!this.files.listTree) return null;
    await this.ensureRoot();
    const found: { path: string; relative: string; stat: FileStat }[] = [];
    const root = normalize(this.root);
    for (const entry of await this.files.listTree(this.root)) {
      if (entry.kind !== 'file' || extension(entry.name).toLowerCase() !== '.pdf') continue;
      const { path, kind, size, modifiedMs } = entry;
      // Listed paths are the root's and names joined: the relative path is what follows the root.
      const relative = path.startsWith(`${root}/`)
        ? path.slice(root.length + 1)
        : this.toRelative(path);
      found.push({ path, relative, stat: { kind, size, modifiedMs } });
    }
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
  private async walk(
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
    for (const name of candidateNames(sanitizeFileName(desiredName))) {
      if (!(await this.isFile(join(directory, name)))) return name;
    }
    throw new Error('unreachable');
  }

  /**
   * Writes `contents` as a new file in the folder under a unique name; never replaces a file.
   * Pieces made as they go are written once, under a hidden name, and then moved to a free name.
   * A function for `contents` writes the hidden file itself (a worker with its own access).
   */
  async saveBytes(
    contents: PdfContents,
    fileName: string,
    folderRelative: string,
    options: {
      /** Runs on the whole file under its hidden name; a throw removes it, never named. */
      check?: (hiddenPath: string) => Promise<void>;
    } = {},
  ): Promise<string> {
    await this.ensureRoot();
    const folder = this.directoryFor(folderRelative);
    const made = await this.missingFolders(folder);
    await this.files.mkdir(folder, { recursive: true });
    if (contents instanceof Uint8Array && options.check === undefined) {
      return this.takeFreeName(folder, fileName, (path) =>
        this.files.writeFile(path, contents, { exclusive: true }),
      );
    }
    // Start-up sweeps a hidden file that a killed app leaves here.
    const hidden = join(folder, partialFileName());
    try {
      try {
        if (typeof contents === 'function') await contents(hidden);
        else await this.files.writeFile(hidden, contents);
        await options.check?.(hidden);
        return await this.takeFreeName(folder, fileName, (path) => this.files.rename(hidden, path));
      } catch (error) {
        await this.files.remove(hidden).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // Contents made as they are written can fail half-way: the folders made for them go too,
      // each only while empty (a save beside it may have put a file there).
      for (const directory of made) await this.files.remove(directory).catch(() => undefined);
      throw error;
    }
  }

  /** The folders on the way to `folder` (itself included) that are not there, deepest first. */
  private async missingFolders(folder: string): Promise<string[]> {
    const missing: string[] = [];
    for (let at = folder; at !== this.root && isWithin(this.root, at); at = dirname(at)) {
      if ((await this.files.stat(at)) !== null) break;
      missing.push(at);
    }
    return missing;
  }

  /**
   * The first name for `fileName` that no file in `folder` has, once `take` has put a file
   * there. The test and `take` are two steps: a save started at the same moment may take the
   * name in between; `take` then refuses ('already-exists') and the next name is tried.
   */
  private async takeFreeName(
    folder: string,
    fileName: string,
    take: (path: string) => Promise<void>,
  ): Promise<string> {
    for (const name of candidateNames(sanitizeFileName(fileName))) {
      const path = join(folder, name);
      if (await this.isFile(path)) continue;
      try {
        await take(path);
        return path;
      } catch (error) {
        if (error instanceof FileSystemError && error.code === 'already-exists') continue;
        throw error;
      }
    }
    throw new Error('unreachable');
  }

  /** Whether a folder path names the root itself ("", ".", "Work/.." and the like). */
  isRootText(folderRelative: string): boolean {
    if (folderRelative === '') return true;
    try {
      return this.directoryFor(folderRelative) === this.root;
    } catch {
      // Refused as outside the library where the path is resolved, in its own step.
      return false;
    }
  }

  async fileLength(path: string): Promise<number | null> {
    const stat = await this.files.stat(path);
    return stat?.kind === 'file' ? stat.size : null;
  }
}
