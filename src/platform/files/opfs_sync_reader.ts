// Synchronous range reads of an OPFS file, where the browser offers them (dedicated workers).
import { FileSystemError, type FileRangeReader } from './files_port';

interface SyncReadHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

/**
 * Synchronous reads through an access handle, which only dedicated workers get; opened read-only
 * so that other readers of the file are not locked out. Null elsewhere, or while a writer holds
 * the file.
 */
export async function openSyncReader(
  handle: FileSystemFileHandle,
): Promise<FileRangeReader | null> {
  const open = (
    handle as unknown as {
      createSyncAccessHandle?: (options: { mode: 'read-only' }) => Promise<SyncReadHandle>;
    }
  ).createSyncAccessHandle;
  if (typeof open !== 'function') return null;
  let access: SyncReadHandle;
  try {
    access = await open.call(handle, { mode: 'read-only' });
  } catch {
    return null;
  }
  const size = access.getSize();
  let closed = false;
  return {
    size,
    read(offset, length) {
      if (closed) throw new FileSystemError('other', 'Read after close');
      const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      let done = 0;
      while (done < out.length) {
        const n = access.read(out.subarray(done), { at: offset + done });
        if (n === 0) break;
        done += n;
      }
      return done === out.length ? out : out.subarray(0, done);
    },
    async close() {
      if (closed) return;
      closed = true;
      access.close();
    },
  };
}
