/*
 * Carries out the files port's operations by turning each path into browser handles and working on
 * those. Lookups go through one shared OpfsHandles, which remembers directories, so code that
 * removes or moves a directory must have it forgotten there first. Work runs inside run(), which
 * gives whatever is thrown the port's error form. A write fills a partial file beside its target
 * and moves it into place at the end; listings hide such entries, and sweepPartials() deletes the
 * ones left behind.
 */
import { normalize } from './posix_path';
import {
  FileSystemError,
  isPartialFileName,
  partialFileName,
  type DirEntry,
  type FileContents,
  type FileRangeReader,
  type FilesPort,
  type FileRoot,
  type FileStat,
  type TreeEntry,
  type WriteOptions,
  writeContents,
} from './files_port';
import { OpfsHandles, toFileSystemError, type Handle } from './opfs_handles';
import { openSyncReader } from './opfs_sync_reader';

/** Entries the browser or our own writes keep while a file is being written. */
function isTransient(name: string): boolean {
  return name.endsWith('.crswap') || isPartialFileName(name);
}

// File handles can move; the typings of some TypeScript versions do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The files port on the Origin Private File System, one top directory per root. */
export class OpfsFiles implements FilesPort {
  // Names being written exclusively: one page never lets two writers take the same name.
  private readonly reserved = new Set<string>();

  /**
   * Shared by all methods, so a directory found by one call serves the next and a forgotten one is
   * forgotten for all.
   */
  private readonly handles: OpfsHandles;

  constructor(
    opfsRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.handles = new OpfsHandles(opfsRoot);
  }

  async rootPath(root: FileRoot): Promise<string> {
    // Creates the root's directory if it is absent, so that later lookups below it, which create
    // nothing, can start there.
    await this.handles.directory(`/${root}`, true);
    return `/${root}`;
  }

