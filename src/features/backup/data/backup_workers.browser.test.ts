/*
 * Backs up a library in a real browser worker and restores it through another, all in the
 * browser's origin private file system. A test builds its source library in one sandbox folder,
 * has the archive written there, and restores that into a second sandbox. Results are compared as
 * trees of hashes, or by listing raw folders where leftovers matter. The sandboxes are removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { FixedStorage } from '../../../platform/storage/storage_port';
import { LibraryPaths } from '../../library';
import { LIBRARY_FOLDER, MANIFEST_NAME } from '../domain/backup_manifest';
import { openBackup, restoreBackup } from './library_restore';
import { sha256Hex } from './sha256';
import { createWebBackupWorkers } from './web_backup_workers';

const top = await navigator.storage.getDirectory();
/**
 * Sandbox names in the order they were made, so the last one is the newest, which a test below
 * relies on to find the restored library.
 */
const made: string[] = [];
/**
 * Keeps two sandboxes made within the same millisecond apart.
 */
let run = 0;

async function sandbox(): Promise<{ dir: FileSystemDirectoryHandle; files: OpfsFiles }> {
  const name = `backup-workers-${Date.now()}-${run++}`;
  made.push(name);
  const dir = await top.getDirectoryHandle(name, { create: true });
  return { dir, files: new OpfsFiles(async () => dir) };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the names over, so the next test's cleanup does not
  // try to remove folders that are gone.
  for (const name of made.splice(0)) await top.removeEntry(name, { recursive: true });
});

/**
 * The shift adds one every 512 bytes: with seed 1, byte 0 is 7 and byte 512 is 8. Without it the
 * pattern would repeat every 256 bytes, and swapped or doubled blocks would hash the same; with it
 * the repeat comes after 131,072.
 */
function bytesOf(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed * 7 + (i >> 9)) & 0xff;
  return out;
}

/** Every folder and file below the library's top, each file with its hash. */
async function tree(files: OpfsFiles): Promise<Record<string, string>> {
  const root = await new LibraryPaths(files).pdfRoot();
  const out: Record<string, string> = {};
  for (const entry of await files.listTree(root)) {
    const rel = entry.path.slice(root.length + 1);
    // The trailing slash keeps folders in the comparison, empty ones too, and apart from a file of
    // the same name.
    out[entry.kind === 'directory' ? `${rel}/` : rel] =
      entry.kind === 'directory' ? '' : await sha256Hex(await files.readFile(entry.path));
  }
  return out;
}

/**
 * Three files of 5,000,000, 1,000 and 0 bytes, and three folders: Bills, Bills/2026 and the empty
 * one. The summary expected below adds up from these.
 */
async function library(): Promise<{ dir: FileSystemDirectoryHandle; files: OpfsFiles }> {
  const from = await sandbox();
  const fs = await new LibraryPaths(from.files).createFileSystem();
  await fs.saveBytes(bytesOf(1, 5_000_000), 'Big.pdf', 'Bills');
  await fs.saveBytes(bytesOf(2, 1000), 'Small.pdf', 'Bills/2026');
  await fs.saveBytes(new Uint8Array(0), 'Empty.pdf', '');
  await from.files.mkdir(fs.directoryFor('Empty folder'), { recursive: true });
  return from;
}

async function backUpInWorker(
  from: { dir: FileSystemDirectoryHandle; files: OpfsFiles },
  options: { signal?: AbortSignal; onProgress?: (n: number, total: number) => void } = {},
) {
  const output = await from.dir.getFileHandle('backup.zip', { create: true });
  // The sandbox's handle goes along because the worker would otherwise look for the library path
  // below the origin's own top.
  const summary = await createWebBackupWorkers().backUp(
    {
      opfsRoot: from.dir,
      libraryRoot: await new LibraryPaths(from.files).pdfRoot(),
      appVersion: '1.2.3',
      settings: { themeMode: 2 },
      nowMs: 0,
      checkSpace: false,
      output,
    },
    options,
  );
  // The worker closes its writer before it answers, so the file read here is the finished archive.
  return { summary, zip: await output.getFile() };
}

/**
 * Opens and checks the archive on the page, then lets a worker write the entries. `stopAt` cancels
 * the run when that file number is reported; left out, it equals no number and the restore runs to
 * its end.
 */
async function restoreInWorker(zip: Blob, stopAt?: number) {
  const to = await sandbox();
  const backup = await openBackup(zip, 'backup.zip');
  const restorer = await createWebBackupWorkers().restorer(backup.archive, to.dir);
  const controller = new AbortController();
  try {
    const outcome = await restoreBackup(
      backup,
      {
        files: to.files,
        paths: new LibraryPaths(to.files),
        storage: new FixedStorage(null),
        writeSettings: async () => undefined,
        restorer,
      },
      {
        restoreSettings: false,
        signal: controller.signal,
        onProgress: (n) => n === stopAt && controller.abort(),
      },
    );
    return { outcome, to };
  } finally {
    // Reached on a throw as well, so a failed restore leaves no worker running.
    restorer.close();
    await backup.close();
  }
}

