import {
  promises as fs,
  constants as fsConstants,
  lstatSync,
  openAsBlob,
  readdirSync,
  readSync,
} from 'node:fs';
import * as nodePath from 'node:path';
import {
  FileSystemError,
  isPartialFileName,
  partialFileName,
  type DirEntry,
  type EntryKind,
  type FileContents,
  type FileRangeReader,
  type FilesPort,
  type FileRoot,
  type FileStat,
  type FileSystemErrorCode,
  type TreeEntry,
  type WriteOptions,
  writeContents,
} from './files_port';

const CODES: Record<string, FileSystemErrorCode> = {
  ENOENT: 'not-found',
  ENOTDIR: 'not-found',
  EEXIST: 'already-exists',
  ENOTEMPTY: 'not-empty',
  ENOSPC: 'no-space',
  EDQUOT: 'no-space',
  ENOTSUP: 'not-supported',
  EOPNOTSUPP: 'not-supported',
  EXDEV: 'not-supported',
  EACCES: 'permission-denied',
  EPERM: 'permission-denied',
  EROFS: 'permission-denied',
  ENAMETOOLONG: 'name-too-long',
};

function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(CODES[code] ?? 'other', message, path);
}

function kindOf(stats: {
  isSymbolicLink(): boolean;
  isFile(): boolean;
  isDirectory(): boolean;
}): EntryKind {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

/** A tree listing holds the event loop this long at most between turns. */
const YIELD_MS = 8;

/** The files port on node:fs, with its three roots as folders under one base folder. */
export class NodeFiles implements FilesPort {
  private readonly base: string;

  constructor(baseDirectory: string) {
    this.base = nodePath.resolve(baseDirectory);
  }

  async rootPath(root: FileRoot): Promise<string> {
    const path = nodePath.join(this.base, root);
    await fs.mkdir(path, { recursive: true });
    return path;
  }

  // Nothing outside the base folder is ever touched, whatever path a caller builds.
  private checked(path: string): string {
    const resolved = nodePath.resolve(path);
    if (resolved !== this.base && !resolved.startsWith(this.base + nodePath.sep)) {
      throw new FileSystemError('other', `Path is outside the app's storage: ${path}`, path);
    }
    return resolved;
  }

  private async run<T>(path: string, action: (resolved: string) => Promise<T>): Promise<T> {
    try {
      return await action(this.checked(path));
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run(path, async (p) => {
      try {
        const s = await fs.lstat(p);
        return { kind: kindOf(s), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return null;
        throw error;
      }
    });
  }

  list(directory: string): Promise<DirEntry[]> {
    return this.run(directory, async (p) => {
      const entries = await fs.readdir(p, { withFileTypes: true });
      return entries
        .filter((e) => !isPartial(e.name))
        .map((e) => ({ name: e.name, path: nodePath.join(p, e.name), kind: kindOf(e) }));
    });
  }

  listTree(directory: string): Promise<TreeEntry[]> {
    return this.run(directory, async (top) => {
      const out: TreeEntry[] = [];
      // Each directory is read and its entries' status taken synchronously, yielding to the event
      // loop every few milliseconds: an asynchronous call per file costs several times the
      // system call itself.
      let since = performance.now();
      const visit = async (dir: string): Promise<void> => {
        const entries: TreeEntry[] = [];
        for (const name of readdirSync(dir)) {
          if (isPartial(name)) continue;
          const path = dir + nodePath.sep + name;
          // An entry gone since its directory was read fails the listing, as a stat would.
          const s = lstatSync(path);
          const kind = kindOf(s);
          const size = kind === 'directory' ? 0 : s.size;
          entries.push({ name, path, kind, size, modifiedMs: s.mtimeMs });
        }
        for (const entry of entries) {
          out.push(entry);
          if (entry.kind !== 'directory') continue;
          if (performance.now() - since > YIELD_MS) {
            await new Promise((resolve) => setImmediate(resolve));
            since = performance.now();
          }
          await visit(entry.path);
        }
      };
      await visit(top);
      return out;
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run(path, async (p) => {
      // A view of the buffer read, not a copy: a long scan is held once.
      const bytes = await fs.readFile(p);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    });
  }

  readBlob(path: string): Promise<Blob> {
    return this.run(path, async (p) => {
      // Stated first: a missing file fails with its errno code, which openAsBlob does not give.
      await fs.stat(p);
      return openAsBlob(p);
    });
  }

  openReader(path: string): Promise<FileRangeReader> {
    return this.run(path, async (p) => {
      const handle = await fs.open(p, 'r');
      let size: number;
      try {
        const s = await handle.stat();
        if (!s.isFile()) throw new FileSystemError('other', `Not a file: ${path}`, path);
        size = s.size;
      } catch (error) {
        await handle.close();
        throw error;
      }
      let closed = false;
      return {
        size,
        // Synchronous, on the file's descriptor: PDFium asks for its blocks from a callback.
        read(offset: number, length: number): Uint8Array {
          if (closed) throw new FileSystemError('other', `Read after close: ${path}`, path);
          const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
          try {
            let done = 0;
            while (done < out.length) {
              const n = readSync(handle.fd, out, done, out.length - done, offset + done);
              if (n === 0) break;
              done += n;
            }
            return done === out.length ? out : out.subarray(0, done);
          } catch (error) {
            throw toFileSystemError(error, path);
          }
        },
        async close() {
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
    });
  }

  writeFile(path: string, contents: FileContents, options: WriteOptions = {}): Promise<void> {
    return writeContents(contents, (contents) =>
      this.run(path, async (p) => {
        // Written beside the target and moved in only once complete and flushed, so a failed or
        // interrupted write never leaves a half-written file under the real name.
        const partial = nodePath.join(nodePath.dirname(p), partialFileName());
        const handle = await fs.open(partial, 'wx');
        try {
          if (contents instanceof Uint8Array) await handle.writeFile(contents);
          else if (contents instanceof Blob) {
            for await (const piece of contents.stream()) await handle.writeFile(piece);
          }
          // On a handle, each call goes on from where the last ended.
          else for await (const piece of contents) await handle.writeFile(piece);
          if (options.flush !== false) await handle.sync();
        } catch (error) {
          await handle.close().catch(() => undefined);
          await fs.unlink(partial).catch(() => undefined);
          throw error;
        }
        await handle.close();
        try {
          if (options.exclusive) {
            // link() fails with EEXIST when the name is taken: an atomic create-if-absent.
            await fs.link(partial, p);
            await fs.unlink(partial);
          } else {
            await fs.rename(partial, p);
          }
        } catch (error) {
          await fs.unlink(partial).catch(() => undefined);
          throw error;
        }
      }),
    );
  }

  mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.run(path, async (p) => {
      await fs.mkdir(p, { recursive: options.recursive ?? false });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(from, async (source) => {
      const target = this.checked(to);
      if (await exists(target)) {
        throw new FileSystemError('already-exists', `Target already exists: ${to}`, to);
      }
      await fs.rename(source, target);
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.run(from, async (source) => {
      const target = this.checked(to);
      const s = await fs.lstat(source);
      if (!s.isFile()) throw new FileSystemError('other', `Not a regular file: ${from}`, from);
      // Copied beside the target and moved in only once complete and flushed, as a write is:
      // a copy cut off part-way (killed, power lost) never stands under the real name.
      const partial = nodePath.join(nodePath.dirname(target), partialFileName());
      try {
        await fs.copyFile(source, partial, fsConstants.COPYFILE_EXCL);
        const handle = await fs.open(partial, fsConstants.O_RDONLY);
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(partial, target);
      } catch (error) {
        await fs.unlink(partial).catch(() => undefined);
        throw error;
      }
    });
  }

  remove(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.run(path, async (p) => {
      const s = await fs.lstat(p);
      if (s.isDirectory()) {
        if (options.recursive) await fs.rm(p, { recursive: true, force: false });
        else await removeEmptyDirectory(p);
      } else {
        await fs.unlink(p);
      }
    });
  }

  sweepPartials(directory: string, modifiedBeforeMs: number): Promise<void> {
    return this.run(directory, async (top) => {
      const visit = async (dir: string): Promise<void> => {
        for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
          const path = nodePath.join(dir, entry.name);
          if (isPartial(entry.name)) {
            // A folder copy's partial is changed with every entry it takes in.
            const s = await fs.lstat(path).catch(() => null);
            if (s !== null && s.mtimeMs < modifiedBeforeMs) {
              await fs.rm(path, { recursive: true, force: true });
            }
          } else if (entry.isDirectory()) {
            await visit(path);
          }
        }
      };
      await visit(top);
    });
  }
}

/** Removes a directory that is empty but for hidden partials, which go with it. */
async function removeEmptyDirectory(path: string): Promise<void> {
  try {
    await fs.rmdir(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOTEMPTY') throw error;
    const names = await fs.readdir(path);
    if (!names.every(isPartial)) throw error;
    await fs.rm(path, { recursive: true, force: true });
  }
}

/** A write or copy in progress: never shown to callers. */
const isPartial = isPartialFileName;

async function exists(path: string): Promise<boolean> {
  try {
    await fs.lstat(path);
    return true;
  } catch {
    return false;
  }
}
