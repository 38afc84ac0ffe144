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
import { LibraryIoException } from './library_exceptions';

const OUTSIDE = 'Path is outside the Folvane library';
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
}

/** Invoice.pdf, then Invoice (1).pdf, Invoice (2).pdf and so on, without limit. */
function* candidateNames(desiredName: string): Generator<string> {
  const name = sanitizeFileName(desiredName);
  const ext = extension(name);
  const base = name.slice(0, name.length - ext.length);
  yield name;
  for (let n = 1; ; n++) yield `${base} (${n})${ext}`;
}