describe('backup and restore in a worker', () => {
  it('restores into an empty library the same tree, byte for byte', async () => {
    const from = await library();
    const steps: number[] = [];
    const { summary, zip } = await backUpInWorker(from, { onProgress: (n) => steps.push(n) });
    expect(summary).toEqual({ folders: 3, files: 3, bytes: 5_001_000 });
    expect(steps).toEqual([1, 2, 3]);
    const { outcome, to } = await restoreInWorker(zip);
    expect(outcome).toMatchObject({ restored: 3, total: 3, mismatched: [], failure: null });
    expect(await tree(to.files)).toEqual(await tree(from.files));
  });

  it('leaves out a file whose bytes are not what the record says', async () => {
    const from = await library();
    const { zip } = await backUpInWorker(from);
    // One byte of the big file's stored bytes changed: its size holds, its hash does not.
    const bytes = new Uint8Array(await zip.arrayBuffer());
    const name = new TextEncoder().encode(`${LIBRARY_FOLDER}Bills/Big.pdf`);
    // The first hit is the name in the entry's own header, ahead of its data, so 1,000 bytes
    // further on lies within the 5,000,000 stored ones.
    const at = indexOf(bytes, name) + name.length + 1000;
    // Flipping all eight bits changes the byte whatever it was.
    bytes[at] = bytes[at]! ^ 0xff;
    const { outcome, to } = await restoreInWorker(new Blob([bytes]));
    expect(outcome.mismatched).toEqual(['Bills/Big.pdf']);
    expect(outcome.restored).toBe(2);
    expect(Object.keys(await tree(to.files)).sort()).toEqual([
      'Bills/',
      'Bills/2026/',
      'Bills/2026/Small.pdf',
      'Empty folder/',
      'Empty.pdf',
    ]);
    // Nothing hidden is left beside the files either.
    const root = await new LibraryPaths(to.files).pdfRoot();
    // Lists the raw folder of the newest sandbox, the one just restored into, so a leftover under
    // a hidden name would show.
    const bills = await top
      .getDirectoryHandle(made.at(-1)!)
      .then((d) => walk(d, root.split('/').filter(Boolean).concat('Bills')));
    expect(bills.sort()).toEqual(['2026']);
  });

  it('a cancelled restore keeps the files that came in, whole, and nothing hidden', async () => {
    const { zip } = await backUpInWorker(await library());
    const { outcome, to } = await restoreInWorker(zip, 3);
    expect(outcome).toMatchObject({ restored: 2, cancelled: true });
    const root = (await new LibraryPaths(to.files).pdfRoot()).split('/').filter(Boolean);
    // Empty.pdf had not come in when the third step cancelled the run, yet the empty folder is
    // there: folders do not wait for the files.
    expect((await walk(to.dir, root)).sort()).toEqual(['Bills', 'Empty folder']);
    expect((await walk(to.dir, [...root, 'Bills'])).sort()).toEqual(['2026', 'Big.pdf']);
  });

  it('a cancelled backup lets go of its file before it says so', async () => {
    const from = await library();
    const controller = new AbortController();
    const backup = backUpInWorker(from, {
      signal: controller.signal,
      // By the second step the archive is open and partly written, which is what makes letting go
      // of it worth checking.
      onProgress: (n) => n === 2 && controller.abort(),
    });
    await expect(backup).rejects.toMatchObject({ name: 'AbortError' });
    // The worker let go of the archive before it answered: it can go at once.
    await from.dir.removeEntry('backup.zip');
  });

  it('keeps the record last in the archive', async () => {
    const { zip } = await backUpInWorker(await library());
    const bytes = new Uint8Array(await zip.arrayBuffer());
    // Names stand in a ZIP twice, before the entry's data and again in the directory at the end.
    // The first hits are compared, which gives the order of the entries themselves.
    const record = indexOf(bytes, new TextEncoder().encode(MANIFEST_NAME));
    expect(record).toBeGreaterThan(indexOf(bytes, new TextEncoder().encode('Empty.pdf')));
  });
});

/**
 * Gives the first position of `needle`, or -1. The bound on `i` keeps `i + j` inside the haystack,
 * and the first differing byte moves on to the next start.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Steps down through `parts` and rejects if one is missing, since no folder is created on the way.
 * The names come in no promised order, so callers sort them.
 */
async function walk(dir: FileSystemDirectoryHandle, parts: string[]): Promise<string[]> {
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  return names;
}
