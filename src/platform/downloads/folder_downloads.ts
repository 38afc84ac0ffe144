/*
 * Copies a file into the app's folder below the downloads root, trying one name after another
 * until the copy has a place. `saveCopy` makes the folder first, reads the source once, then
 * compares those bytes with whatever holds each candidate name.
 */
import { basename, extension, join } from '../files/posix_path';
import { FileSystemError, type FilesPort } from '../files/files_port';
import { DOWNLOADS_FOLDER, type DownloadsPort } from './downloads_port';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Downloads as a real folder: the files port's downloads root, then "Folvane-PDF". */
export class FolderDownloads implements DownloadsPort {
  constructor(private readonly files: FilesPort) {}

  async directory(): Promise<string | null> {
    return join(await this.files.rootPath('downloads'), DOWNLOADS_FOLDER);
  }

  async saveCopy(source: string, fileName: string): Promise<string> {
    const folder = await this.directory();
    if (folder === null) throw new FileSystemError('not-found', 'No downloads directory');
    await this.files.mkdir(folder, { recursive: true });
    const bytes = await this.files.readFile(source);
    // Only the last segment: a name never reaches outside the folder.
    const name = basename(fileName);
    const ext = extension(name);
    const base = name.slice(0, name.length - ext.length);
    // For `Invoice.pdf` the candidates are `Invoice.pdf`, `Invoice (1).pdf`, `Invoice (2).pdf` and
    // so on. A directory under a candidate name counts as taken too.
    for (let n = 0; ; n++) {
      const path = join(folder, n === 0 ? name : `${base} (${n})${ext}`);
      const existing = await this.files.stat(path);
      // Comparing sizes first spares reading an existing file that cannot be equal.
      if (existing?.kind === 'file' && existing.size === bytes.length) {
        // The same PDF downloaded again: one copy, the newer one.
        if (sameBytes(await this.files.readFile(path), bytes)) {
          await this.files.writeFile(path, bytes);
          return path;
        }
      }
      if (existing !== null) continue;
      try {
        // Another writer may take the name between the `stat` and this write. The exclusive write
        // then refuses rather than replaces, and the loop moves on to the next number; other
        // errors reach the caller.
        await this.files.writeFile(path, bytes, { exclusive: true });
        return path;
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === 'already-exists')) throw error;
      }
    }
  }
}
