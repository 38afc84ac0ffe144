// Saving a long file from the browser: through the system's save dialog where there is one, the
// bytes going straight to the chosen file; else written to the app's storage and handed to the
// browser's downloads from there, so the file is never held whole in memory.
import type { FilesPort } from '../files/files_port';
import { opfsFileHandle } from '../files/opfs_access';
import { FolderSaveFile, type SaveFilePort, type SaveSink } from './save_file_port';

interface SaveFileHandle {
  createWritable(): Promise<FileSystemWritableFileStream>;
  remove?(): Promise<void>;
}

type ShowSaveFilePicker = (options: {
  suggestedName: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

const DOWNLOAD_FOLDER = 'backups';

export function createWebSaveFile(files: FilesPort): SaveFilePort {
  // Kept under its hidden name until a later start's sweep: the download reads it after the
  // app has handed it over, and the app is not told when it is done.
  const downloads = new FolderSaveFile(
    files,
    async () => `${await files.rootPath('temporary')}/${DOWNLOAD_FOLDER}`,
    async (path, name) => {
      const handle = await opfsFileHandle(path);
      const url = URL.createObjectURL(await handle.getFile());
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    true,
    (path) => opfsFileHandle(path),
  );
  return {
    async choose(suggestedName, mimeType) {
      const picker = (window as unknown as { showSaveFilePicker?: ShowSaveFilePicker })
        .showSaveFilePicker;
      if (typeof picker !== 'function') return downloads.choose(suggestedName);
      let handle: SaveFileHandle;
      try {
        handle = await picker({
          suggestedName,
          types: [{ description: 'ZIP archive', accept: { [mimeType]: ['.zip'] } }],
        });
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return null;
        // A dialog the browser will not open here (no user gesture, a policy): download instead.
        return downloads.choose(suggestedName);
      }
      return pickedSink(handle);
    },
  };
}

function pickedSink(handle: SaveFileHandle): SaveSink {
  // The writable fills a swap file; the chosen file gets the bytes only on close.
  let writable: Promise<FileSystemWritableFileStream> | null = null;
  const opened = () => (writable ??= handle.createWritable());
  let handed = false;
  return {
    inAppStorage: false,
    write: async (piece) => (await opened()).write(piece as Uint8Array<ArrayBuffer>),
    fileHandle: async () => {
      // A writer elsewhere opens its own writable and closes it when done.
      handed = true;
      return handle as FileSystemFileHandle;
    },
    close: async () => {
      if (!handed) await (await opened()).close();
    },
    async abort() {
      if (writable !== null) await (await writable).abort().catch(() => undefined);
      // The dialog made an empty file; an empty file of a backup's name helps nobody.
      await handle.remove?.().catch(() => undefined);
    },
  };
}
