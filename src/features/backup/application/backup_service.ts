import { provider } from '../../../core/di/provider_container';
import { LibraryPaths, libraryProvider } from '../../library';
import { readSettingsSnapshot, settingsProvider, writeSettingsSnapshot } from '../../settings';
import type { SaveSink } from '../../../platform/save_file/save_file_port';
import type { Platform } from '../../../platform/platform';
import { writeBackup, type BackupProgress, type BackupSummary } from '../data/library_backup';

export { BackupNoSpace } from '../data/library_backup';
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
  ) {}

  /** Writes the backup to `sink` and closes it; any failure or a cancel drops what was written. */
  async backUp(sink: SaveSink, progress: BackupProgress = {}): Promise<BackupSummary> {
    const { files, packageInfo, preferences, clock, storage } = this.platform;
    try {
      const summary = await writeBackup(
        {
          files,
          libraryRoot: await new LibraryPaths(files).pdfRoot(),
          appVersion: packageInfo.version,
          settings: await readSettingsSnapshot(preferences),
          now: new Date(clock.nowMs()),
          targetStorage: sink.inAppStorage ? storage : undefined,
        },
        (piece) => sink.write(piece),
        progress,
      );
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
    new BackupService(ref.platform, async () => {
      await ref.read(libraryProvider).loadPdfs();
      await ref.read(settingsProvider).reload();
    }),
);
