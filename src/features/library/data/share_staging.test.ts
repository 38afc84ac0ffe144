/*
 * Runs ShareStaging against real files in a temporary folder, with the clock fixed at NOW so that
 * ages are exact. Shares are laid out on disk by hand, then read back through `pending`, which
 * also deletes what is too old. The sorting of shared files into kinds is checked separately,
 * without files.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { NodeFiles } from '../../../platform/files/node_files';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';
import { ShareStaging, sharedKind, STAGED_SHARE_MAX_AGE_MS } from './share_staging';

const temp = tempFolderPerTest('staging');
let files: NodeFiles;
let root: string;
const NOW = Date.UTC(2026, 11, 31);

/** A share as the service worker leaves it; without `createdAt`, one cut off before its record. */
async function stage(id: string, createdAt?: number, written = NOW): Promise<void> {
  const dir = join(root, id);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, '0'), 'pdf bytes');
  // A share without a record is aged by its files' modification times, so these must follow NOW
  // rather than the machine's clock.
  await utimes(join(dir, '0'), new Date(written), new Date(written));
  if (createdAt !== undefined) {
    const record = {
      createdAt,
      files: [{ file: '0', name: 'Bill.pdf', type: 'application/pdf', size: 9 }],
    };
    await writeFile(join(dir, 'share.json'), JSON.stringify(record));
  }
}

beforeEach(async () => {
  files = new NodeFiles(temp.path);
  // Must stay the same path that ShareStaging builds, or `pending` finds no folder and returns an
  // empty list.
  root = join(await files.rootPath('documents'), 'Folvane', 'Staging');
});

describe('ShareStaging', () => {
  it('gives the waiting shares oldest first and drops week-old and cut-off ones', async () => {
    await stage('new', NOW - 1000);
    await stage('older', NOW - 5000);
    // One millisecond past the limit: the comparison is strict, so a share of exactly that age
    // would stay.
    await stage('stale', NOW - STAGED_SHARE_MAX_AGE_MS - 1);
    await stage('cut-off', undefined, NOW - 2 * 60 * 60 * 1000);
    await stage('being-written', undefined, NOW);
    const staging = new ShareStaging(files, new FakeClock(NOW));
    const shares = await staging.pending();
    expect(shares.map((s) => s.id)).toEqual(['older', 'new']);
    // The size comes from the file on disk: 'pdf bytes' is 9 bytes.
    expect(shares[0]!.files.map((f) => [f.name, f.size])).toEqual([['Bill.pdf', 9]]);
    // 'being-written' has age 0, under the one-hour limit, so it stays on disk though `pending`
    // leaves it out.
    expect((await files.list(root)).map((e) => e.name).sort()).toEqual([
      'being-written',
      'new',
      'older',
    ]);
    await staging.remove('older');
    expect((await staging.pending()).map((s) => s.id)).toEqual(['new']);
  });

  it.each([
    [{ name: 'a.pdf', type: 'application/pdf' }, 'pdf'],
    [{ name: 'a', type: 'application/pdf' }, 'pdf'],
    [{ name: 'a.PDF', type: '' }, 'pdf'],
    [{ name: 'photo.jpg', type: 'image/jpeg' }, 'image'],
    [{ name: 'photo.heic', type: '' }, 'image'],
    [{ name: 'notes.txt', type: 'text/plain' }, 'other'],
  ])('%j is a %s', (file, kind) => {
    expect(sharedKind(file)).toBe(kind);
  });
});
