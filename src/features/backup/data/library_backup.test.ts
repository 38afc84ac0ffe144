/*
 * Runs backup and restore in Node over two temporary libraries, a source and a target made anew
 * for each test. Archives come either from the real writer or from a ZIP built by hand, whose
 * record can disagree with its entries. They are opened first, where a bad archive is refused, and
 * only then restored with the dependencies a helper supplies. The target folder is then read
 * straight from disk, so leftovers show too. The incremental SHA-256 is checked against Node's own
 * at the end.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files/node_files';
import { FixedStorage } from '../../../platform/storage/storage_port';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';
import { LibraryPaths } from '../../library';
import { MANIFEST_NAME, type SettingsSnapshot } from '../domain/backup_manifest';
import { writeBackup } from './library_backup';
import { BackupRefusal, openBackup, restoreBackup } from './library_restore';
import { incrementalSha256Hex } from './sha256';

const from = tempFolderPerTest('backup-from');
const to = tempFolderPerTest('backup-to');
const SETTINGS = { themeMode: 2, useAmoledTheme: true };

/**
 * Repeatable content that differs by seed: seed 1 starts 7, 38, 69. Length 0 gives an empty file.
 */
function bytesOf(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed * 7) & 0xff;
  return out;
}

/**
 * Creating the file system also makes the library's folder, so a test can list `root` even when
 * nothing was ever saved there.
 */
async function library(base: string): Promise<{ files: NodeFiles; root: string }> {
  const files = new NodeFiles(base);
  const root = (await new LibraryPaths(files).createFileSystem()).root;
  return { files, root };
}

/** Every entry below `root` with its hash, folders ending in "/". */
async function tree(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // Cut down to the path below `root`, so that trees of two libraries in different places can be
    // equal.
    const rel = join(entry.parentPath, entry.name).slice(root.length + 1);
    // A folder has an empty string for its hash, which keeps empty folders in the comparison.
    out[entry.isDirectory() ? `${rel}/` : rel] = entry.isDirectory()
      ? ''
      : createHash('sha256')
          .update(await readFile(join(root, rel)))
          .digest('hex');
  }
  return out;
}

async function backupOf(files: NodeFiles, root: string): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  await writeBackup(
    { files, libraryRoot: root, appVersion: '1.2.3', settings: SETTINGS, now: new Date(0) },
    async (piece) => {
      // Copied because the piece is kept until the whole archive is done, and must not depend on
      // what becomes of the writer's array after this call.
      pieces.push(piece.slice());
    },
  );
  return new Uint8Array(Buffer.concat(pieces));
}

/**
 * The caller passes its own `written` array to see which settings were restored, and how often.
 * With no `restorer` among the dependencies, the entries are written in this thread.
 */
function restoreDeps(
  files: NodeFiles,
  written: SettingsSnapshot[] = [],
  storage = new FixedStorage(null),
) {
  return {
    files,
    paths: new LibraryPaths(files),
    storage,
    writeSettings: async (s: SettingsSnapshot) => {
      written.push(s);
    },
  };
}

/** A ZIP made by hand, with whatever entries and record a test wants. */
async function handMade(
  entries: [string, Uint8Array | null][],
  manifest: unknown,
  options: { level?: number } = {},
): Promise<Blob> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  for (const [name, bytes] of entries) {
    // Null bytes stand for a folder entry. Files are stored uncompressed unless a test asks for a
    // level.
    if (bytes === null) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, new Uint8ArrayReader(bytes), { level: options.level ?? 0 });
  }
  // Leaving the record out makes a valid ZIP that is no backup.
  if (manifest !== undefined) {
    await writer.add(MANIFEST_NAME, new TextReader(JSON.stringify(manifest)));
  }
  return new Blob([(await writer.close()) as Uint8Array<ArrayBuffer>]);
}

/**
 * Builds a matching record by default. A test makes it lie by passing other `bytes` than the
 * archive holds, which falsifies the hash, or a `size` of its own.
 */
function record(
  files: { path: string; bytes: Uint8Array; size?: number }[],
  folders: string[] = [],
) {
  return {
    format: 'folvane-backup',
    formatVersion: 1,
    appVersion: '1.0.0',
    createdAt: new Date(0).toISOString(),
    settings: {},
    folders,
    files: files.map((f) => ({
      path: f.path,
      size: f.size ?? f.bytes.length,
      sha256: createHash('sha256').update(f.bytes).digest('hex'),
    })),
  };
}

let source: { files: NodeFiles; root: string };
let target: { files: NodeFiles; root: string };
// Both are set up again because the temporary folders change with each test; nothing carries over
// from one to the next.
beforeEach(async () => {
  source = await library(from.path);
  target = await library(to.path);
});

