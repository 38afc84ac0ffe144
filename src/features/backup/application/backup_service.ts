import { provider } from '../../../core/di/provider_container';
import { LibraryPaths, libraryProvider } from '../../library';
import { readSettingsSnapshot, settingsProvider, writeSettingsSnapshot } from '../../settings';
import type { SaveSink } from '../../../platform/save_file/save_file_port';
import type { Platform } from '../../../platform/platform';
import type { BackupWorkers } from '../data/backup_worker_api';
import { createWebBackupWorkers } from '../data/web_backup_workers';
import { writeBackup, type BackupProgress, type BackupSummary } from '../data/library_backup';

export { BackupNoSpace } from '../data/library_backup';

/** The app's backup workers; tests and tools without workers read and write in this thread. */
export const backupWorkersProvider = provider<BackupWorkers | null>('backupWorkers', () =>
  createWebBackupWorkers(),
);
import {
  openBackup,
  restoreBackup,
  restoreSpaceProblem,
  type OpenBackup,
  type RestoreOptions,
  type RestoreOutcome,
} from '../data/library_restore';

/** The whole-library backup and its restore, over the app's ports and holders. */
export class BackupService {
  constructor(
    private readonly platform: Platform,
    private readonly afterRestore: () => Promise<void>,
    /** Where the bytes are read and written off the page, when there is such a place. */
    private readonly workers: BackupWorkers | null = null,
  ) {}

  /** Writes the backup to `sink` and closes it; any failure or a cancel drops what was written. */
  async backUp(sink: SaveSink, progress: BackupProgress = {}): Promise<BackupSummary> {
    const { files, packageInfo, preferences, clock, storage } = this.platform;
    try {
      const source = {
        files,
        libraryRoot: await new LibraryPaths(files).pdfRoot(),
        appVersion: packageInfo.version,
        settings: await readSettingsSnapshot(preferences),
        now: new Date(clock.nowMs()),
        targetStorage: sink.inAppStorage ? storage : undefined,
      };
      const summary =
        this.workers !== null && sink.fileHandle !== undefined
          ? await this.workers.backUp(
              {
                libraryRoot: source.libraryRoot,
                appVersion: source.appVersion,
                settings: source.settings,
                nowMs: source.now.getTime(),
                checkSpace: sink.inAppStorage,
                output: await sink.fileHandle(),
              },
              progress,
            )
          : await writeBackup(source, (piece) => sink.write(piece), progress);
      await sink.close();
      return summary;
    } catch (error) {
      await sink.abort();
      throw error;
    }
  }

  open(blob: Blob, fileName: string): Promise<OpenBackup> {
    return openBackup(blob, fileName);
  }

  spaceProblem(backup: OpenBackup): Promise<string | null> {
    return restoreSpaceProblem(this.platform.storage, backup.contents);
  }

  async restore(backup: OpenBackup, options: RestoreOptions): Promise<RestoreOutcome> {
    const { files, storage, preferences } = this.platform;
    try {
      // Written on the page: the worker's way (`BackupWorkers.restorer`) measured about twice
      // as slow, each file's bytes and its name going back and forth between the two.
      return await restoreBackup(
        backup,
        {
          files,
          paths: new LibraryPaths(files),
          storage,
          writeSettings: (settings) => writeSettingsSnapshot(preferences, settings),
        },
        options,
      );
    } finally {
      await this.afterRestore();
    }
  }
}

export const backupServiceProvider = provider(
  'backupService',
  (ref) =>
    new BackupService(
      ref.platform,
      async () => {
        await ref.read(libraryProvider).loadPdfs();
        await ref.read(settingsProvider).reload();
      },
      ref.read(backupWorkersProvider),
    ),
);
