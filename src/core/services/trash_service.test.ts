/*
 * Runs TrashService against real files in a temporary folder, with a fake clock, so an expiry
 * happens only when a test moves time on. Every test starts with a new service, clock and log over
 * a FaultyFiles wrapper, which lets single tests make copies or removals fail. The helpers play
 * the caller's part: a deletion is a copy to the trash followed by removal of the file, in that
 * order. Most tests then check three things together: what the undo answers, what is left in the
 * trash folder, and whether a timer is still pending.
 */
import { writeFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { NodeFiles } from '../../platform/files/node_files';
import { MemoryLog } from '../../platform/log/debug_log';
import { FaultyFiles } from '../../platform/files/faulty_files';
import { TrashService } from './trash_service';
import { tempFolderPerTest } from '../../test_fixtures/temp_folder';

let base: string;
let files: FaultyFiles;
let clock: FakeClock;
let log: MemoryLog;
let trash: TrashService;
let library: string;

const temp = tempFolderPerTest('trash');
beforeEach(async () => {
  base = temp.path;
  files = new FaultyFiles(new NodeFiles(base));
  clock = new FakeClock(Date.UTC(2026, 5, 10, 8, 0, 0, 123));
  log = new MemoryLog();
  trash = new TrashService(files, clock, log);
  library = `${await files.rootPath('documents')}/Folvane/PDF`;
  // The recursive call creates the library folder as well, so tests can put files both there and
  // in Work.
  await files.mkdir(`${library}/Work`, { recursive: true });
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
const read = async (path: string) => new TextDecoder().decode(await files.readFile(path));

async function put(relative: string, text: string): Promise<string> {
  const path = `${library}/${relative}`;
  await files.writeFile(path, bytesOf(text));
  return path;
}

/** What the library does on a single delete: copy to the trash, then delete the file. */
async function deletePdf(path: string): Promise<string> {
  const copy = await trash.moveToTrash(path);
  await files.remove(path);
  return copy;
}

/**
 * Sorted so that expectations don't depend on listing order. Asking for the directory also creates
 * it, so this works before any deletion.
 */
async function trashNames(): Promise<string[]> {
  return (await files.list(await trash.getTrashDirectory())).map((e) => e.name).sort();
}

/**
 * Advancing the clock only starts an expiry's deletion, because the timer callback doesn't wait
 * for it. Without settled() a test could still see the file in the trash.
 */
async function passTime(ms: number): Promise<void> {
  await clock.advanceAsync(ms);
  await trash.settled();
}

describe('TrashService', () => {
  it('puts the same bytes back at the same path within the window', async () => {
    const path = await put('Work/Invoice.pdf', 'invoice bytes');
    const copy = await deletePdf(path);
    // The clock hasn't moved since the copy, so its current time is still the one in the trash
    // name.
    expect(copy).toBe(`${base}/documents/trash/${clock.nowMs()}_.pdf`);

    // One millisecond short of the 4000 ms window, so the expiry is still pending.
    await passTime(3999);
    expect(await trash.restoreFromTrash(path)).toBe(true);
    expect(await read(path)).toBe('invoice bytes');
    expect(await trashNames()).toEqual([]);
    // The undo cancels the timer itself; the clock never reached it.
    expect(clock.pendingCount).toBe(0);
  });

  it('puts back a PDF whose name takes nearly all the bytes a name may have', async () => {
    // 78 Japanese characters: 234 bytes, 238 with ".pdf". Written by the system, not the port.
    const path = `${library}/${'書'.repeat(78)}.pdf`;
    await writeFile(path, 'scan bytes');
    // The trash name holds only the time and the extension, so the long name adds nothing to it.
    await deletePdf(path);
    expect(await trash.restoreFromTrash(path)).toBe(true);
    expect(await read(path)).toBe('scan bytes');
  });

  it('answers false after the window, with the copy gone', async () => {
    const path = await put('Invoice.pdf', 'x');
    await deletePdf(path);
    await passTime(4000);
    expect(await trashNames()).toEqual([]);
    expect(await trash.restoreFromTrash(path)).toBe(false);
    expect(await files.stat(path)).toBeNull();
  });

  it('answers false when the folder of the PDF is gone by the undo', async () => {
    const path = await put('Work/Invoice.pdf', 'x');
    await deletePdf(path);
    await files.remove(`${library}/Work`);
    // Writing into the missing folder fails with something other than "already-exists", so the
    // search for a free name stops at once and the undo turns the error into false. It doesn't
    // create the folder again.
    expect(await trash.restoreFromTrash(path)).toBe(false);
    expect(await files.stat(`${library}/Work`)).toBeNull();
  });

  it('names the copy of a file without extension with a trailing "_"', async () => {
    const copy = await deletePdf(await put('notes', 'n'));
    expect(copy.endsWith(`/${clock.nowMs()}_`)).toBe(true);
  });

  it('empties the trash on a new start, leaving sub-folders alone', async () => {
    await deletePdf(await put('a.pdf', 'a'));
    await files.mkdir(`${await trash.getTrashDirectory()}/keep`);
    // The new service knows no entries, so it can only go by what the folder lists.
    const afterRestart = new TrashService(files, new FakeClock(), log);
    await afterRestart.emptyTrash();
    expect(await trashNames()).toEqual(['keep']);
  });

  it('cancels every timer when emptied, so none fires on a later copy', async () => {
    const path = await put('a.pdf', 'a');
    await deletePdf(path);
    await trash.emptyTrash();
    expect(clock.pendingCount).toBe(0);
    expect(await trash.restoreFromTrash(path)).toBe(false);
  });

  it('drops an entry whose trash file was removed by other means, and its timer', async () => {
    const path = await put('a.pdf', 'a');
    const copy = await deletePdf(path);
    await files.remove(copy);
    // The cleanup finds no file behind the entry, then forgets the entry and cancels its timer.
    await trash.cleanupStaleEntries();
    expect(clock.pendingCount).toBe(0);
    expect(await trash.restoreFromTrash(path)).toBe(false);
  });

  it('keeps each copy apart when two files are deleted in the same millisecond', async () => {
    const a = await put('a.pdf', 'first');
    const b = await put('Work/b.pdf', 'second');
    // Both copies start from the same clock reading. The one that finds the name claimed or on
    // disk moves on by a millisecond, for example from a time ending in 123 to one ending in 124.
    const [copyA, copyB] = await Promise.all([trash.moveToTrash(a), trash.moveToTrash(b)]);
    expect(copyA).not.toBe(copyB);
    await Promise.all([files.remove(a), files.remove(b)]);
    expect(await trash.restoreFromTrash(a)).toBe(true);
    expect(await trash.restoreFromTrash(b)).toBe(true);
    expect([await read(a), await read(b)]).toEqual(['first', 'second']);
  });

  it('gives a second deletion of the same path its own copy and its full window', async () => {
    const path = await put('Invoice.pdf', 'version 1');
    await deletePdf(path);
    // Counting from the first deletion, the second comes at 3000 ms, so the copies expire at 4000
    // and 7000 ms. The last wait below ends at 6999 ms, just inside the second window.
    await passTime(3000);
    await put('Invoice.pdf', 'version 2');
    await deletePdf(path);
    expect(await trashNames()).toHaveLength(2);

    // The first deletion's timer drops only its own copy.
    await passTime(1000);
    expect(await trashNames()).toHaveLength(1);
    await passTime(2999);
    expect(await trash.restoreFromTrash(path)).toBe(true);
    expect(await read(path)).toBe('version 2');
    expect(await trashNames()).toEqual([]);
  });

  it('never writes over a file that stands at the path by the undo', async () => {
    const path = await put('Work/Invoice.pdf', 'deleted');
    await deletePdf(path);
    await put('Work/Invoice.pdf', 'saved since');
    await put('Work/Invoice (1).pdf', 'another');

    // The original name and "(1)" are both taken, so the deleted bytes land under "(2)" and the
    // answer is still true.
    expect(await trash.restoreFromTrash(path)).toBe(true);
    expect(await read(path)).toBe('saved since');
    expect(await read(`${library}/Work/Invoice (1).pdf`)).toBe('another');
    expect(await read(`${library}/Work/Invoice (2).pdf`)).toBe('deleted');
    expect(await trashNames()).toEqual([]);
  });

  it('restores once when two undos of the same PDF run together', async () => {
    const path = await put('a.pdf', 'a');
    await deletePdf(path);
    // The first call marks the path as restoring before its first await, so the second sees the
    // mark and answers false. A second restore would have left an "a (1).pdf" in the listing
    // below.
    const answers = await Promise.all([trash.restoreFromTrash(path), trash.restoreFromTrash(path)]);
    expect(answers.sort()).toEqual([false, true]);
    expect((await files.list(library)).map((e) => e.name).sort()).toEqual(['Work', 'a.pdf']);
  });

  it.each(['short', 'throw'] as const)(
    'refuses a trash copy that goes wrong (%s) before any entry is made',
    async (fault) => {
      const path = await put('a.pdf', 'the only copy');
      files.copyFault = fault;
      // Either fault makes the service remove whatever reached the trash and raise the error
      // before it records an entry or starts a timer. The caller therefore never gets as far as
      // deleting the original.
      await expect(trash.moveToTrash(path)).rejects.toThrow();
      expect(await trashNames()).toEqual([]);
      expect(clock.pendingCount).toBe(0);
      expect(await trash.restoreFromTrash(path)).toBe(false);
      expect(await read(path)).toBe('the only copy');
    },
  );

  it('logs an expiry that cannot delete its copy instead of failing unseen', async () => {
    await deletePdf(await put('a.pdf', 'a'));
    // Set only after the deletion, which itself has to remove the original.
    files.removeFileFault = true;
    await passTime(4000);
    // The expiry has no caller to raise to, so its failure ends up as a log line.
    expect(log.lines).toEqual([expect.stringMatching(/^Error deleting trash file: /)]);
  });

  describe('several files at once', () => {
    it('gives every file the whole window from the end of the last copy', async () => {
      const paths = [await put('a.pdf', 'a'), await put('Work/b.pdf', 'b')];
      // The second copy takes a while: the first file's window must not start before it.
      files.beforeCopy = async (from) => {
        if (from === paths[1]) await clock.advanceAsync(3000);
      };
      await trash.moveAllToTrash(paths);
      for (const path of paths) await files.remove(path);
      await passTime(3999);
      for (const path of paths) expect(await trash.restoreFromTrash(path)).toBe(true);
      expect([await read(paths[0]!), await read(paths[1]!)]).toEqual(['a', 'b']);
      expect(await trashNames()).toEqual([]);
    });

    it('keeps no copy and keeps nothing for undo when one copy fails', async () => {
      const paths = [await put('a.pdf', 'a'), await put('b.pdf', 'b')];
      files.copyFault = 'throw';
      // Lets the first file's copy succeed, so there is a finished copy to take back when the
      // second one fails.
      files.goodCopies = 1;
      await expect(trash.moveAllToTrash(paths)).rejects.toThrow();
      expect(await trashNames()).toEqual([]);
      expect(clock.pendingCount).toBe(0);
      expect(await trash.restoreFromTrash(paths[0]!)).toBe(false);
    });
  });
});
