// The floor of the backup and the restore: the same files read and written in a worker through
// synchronous access handles, as plainly as OPFS allows (no ZIP, no hash, no checks).
interface SyncHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const openSync = (file: FileSystemFileHandle) =>
  (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();

function readAll(access: SyncHandle, at = 0, length = access.getSize() - at): Uint8Array {
  const out = new Uint8Array(length);
  let done = 0;
  while (done < length) {
    const n = access.read(out.subarray(done), { at: at + done });
    if (n === 0) throw new Error(`Read short: ${done} of ${length} bytes at ${at}`);
    done += n;
  }
  return out;
}

function writeAll(access: SyncHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = access.write(bytes.subarray(done), { at: at + done });
    if (n === 0) throw new Error(`Written short: ${done} of ${bytes.length} bytes`);
    done += n;
  }
}

async function library(sandbox: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle> {
  let dir = await sandbox.getDirectoryHandle('documents');
  for (const part of ['Folvane', 'PDF']) dir = await dir.getDirectoryHandle(part);
  return dir;
}

/** Every library file appended to one file: the time taken. */
async function bareBackup(sandbox: FileSystemDirectoryHandle): Promise<number> {
  const out = await openSync(await sandbox.getFileHandle('bare.bin', { create: true }));
  const start = performance.now();
  let at = 0;
  for await (const folder of (await library(sandbox)).values()) {
    if (folder.kind !== 'directory') continue;
    for await (const file of (folder as FileSystemDirectoryHandle).values()) {
      if (file.kind !== 'file') continue;
      const access = await openSync(file as FileSystemFileHandle);
      const bytes = readAll(access);
      access.close();
      writeAll(out, bytes, at);
      at += bytes.length;
    }
  }
  out.flush();
  out.close();
  const ms = performance.now() - start;
  await sandbox.removeEntry('bare.bin');
  return ms;
}

/** `count` files of `size` bytes read from the archive and written one file each in `folders`. */
async function bareRestore(request: {
  archive: FileSystemFileHandle;
  target: FileSystemDirectoryHandle;
  count: number;
  folders: number;
  size: number;
}): Promise<number> {
  const { archive, target, count, folders, size } = request;
  const start = performance.now();
  const source = await openSync(archive);
  const dirs: FileSystemDirectoryHandle[] = [];
  for (let f = 0; f < folders; f++) {
    dirs.push(await target.getDirectoryHandle(`Folder ${f}`, { create: true }));
  }
  // The archive's bytes in `count` even slices: about the files' size each (a file of the
  // library is a little under `size`, its headers a little over), never past the archive's end.
  const slice = Math.min(size, Math.floor(source.getSize() / count));
  for (let i = 0; i < count; i++) {
    const bytes = readAll(source, i * slice, slice);
    const out = await openSync(
      await dirs[i % folders]!.getFileHandle(`Doc ${i}.pdf`, { create: true }),
    );
    writeAll(out, bytes, 0);
    out.flush();
    out.close();
  }
  source.close();
  return performance.now() - start;
}

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
};
scope.onmessage = (event: MessageEvent) => {
  const { kind, request } = event.data as { kind: 'backup' | 'restore'; request: never };
  const run = kind === 'backup' ? bareBackup(request) : bareRestore(request);
  run.then(
    (ms) => scope.postMessage({ ms }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
export {};
