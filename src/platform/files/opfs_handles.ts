// Paths of the files port as handles of the Origin Private File System: the roots, the walk
// from the top, the remembered folders, and the browser's errors as the port's.
import { normalize } from './posix_path';
import { FileSystemError, type FileRoot, type FileSystemErrorCode } from './files_port';

const ROOTS: readonly FileRoot[] = ['documents', 'temporary', 'downloads'];

const DOM_CODES: Record<string, FileSystemErrorCode> = {
  NotFoundError: 'not-found',
  TypeMismatchError: 'not-found',
  QuotaExceededError: 'no-space',
  InvalidModificationError: 'not-empty',
  NotSupportedError: 'not-supported',
  NotAllowedError: 'permission-denied',
  SecurityError: 'permission-denied',
};

export function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: string } | undefined)?.name ?? '';
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(DOM_CODES[name] ?? 'other', message || name, path);
}

export type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Finds the handle of a path, remembering the folders on the way. */
export class OpfsHandles {
  constructor(private readonly opfsRoot: () => Promise<FileSystemDirectoryHandle>) {}

  private segments(path: string): string[] {
    const normal = normalize(path);
    const parts = normal.split('/').filter(Boolean);
    if (!normal.startsWith('/') || !ROOTS.includes(parts[0] as FileRoot)) {
      throw new FileSystemError('other', `Path is outside the app's storage: ${path}`, path);
    }
    return parts;
  }

  // Directory handles by normalised path. A lookup otherwise walks from the top for every call,
  // which made listing a large library six times slower than the bare walk. Entries are dropped
  // when this port removes or moves the directory; they are only ever used for paths that exist.
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();

  async directory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    try {
      return await this.lookUpDirectory(path, create);
    } catch (error) {
      // Another tab may have removed a folder this one still remembers: look it up afresh.
      if (this.directories.size === 0 || toFileSystemError(error, path).code !== 'not-found') {
        throw error;
      }
      this.directories.clear();
      return this.lookUpDirectory(path, create);
    }
  }

  private async lookUpDirectory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const parts = this.segments(path);
    const key = `/${parts.join('/')}`;
    // Making folders always walks afresh: a remembered folder may have been removed since.
    const cached = create ? undefined : this.directories.get(key);
    if (cached) return cached;
    let dir = await this.opfsRoot();
    let at = '';
    for (const part of parts) {
      at += `/${part}`;
      const known = create ? undefined : this.directories.get(at);
      dir = known ?? (await dir.getDirectoryHandle(part, { create }));
      if (!known) this.directories.set(at, dir);
    }
    return dir;
  }

  forgetDirectories(path: string): void {
    const key = normalize(path);
    for (const cached of [...this.directories.keys()]) {
      if (cached === key || cached.startsWith(`${key}/`)) this.directories.delete(cached);
    }
  }

  async parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = this.segments(path);
    if (parts.length < 2)
      throw new FileSystemError('not-supported', `Cannot change a root: ${path}`, path);
    const name = parts.pop() as string;
    return [await this.directory(`/${parts.join('/')}`), name];
  }

  async handle(path: string): Promise<Handle | null> {
    const parts = this.segments(path);
    if (parts.length === 1) return this.directory(path, true);
    let parent: FileSystemDirectoryHandle;
    let name: string;
    try {
      [parent, name] = await this.parentOf(path);
    } catch (error) {
      if (toFileSystemError(error, path).code === 'not-found') return null;
      throw error;
    }
    // The browser's swap files are never addressed. A partial entry is, by the one who made it
    // (a folder copied under a partial name, then renamed), so it resolves; listings hide it.
    if (name.endsWith('.crswap')) return null;
    for (const get of [
      () => parent.getFileHandle(name),
      () => parent.getDirectoryHandle(name),
    ] as const) {
      try {
        return await get();
      } catch (error) {
        if (toFileSystemError(error, path).code !== 'not-found') throw error;
      }
    }
    return null;
  }
}