  private async run<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      // The await matters: a promise returned bare would reject after the try block was left, and
      // the error would go out unconverted.
      return await action();
    } catch (error) {
      // An error that is already a FileSystemError passes unchanged, so in nested calls the path
      // named by the innermost one survives.
      throw toFileSystemError(error, path);
    }
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run(path, async () => {
      const h = await this.handles.handle(path);
      // Null covers a missing parent folder as well as a missing entry.
      if (h === null) return null;
      if (h.kind === 'directory') return { kind: 'directory', size: 0, modifiedMs: 0 };
      const file = await h.getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    });
  }

  listTree(directory: string): Promise<TreeEntry[]> {
    return this.run(directory, async () => {
      // Straight from the handles, every directory and file of a level at once: no path is
      // looked up again and no file is opened twice.
      const visit = async (dir: FileSystemDirectoryHandle, base: string): Promise<TreeEntry[]> => {
        const handles: [string, Handle][] = [];
        for await (const [name, h] of dir.entries()) {
          // Skipping a transient directory here hides everything below it too, since it is never
          // visited.
          if (!isTransient(name)) handles.push([name, h as Handle]);
        }
        // Promise.all keeps the order of the handles whichever finishes first, and each directory
        // comes just before its contents: a folder a holding x, then a file b, gives a, a/x, b.
        // One failed entry fails the whole listing.
        const levels = await Promise.all(
          handles.map(async ([name, h]): Promise<TreeEntry[]> => {
            const path = `${base}/${name}`;
            if (h.kind === 'directory') {
              const entry: TreeEntry = { name, path, kind: 'directory', size: 0, modifiedMs: 0 };
              return [entry, ...(await visit(h, path))];
            }
            const file = await h.getFile();
            return [{ name, path, kind: 'file', size: file.size, modifiedMs: file.lastModified }];
          }),
        );
        return levels.flat();
      };
      return visit(await this.handles.directory(directory), normalize(directory));
    });
  }

  list(directory: string): Promise<DirEntry[]> {
    return this.run(directory, async () => {
      const dir = await this.handles.directory(directory);
      const base = normalize(directory);
      const out: DirEntry[] = [];
      for await (const [name, h] of dir.entries()) {
        // Only names and kinds are needed, so no file is opened, unlike in listTree().
        if (isTransient(name)) continue;
        out.push({ name, path: `${base}/${name}`, kind: h.kind === 'file' ? 'file' : 'directory' });
      }
      return out;
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run(path, async () => {
      const [parent, name] = await this.handles.parentOf(path);
      // A directory under this name is reported as not-found, because the browser's type mismatch
      // maps to that code.
      const file = await (await parent.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  readBlob(path: string): Promise<Blob> {
    return this.run(path, async () => {
      const [parent, name] = await this.handles.parentOf(path);
      // Hands out the File itself; its bytes are read only when the caller asks for them.
      return (await parent.getFileHandle(name)).getFile();
    });
  }

  openReader(path: string): Promise<FileRangeReader> {
    return this.run(path, async () => {
      const [parent, name] = await this.handles.parentOf(path);
      const handle = await parent.getFileHandle(name);
      const sync = await openSyncReader(handle);
      // Null means no access handle could be had, as outside a dedicated worker, and the snapshot
      // below serves instead.
      if (sync) return sync;
      // A snapshot of the file: later changes to it make its reads fail rather than mix.
      const file = await handle.getFile();
      let closed = false;
      return {
        size: file.size,
        fileHandle: handle,
        read: (offset, length) =>
          this.run(path, async () => {
            if (closed) throw new FileSystemError('other', `Read after close: ${path}`, path);
            // slice() stops at the end of the file: for a size of 10, reading 5 bytes at offset 8
            // returns 2.
            return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
          }),
        async close() {
          closed = true;
        },
      };
    });
  }

  writeFile(path: string, contents: FileContents, options: WriteOptions = {}): Promise<void> {
    // Normalised so that two spellings of one path, such as /documents/a and /documents/./a,
    // compete for the same reservation.
    const key = normalize(path);
    return writeContents(contents, (contents) =>
      this.run(path, async () => {
        if (options.exclusive) {
          // Checked and reserved before the first await, so it cannot interleave with another.
          if (this.reserved.has(key))
            throw new FileSystemError('already-exists', `File exists: ${path}`, path);
          this.reserved.add(key);
        }
        // The try begins only after the name is reserved: a writer refused above must not reach
        // the finally, which would release the other writer's reservation.
        try {
          const [parent, name] = await this.handles.parentOf(path);
          if (options.exclusive && (await this.handles.handle(path)) !== null) {
            throw new FileSystemError('already-exists', `File exists: ${path}`, path);
          }
          const partialName = partialFileName();
          const partial = await parent.getFileHandle(partialName, { create: true });
          try {
            const writable = await partial.createWritable();
            try {
              if (contents instanceof Uint8Array) {
                await writable.write(contents as Uint8Array<ArrayBuffer>);
              } else if (contents instanceof Blob) {
                // Copied by the browser: the bytes never pass through the page.
                await writable.write(contents);
              } else {
                for await (const piece of contents)
                  await writable.write(piece as Uint8Array<ArrayBuffer>);
              }
              // The written bytes become the partial file's contents only on close, so this has to
              // come before the move.
              await writable.close();
            } catch (error) {
              // A failure to abort is swallowed so that the caller gets the error that stopped the
              // write.
              await writable.abort().catch(() => undefined);
              throw error;
            }
            // move() replaces silently, which is what a plain write wants; the exclusive check
            // above and the reservation keep an exclusive write from replacing anything.
            await (partial as MovableFileHandle).move(parent, name);
          } catch (error) {
            // Also reached when the move fails, so a finished but unplaced partial is removed as
            // well.
            await parent.removeEntry(partialName).catch(() => undefined);
            throw error;
          }
        } finally {
          if (options.exclusive) this.reserved.delete(key);
        }
      }),
    );
  }

  mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.run(path, async () => {
      if (options.recursive) {
        const existing = await this.handles.handle(path);
        // Checked first because asking the browser for a directory where a file lies would come
        // back as not-found.
        if (existing?.kind === 'file')
          throw new FileSystemError('already-exists', `A file is at ${path}`, path);
        await this.handles.directory(path, true);
        return;
      }
      const [parent, name] = await this.handles.parentOf(path);
      // getDirectoryHandle() with create would quietly return an existing directory, so the clash
      // has to be found here.
      if ((await this.handles.handle(path)) !== null) {
        throw new FileSystemError('already-exists', `Already exists: ${path}`, path);
      }
      await parent.getDirectoryHandle(name, { create: true });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(from, async () => {
      const source = await this.handles.handle(from);
      if (source === null) throw new FileSystemError('not-found', `Not found: ${from}`, from);
      // move() would replace an existing file without a word.
      if ((await this.handles.handle(to)) !== null) {
        throw new FileSystemError('already-exists', `Target already exists: ${to}`, to);
      }
      const [targetParent, targetName] = await this.handles.parentOf(to);
      if (source.kind === 'file') {
        await (source as MovableFileHandle).move(targetParent, targetName);
        return;
      }
      const a = normalize(from);
      const b = normalize(to);
      // The slash keeps siblings apart: /documents/a may become /documents/ab but not
      // /documents/a/b, which the removal at the end would delete along with the source.
      if (b.startsWith(`${a}/`))
        throw new FileSystemError('other', `Cannot move ${from} into itself`, to);
      // OPFS cannot move a directory: rebuild it at the target, moving every entry across.
      await this.moveDirectoryContents(
        source,
        await targetParent.getDirectoryHandle(targetName, { create: true }),
      );
      const [sourceParent, sourceName] = await this.handles.parentOf(from);
      // Drops the remembered handles of the source and of everything below it, which would
      // otherwise still answer for paths that are gone.
      this.handles.forgetDirectories(from);
      // By now the files have been moved out and only emptied directories remain, hence the
      // recursive removal.
      await sourceParent.removeEntry(sourceName, { recursive: true });
    });
  }

  private async moveDirectoryContents(
    source: FileSystemDirectoryHandle,
    target: FileSystemDirectoryHandle,
  ): Promise<void> {
    const entries: [string, Handle][] = [];
    // Collected before anything moves, so the directory is not changed while it is being iterated.
    // Transient entries are not filtered out and move along.
    for await (const [name, h] of source.entries()) entries.push([name, h as Handle]);
    for (const [name, h] of entries) {
      if (h.kind === 'file') await (h as MovableFileHandle).move(target, name);
      else
        await this.moveDirectoryContents(
          h,
          await target.getDirectoryHandle(name, { create: true }),
        );
    }
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.run(from, async () => {
      const bytes = await this.readFile(from);
      // Not exclusive, so a file already at the target is replaced. The whole file is held in
      // memory between the two calls.
      await this.writeFile(to, bytes);
    });
  }

  remove(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.run(path, async () => {
      const [parent, name] = await this.handles.parentOf(path);
      if ((await this.handles.handle(path)) === null)
        throw new FileSystemError('not-found', `Not found: ${path}`, path);
      // If the removal then fails, the forgotten handles cost only a fresh walk.
      this.handles.forgetDirectories(path);
      try {
        await parent.removeEntry(name, { recursive: options.recursive ?? false });
      } catch (error) {
        // Not empty: but only hidden partials count for nothing, and go with the directory.
        if (options.recursive || toFileSystemError(error, path).code !== 'not-empty') throw error;
        const dir = await parent.getDirectoryHandle(name);
        for await (const entry of dir.keys()) {
          // The first visible entry brings back the original not-empty error; a directory holding
          // only x.crswap passes and is removed.
          if (!isTransient(entry)) throw error;
        }
        await parent.removeEntry(name, { recursive: true });
      }
    });
  }

  sweepPartials(directory: string, modifiedBeforeMs: number): Promise<void> {
    return this.run(directory, async () => {
      // OPFS keeps no time for directories: a folder copy's partial counts as changed when
      // the newest file in it was.
      const newest = async (dir: FileSystemDirectoryHandle): Promise<number> => {
        // An empty partial folder keeps this 0 and so counts as older than any positive limit.
        let latest = 0;
        for await (const [, h] of dir.entries()) {
          const handle = h as Handle;
          const time =
            handle.kind === 'file' ? (await handle.getFile()).lastModified : await newest(handle);
          latest = Math.max(latest, time);
        }
        return latest;
      };
      const visit = async (dir: FileSystemDirectoryHandle, base: string): Promise<void> => {
        const entries: [string, Handle][] = [];
        // Collected first because the loop below removes entries from this same directory.
        for await (const [name, h] of dir.entries()) entries.push([name, h as Handle]);
        for (const [name, h] of entries) {
          if (isPartialFileName(name)) {
            const time = h.kind === 'file' ? (await h.getFile()).lastModified : await newest(h);
            // A time equal to the limit is kept: with a limit of 1000, 999 is removed and 1000
            // stays.
            if (time >= modifiedBeforeMs) continue;
            this.handles.forgetDirectories(`${base}/${name}`);
            await dir.removeEntry(name, { recursive: true });
          } else if (h.kind === 'directory') {
            // Only ordinary directories are entered; a partial one is kept or removed as a whole.
            await visit(h, `${base}/${name}`);
          }
        }
      };
      await visit(await this.handles.directory(directory), normalize(directory));
    });
  }
}
