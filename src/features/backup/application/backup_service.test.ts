/*
 * Backs up a one-file library on a temporary folder twice, once with too little room and once with
 * plenty. The platform's storage reports fixed usage and quota figures, so the outcome hangs on
 * those two numbers and not on the disk. The service gets no workers here, so the archive is
 * written in this thread through the sink.
 */
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node_platform';
import { FixedStorage } from '../../../platform/storage/storage_port';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';
import { LibraryPaths } from '../../library';
import { BackupNoSpace, BackupService } from './backup_service';

const base = tempFolderPerTest('backup-service');

async function serviceWith(usageBytes: number, quotaBytes: number) {
  const platform = createNodePlatform(base.path, {
    storage: new FixedStorage({ usageBytes, quotaBytes }),
  });
  const fs = await new LibraryPaths(platform.files).createFileSystem();
  await fs.saveBytes(new Uint8Array(2_500_000).fill(7), 'Big.pdf', 'Bills');
  const downloads = await platform.files.rootPath('downloads');
  return { platform, service: new BackupService(platform, async () => undefined), downloads };
}

describe('BackupService.backUp', () => {
  it('says how much room is missing before writing a backup into the app storage', async () => {
    // That leaves 1,000,000 bytes free, less than the 2,500,000 of the saved file alone.
    const { platform, service, downloads } = await serviceWith(9_000_000, 10_000_000);
    const sink = (await platform.saveFile.choose('b.zip', 'application/zip'))!;
    // Not awaited yet: both checks below look at the rejection of this one run.
    const failure = service.backUp(sink);
    await expect(failure).rejects.toBeInstanceOf(BackupNoSpace);
    await expect(failure).rejects.toThrow('Not enough space: 3 MB needed, 0 MB free');
    expect(await readdir(downloads)).toEqual([]);
  });

  it('writes the backup when it fits', async () => {
    const { platform, service, downloads } = await serviceWith(0, 100_000_000);
    const sink = (await platform.saveFile.choose('b.zip', 'application/zip'))!;
    await expect(service.backUp(sink)).resolves.toMatchObject({ files: 1, folders: 1 });
    expect(await readdir(downloads)).toEqual(['b.zip']);
  });
});
