// Whole files of OPFS read by their paths from the storage's root, as the files port names them,
// for a worker that has no port of its own: each folder is looked up once.
import { toFileSystemError } from './opfs_handles';
import { basename, dirname } from './posix_path';

/**
 * A reader of whole files. Read as files rather than through access handles: the reads run in
 * the browser while the calling thread works (writes synchronously), and nothing is locked
 * against other readers and writers of the file.
 */
export function opfsPathReader(
  /** The folder below the storage's root that the paths start in; '' for the root. */
  base = '',
): (path: string) => Promise<Uint8Array> {
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folder = (path: string): Promise<FileSystemDirectoryHandle> => {
    let found = folders.get(path);
    if (found === undefined) {
      found = (async () => {
        let dir = await navigator.storage.getDirectory();
        for (const part of `${base}/${path}`.split('/').filter(Boolean)) {
          dir = await dir.getDirectoryHandle(part);
        }
        return dir;
      })();
      folders.set(path, found);
    }
    return found;
  };
  return async (path) => {
    try {
      const handle = await (await folder(dirname(path))).getFileHandle(basename(path));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      // A folder removed and made again (another tab) is looked up afresh.
      folders.delete(dirname(path));
      throw toFileSystemError(error, path);
    }
  };
}
