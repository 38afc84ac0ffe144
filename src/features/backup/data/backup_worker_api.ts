// The backup's and the restore's byte work, served by a worker of their own in the app: there the
// library's OPFS files are read and written through synchronous access handles, and no piece of a
// file crosses to the page. The page keeps the choices: what to back up, which free name a
// restored file takes.
import { BlobReader, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { fileSystemErrors } from '../../../platform/files/files_port';
import { openHandleWriter, opfsFileHandle } from '../../../platform/files/opfs_access';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { createWebStorage } from '../../../platform/storage/storage_port';
import {
  LIBRARY_FOLDER,
  type BackupFileRecord,
  type SettingsSnapshot,
} from '../domain/backup_manifest';
import { BackupNoSpace, writeBackup, type BackupSummary } from './library_backup';
import { checkedEntry, EntryMismatch } from './library_restore';

export interface WorkerBackupRequest {
  /** The OPFS top the paths are in: the origin's own when absent. */
  opfsRoot?: FileSystemDirectoryHandle;
  libraryRoot: string;
  appVersion: string;
  settings: SettingsSnapshot;
  nowMs: number;
  /** Whether the archive goes into the app's storage, whose room is checked first. */
  checkSpace: boolean;
  /** The archive's file: OPFS (written synchronously) or one the user chose. */
  output: FileSystemFileHandle;
}

export interface WorkerEntryRequest {
  record: BackupFileRecord;
  /** The hidden path the entry's bytes go to, made here. */
  hiddenPath: string;
}

/** One step of a backup: before file `number` of `total`. */
export interface BackupStep {
  number: number;
  total: number;
}

/**
 * `cancelled`: the run's cancel, heard between pieces, so that the worker lets go of its files
 * (a worker ended mid-write holds them a while longer, and they could not be removed).
 */
export function createBackupWorkerApi(
  report: (step: BackupStep) => void,
  cancelled: AbortSignal = new AbortController().signal,
) {
  let archive: { reader: ZipReader<unknown>; entries: Map<string, FileEntry> } | null = null;
  let opfsRoot: FileSystemDirectoryHandle | undefined;
  return {
    async backUp(request: WorkerBackupRequest): Promise<BackupSummary> {
      const root = request.opfsRoot;
      const files = new OpfsFiles(root ? async () => root : undefined);
      const out = await openHandleWriter(request.output);
      try {
        const summary = await writeBackup(
          {
            files,
            libraryRoot: request.libraryRoot,
            appVersion: request.appVersion,
            settings: request.settings,
            now: new Date(request.nowMs),
            targetStorage: request.checkSpace ? createWebStorage() : undefined,
          },
          async (piece) => out.write(piece),
          { signal: cancelled, onProgress: (number, total) => report({ number, total }) },
          // Each piece is on storage before the next is made: nothing to gather or copy.
          { batched: false },
        );
        await out.close();
        return summary;
      } catch (error) {
        await out.abort();
        throw error;
      }
    },

    /** Opens the archive that later `restoreEntry` calls read from (checked by the page). */
    async openArchive(request: { archive: Blob; opfsRoot?: FileSystemDirectoryHandle }) {
      await archive?.reader.close();
      const reader = new ZipReader(new BlobReader(request.archive), {
        useWebWorkers: false,
        filenameValidation: 'tolerant',
      });
      const entries = new Map<string, FileEntry>();
      for (const entry of await reader.getEntries()) {
        if (!entry.directory) entries.set(entry.filename, entry);
      }
      archive = { reader, entries };
      opfsRoot = request.opfsRoot;
      return entries.size;
    },

    /** Writes one entry, checked against its record, to its hidden path; throws on a mismatch. */
    async restoreEntry(request: WorkerEntryRequest): Promise<void> {
      const entry = archive?.entries.get(`${LIBRARY_FOLDER}${request.record.path}`);
      if (entry === undefined) throw new EntryMismatch(request.record.path);
      const handle = await opfsFileHandle(request.hiddenPath, { create: true, root: opfsRoot });
      const out = await openHandleWriter(handle);
      try {
        for await (const piece of checkedEntry(entry, request.record, cancelled)) {
          await out.write(piece);
        }
        await out.close();
      } catch (error) {
        await out.abort();
        throw error;
      }
    },
  };
}

export type BackupWorkerApi = ReturnType<typeof createBackupWorkerApi>;

export const backupWorkerErrors = { ...fileSystemErrors, BackupNoSpace, EntryMismatch } as const;

/** Marks the progress messages the worker posts beside its answers. */
export const BACKUP_STEP_MESSAGE = 'folvane-backup-step';
/** Marks the message that cancels the worker's run. */
export const BACKUP_CANCEL_MESSAGE = 'folvane-backup-cancel';

/** The restore's writer of one archive's entries, in a worker kept for the run. */
export interface EntryRestorer {
  /** Writes the entry of `record` to `hiddenPath`; a mismatch throws `EntryMismatch`. */
  restoreEntry(record: BackupFileRecord, hiddenPath: string, signal?: AbortSignal): Promise<void>;
  /** Ends the worker, and with it any write under way. */
  close(): void;
}

/** How the backup reaches its worker. */
export interface BackupWorkers {
  /** The backup in a worker of its own, ended with the backup or its cancel. */
  backUp(
    request: WorkerBackupRequest,
    options: { signal?: AbortSignal; onProgress?: (number: number, total: number) => void },
  ): Promise<BackupSummary>;
  /** A worker that restores the entries of `archive`, which the page checked. */
  restorer(archive: Blob, opfsRoot?: FileSystemDirectoryHandle): Promise<EntryRestorer>;
}