describe('backup and restore', () => {
  it('restores into an empty library the same tree, byte for byte, and the settings', async () => {
    const fs = await new LibraryPaths(source.files).createFileSystem();
    await fs.createFolder('', 'Work');
    await fs.createFolder('Work', '2024');
    await fs.createFolder('', 'Empty');
    await fs.saveBytes(bytesOf(1, 100_000), 'Budget.pdf', 'Work/2024');
    await fs.saveBytes(bytesOf(2, 5_000), 'Invoice.pdf', 'Work');
    // An empty file and, next, a name beyond ASCII: both have to survive the trip. The four sizes
    // add up to the 105,003 bytes expected below.
    await fs.saveBytes(bytesOf(3, 0), 'Zero.pdf', '');
    await fs.saveBytes(bytesOf(4, 3), 'Ünïcode name.pdf', '');
    const zip = await backupOf(source.files, source.root);

    const backup = await openBackup(new Blob([zip as Uint8Array<ArrayBuffer>]), 'b.zip');
    expect(backup.contents).toMatchObject({ folderCount: 3, fileCount: 4, totalBytes: 105_003 });
    expect(backup.contents.manifest.appVersion).toBe('1.2.3');
    const written: SettingsSnapshot[] = [];
    const outcome = await restoreBackup(backup, restoreDeps(target.files, written), {
      restoreSettings: true,
    });
    await backup.close();
    expect(outcome).toMatchObject({ restored: 4, total: 4, mismatched: [], failure: null });
    expect(await tree(target.root)).toEqual(await tree(source.root));
    // Exactly one snapshot, so the settings were written once.
    expect(written).toEqual([SETTINGS]);
  });

  it('merges under free names, never over a file that is there, settings only when asked', async () => {
    const fs = await new LibraryPaths(source.files).createFileSystem();
    await fs.saveBytes(bytesOf(1, 10), 'Bill.pdf', '');
    const zip = await backupOf(source.files, source.root);
    // Another seed and another length than the incoming Bill.pdf, so overwriting it could not go
    // unnoticed.
    const kept = bytesOf(9, 20);
    await (await new LibraryPaths(target.files).createFileSystem()).saveBytes(kept, 'Bill.pdf', '');
    const backup = await openBackup(new Blob([zip as Uint8Array<ArrayBuffer>]), 'b.zip');
    const written: SettingsSnapshot[] = [];
    await restoreBackup(backup, restoreDeps(target.files, written), { restoreSettings: false });
    expect(Object.keys(await tree(target.root)).sort()).toEqual(['Bill (1).pdf', 'Bill.pdf']);
    expect(new Uint8Array(await readFile(join(target.root, 'Bill.pdf')))).toEqual(kept);
    expect(written).toEqual([]);
  });

  it('leaves out a file whose bytes are not what the record says, and says which', async () => {
    const good = bytesOf(1, 50);
    // The record gets the hash of seed 3 for this entry. Both contents are 50 bytes long, so the
    // size agrees and the hash alone gives the entry away, which happens while restoring and not
    // on opening.
    const lying = bytesOf(2, 50);
    const zip = await handMade(
      [
        ['library/good.pdf', good],
        ['library/lying.pdf', lying],
      ],
      record([
        { path: 'good.pdf', bytes: good },
        { path: 'lying.pdf', bytes: bytesOf(3, 50) },
      ]),
    );
    const backup = await openBackup(zip, 'b.zip');
    const outcome = await restoreBackup(backup, restoreDeps(target.files), {
      restoreSettings: false,
    });
    expect(outcome).toMatchObject({ restored: 1, mismatched: ['lying.pdf'] });
    // The good file stays, and no partly written one is left next to it.
    expect(await readdir(target.root)).toEqual(['good.pdf']);
  });

  it('stops an entry that inflates past the size its record states', async () => {
    // Zeros deflate to very little. The record claims 1,000 bytes and carries the correct hash of
    // the first 1,000, so the size is what has to stop it.
    const big = new Uint8Array(2_000_000);
    const zip = await handMade(
      [['library/bomb.pdf', big]],
      record([{ path: 'bomb.pdf', bytes: big.subarray(0, 1000), size: 1000 }]),
      { level: 9 },
    );
    // The archive's own directory states the true size: refused before anything is written.
    await expect(openBackup(zip, 'b.zip')).rejects.toThrow(/not the size it should be/);
    expect(await readdir(target.root)).toEqual([]);
  });

  // `%j` prints the name as JSON, which keeps control characters readable in the test's title.
  it.each([
    ['../x.pdf', /a path outside its folder/],
    ['/abs.pdf', /a path outside its folder|from the top/],
    ['a\\..\\b.pdf', /a backslash/],
    ['nul\u0000.pdf', /a control character/],
    ['bell\u0007.pdf', /a control character/],
    [`${'n'.repeat(256)}.pdf`, /too long/],
    ['.hidden.partial', /a hidden name/],
  ])('refuses a backup with an entry named %j before writing anything', async (name, problem) => {
    const bytes = bytesOf(1, 10);
    // Entry and record agree on name, size and hash, so the name itself is the one reason left to
    // refuse.
    const zip = await handMade([[`library/${name}`, bytes]], record([{ path: name, bytes }]));
    await expect(openBackup(zip, 'b.zip')).rejects.toThrow(problem);
    expect(await readdir(target.root)).toEqual([]);
  });

  it('refuses an entry held twice', async () => {
    const bytes = bytesOf(1, 10);
    const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
    await writer.add('library/a.pdf', new Uint8ArrayReader(bytes), { level: 0 });
    // zip.js refuses a second entry of a name; a second name differing only in one byte that
    // is then patched makes one.
    await writer.add('library/b.pdf', new Uint8ArrayReader(bytes), { level: 0 });
    await writer.add(
      MANIFEST_NAME,
      new TextReader(JSON.stringify(record([{ path: 'a.pdf', bytes }]))),
    );
    const zip = Buffer.from(await writer.close());
    // Latin-1 turns each byte into one character and back, so the binary parts survive the text
    // replacement. Both names have the same length, which keeps the archive's offsets right, and
    // `replaceAll` reaches the entry's header as well as the directory at the end.
    const patched = Buffer.from(
      zip.toString('latin1').replaceAll('library/b.pdf', 'library/a.pdf'),
      'latin1',
    );
    await expect(openBackup(new Blob([patched]), 'twice.zip')).rejects.toThrow(
      '“twice.zip” holds “library/a.pdf” twice',
    );
  });

  // Each case gives a function, so its archive is made inside its own test; `await` takes both the
  // plain blob and the promise.
  it.each([
    [
      'not a ZIP',
      () => new Blob(['hello, no zip here']),
      '“x.zip” is not a ZIP file, or it is damaged or incomplete',
    ],
    [
      'a ZIP of someone else',
      () => handMade([['photo.jpg', bytesOf(1, 5)]], undefined),
      '“x.zip” is not a Folvane backup',
    ],
  ])('refuses %s', async (_, make, text) => {
    // An error object has to match the whole message, where a pattern would accept a part of it.
    await expect(openBackup(await make(), 'x.zip')).rejects.toThrow(new BackupRefusal(text));
  });

  it('refuses a backup cut off part-way', async () => {
    const fs = await new LibraryPaths(source.files).createFileSystem();
    await fs.saveBytes(bytesOf(1, 10_000), 'a.pdf', '');
    const zip = await backupOf(source.files, source.root);
    // A ZIP keeps its directory at the end, so losing the last 200 bytes takes away what a reader
    // needs to find the entries.
    const cut = new Blob([zip.subarray(0, zip.length - 200) as Uint8Array<ArrayBuffer>]);
    await expect(openBackup(cut, 'cut.zip')).rejects.toThrow(/damaged or incomplete/);
  });

  it('a cancelled restore keeps the files that came in, whole', async () => {
    const fs = await new LibraryPaths(source.files).createFileSystem();
    for (let i = 0; i < 4; i++) await fs.saveBytes(bytesOf(i, 1000), `f${i}.pdf`, '');
    const backup = await openBackup(
      new Blob([(await backupOf(source.files, source.root)) as Uint8Array<ArrayBuffer>]),
      'b.zip',
    );
    const controller = new AbortController();
    const outcome = await restoreBackup(backup, restoreDeps(target.files), {
      restoreSettings: true,
      signal: controller.signal,
      onProgress: (n) => {
        // Step 3 is reported before the third file is written, so f0 and f1 are in and f2 is not.
        // The settings were asked for, but a cancelled run does not write them.
        if (n === 3) controller.abort();
      },
    });
    expect(outcome).toMatchObject({ restored: 2, cancelled: true, settingsRestored: false });
    expect((await readdir(target.root)).sort()).toEqual(['f0.pdf', 'f1.pdf']);
  });

  it('writes nothing when the backup would not fit', async () => {
    const fs = await new LibraryPaths(source.files).createFileSystem();
    await fs.saveBytes(bytesOf(1, 3_000_000), 'a.pdf', '');
    const backup = await openBackup(
      new Blob([(await backupOf(source.files, source.root)) as Uint8Array<ArrayBuffer>]),
      'b.zip',
    );
    // 1,000,000 bytes free against a file of 3,000,000. The restore reports this in its outcome
    // instead of throwing, as a backup does.
    const storage = new FixedStorage({ usageBytes: 9_000_000, quotaBytes: 10_000_000 });
    const outcome = await restoreBackup(backup, restoreDeps(target.files, [], storage), {
      restoreSettings: true,
    });
    expect(outcome.noSpace).toBe('Not enough space: 3 MB needed, 0 MB free');
    expect(await readdir(target.root)).toEqual([]);
  });
});

describe('Sha256', () => {
  // The lengths sit around SHA-256's 64-byte block. Padding takes at least 9 bytes, so 55 is the
  // longest message that fits in one block and 56 needs a second; 63, 64 and 65 straddle the
  // block's edge.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 100_003])(
    'hashes %i bytes in pieces as node does',
    (n) => {
      const bytes = bytesOf(n, n);
      // `subarray` drops the fraction of an uneven split, and neighbours share the same bound, so
      // nothing is lost or doubled: 65 bytes split into 21, 11 and 33. A length of 1 gives two
      // empty pieces first.
      const pieces = [
        bytes.subarray(0, n / 3),
        bytes.subarray(n / 3, n / 2),
        bytes.subarray(n / 2),
      ];
      expect(incrementalSha256Hex(pieces)).toBe(createHash('sha256').update(bytes).digest('hex'));
    },
  );
});
