// Files written from a worker straight through their handles: synchronous access where the file
// is in OPFS (the fast way, dedicated workers only), a writable stream elsewhere (a file the user
// chose in the save dialog).
import { toFileSystemError } from './opfs_handles';

/** The handle of a path of the files port on OPFS ("/temporary/backups/x.zip"). */
export async function opfsFileHandle(
  path: string,
  options: { create?: boolean; root?: FileSystemDirectoryHandle } = {},
): Promise<FileSystemFileHandle> {
  try {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let dir = options.root ?? (await navigator.storage.getDirectory());
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await dir.getFileHandle(name, { create: options.create ?? false });
  } catch (error) {
    throw toFileSystemError(error, path);
  }
}

interface SyncWriteHandle {
  write(from: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** A file being written from its start, piece after piece. */
export interface HandleWriter {
  write(piece: Uint8Array): void | Promise<void>;
  /** Makes what was written the file's bytes. */
  close(): Promise<void>;
  /** Stops without making the file whole (a writable's swap file is dropped). */
  abort(): Promise<void>;
}

/**
 * Opens `handle` for writing from its start, replacing what it holds: synchronously where the
 * browser gives an access handle to this thread, else through a writable stream.
 */
export async function openHandleWriter(handle: FileSystemFileHandle): Promise<HandleWriter> {
  const open = (handle as unknown as { createSyncAccessHandle?: () => Promise<SyncWriteHandle> })
    .createSyncAccessHandle;
  let access: SyncWriteHandle | null = null;
  if (typeof open === 'function') {
    try {
      access = await open.call(handle);
    } catch {
      // Not an OPFS file, or not in a dedicated worker: the stream below.
    }
  }
  if (access !== null) return syncWriter(access, handle.name);
  try {
    const writable = await handle.createWritable();
    return {
      write: (piece) =>
        writable.write(piece as Uint8Array<ArrayBuffer>).catch((error: unknown) => {
          throw toFileSystemError(error, handle.name);
        }),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    };
  } catch (error) {
    throw toFileSystemError(error, handle.name);
  }
}

function syncWriter(access: SyncWriteHandle, name: string): HandleWriter {
  let at = 0;
  let closed = false;
  const end = () => {
    if (closed) return;
    closed = true;
    access.close();
  };
  try {
    access.truncate(0);
  } catch (error) {
    end();
    throw toFileSystemError(error, name);
  }
  return {
    write(piece) {
      try {
        let done = 0;
        while (done < piece.length) {
          const n = access.write(piece.subarray(done), { at: at + done });
          if (n <= 0) throw new DOMException('Nothing more could be written', 'QuotaExceededError');
          done += n;
        }
        at += piece.length;
      } catch (error) {
        throw toFileSystemError(error, name);
      }
    },
    async close() {
      try {
        access.flush();
      } finally {
        end();
      }
    },
    async abort() {
      end();
    },
  };
}
