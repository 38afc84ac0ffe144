// One behaviour for every files port: run against node:fs in Node and against OPFS in Chromium.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, partialFileName, type FilesPort } from './files_port';

/**
 * A port with the means to undo what its tests left behind. A fresh fixture is made for each test,
 * and its cleanup runs after a failed test too.
 */
export interface FilesFixture {
  files: FilesPort;
  cleanup(): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Turns an expected rejection into its code, so a test can compare it as a plain string. The final
 * throw stands outside the try: inside it, the catch would take it for the port's own failure. An
 * error of another type fails the check before its code is read.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FileSystemError);
    return (error as FileSystemError).code;
  }
  throw new Error('expected a FileSystemError');
}

/**
 * Registers the same suite for whichever port `make` builds. The documents root has to start empty
 * on each call, since several tests compare its whole listing with just the names they wrote.
 */
export function describeFilesContract(label: string, make: () => Promise<FilesFixture>): void {
  describe(`files port contract: ${label}`, () => {
    let fixture: FilesFixture;
    let files: FilesPort;
    let docs: string;

    beforeEach(async () => {
      fixture = await make();
      files = fixture.files;
      // Asked for before each test, not only for the path: a port may create the root's folder on
      // this call, as the Node one does, and the tests write into it straight away.
      docs = await files.rootPath('documents');
    });
    afterEach(async () => {
      await fixture.cleanup();
    });

    it('gives three distinct absolute roots', async () => {
      const roots = await Promise.all(
        (['documents', 'temporary', 'downloads'] as const).map((r) => files.rootPath(r)),
      );
      // A set drops equal paths, so a size of 3 means no two roots share a folder.
      expect(new Set(roots).size).toBe(3);
      for (const root of roots) {
        expect(root.startsWith('/')).toBe(true);
        expect((await files.stat(root))?.kind).toBe('directory');
      }
    });

    it('writes, reads back and stats a file', async () => {
      const path = `${docs}/a.pdf`;
      await files.writeFile(path, bytes(1, 2, 3));
      expect(Array.from(await files.readFile(path))).toEqual([1, 2, 3]);
      const stat = await files.stat(path);
      expect(stat).toMatchObject({ kind: 'file', size: 3 });
      // A time of 0 stands for "no time kept", which is allowed for directories but not for a file
      // just written.
      expect(stat!.modifiedMs).toBeGreaterThan(0);
      expect(await files.stat(`${docs}/missing.pdf`)).toBeNull();
    });

    it('reads a file by ranges, short only where it ends, until closed', async () => {
      const path = `${docs}/long.pdf`;
      // 251 is prime, so the pattern repeats only every 251 bytes. A read off by a block of 65,536
      // bytes, which is no multiple of 251, would give different values and be noticed.
      const content = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 251);
      await files.writeFile(path, content);
      const reader = await files.openReader!(path);
      expect(reader.size).toBe(content.length);
      // A read at the start, one across the 65,536 boundary, one that runs over the end (69,990 +
      // 50 leaves 10 bytes) and one exactly at the end, which gives none. `subarray` clamps in the
      // same way, so it supplies the expected bytes.
      for (const [offset, length] of [
        [0, 5],
        [65_530, 20],
        [69_990, 50],
        [70_000, 8],
      ] as const) {
        // The await takes both kinds of reader, those that answer at once and those that answer a
        // promise.
        expect(Array.from(await reader.read(offset, length))).toEqual(
          Array.from(content.subarray(offset, offset + length)),
        );
      }
      await reader.close();
      await reader.close();
      // The async wrapper turns a synchronous throw into a rejection. Called bare, a synchronous
      // reader would throw before `expect` had anything to look at.
      await expect(async () => reader.read(0, 1)).rejects.toThrow(FileSystemError);
      expect(await codeOf(files.openReader!(`${docs}/missing.pdf`))).toBe('not-found');
    });

    it('gives a file as a blob, which a write elsewhere copies whole', async () => {
      const content = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 251);
      await files.writeFile(`${docs}/a.pdf`, content);
      const blob = await files.readBlob!(`${docs}/a.pdf`);
      expect(blob.size).toBe(content.length);
      await files.writeFile(`${docs}/b.pdf`, blob);
      expect(Array.from(await files.readFile(`${docs}/b.pdf`))).toEqual(Array.from(content));
      expect(await codeOf(files.readBlob!(`${docs}/missing.pdf`))).toBe('not-found');
    });

    it('replaces on a plain write and refuses on an exclusive one', async () => {
      const path = `${docs}/a.pdf`;
      await files.writeFile(path, bytes(1));
      // One byte longer than the first write, so appending would show as 1, 2, 2 and a write that
      // kept the old length as a single 2.
      await files.writeFile(path, bytes(2, 2));
      expect(await codeOf(files.writeFile(path, bytes(3), { exclusive: true }))).toBe(
        'already-exists',
      );
      expect(Array.from(await files.readFile(path))).toEqual([2, 2]);
    });

    it('writes a file from pieces made as it goes, and a source that fails leaves the old one', async () => {
      const path = `${docs}/pieces.pdf`;
      // The empty piece must not be taken for the end of the source. The failure comes after
      // 70,002 bytes were handed over, so the port already has a partly written file to give up.
      async function* pieces(fail: boolean) {
        yield bytes(1, 2);
        yield new Uint8Array(0);
        yield Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
        if (fail) throw new Error('the source broke');
        yield bytes(3);
      }
      await files.writeFile(path, pieces(false));
      const written = await files.readFile(path);
      expect(written.length).toBe(70_003);
      // Checks the joins between pieces: index 2 is the first byte of the long piece, 70,001 its
      // last (i = 69,999) and 70,002 the closing 3.
      expect([...written.subarray(0, 3), written[70_001], written[70_002]]).toEqual([
        1,
        2,
        0,
        69_999 % 251,
        3,
      ]);

      // The source's own error has to come through unchanged, not wrapped as a FileSystemError;
      // `writeContents` keeps it for that.
      await expect(files.writeFile(path, pieces(true))).rejects.toThrow('the source broke');
      await expect(files.writeFile(`${docs}/new.pdf`, pieces(true))).rejects.toThrow();
      expect(await files.readFile(path)).toEqual(written);
      expect((await files.list(docs)).map((e) => e.name)).toEqual(['pieces.pdf']);
    });

    it('lets only one of two exclusive writes started together take a name', async () => {
      const path = `${docs}/race.pdf`;
      // Both writes start before either is awaited, so a port that checks for the name and then
      // writes in a separate step could let both through. Which of them wins is left open.
      const results = await Promise.allSettled([
        files.writeFile(path, bytes(1), { exclusive: true }),
        files.writeFile(path, bytes(2), { exclusive: true }),
      ]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      expect((await files.list(docs)).map((e) => e.name)).toEqual(['race.pdf']);
    });

    it('makes folders, lists direct entries and reports kinds', async () => {
      await files.mkdir(`${docs}/A/B`, { recursive: true });
      await files.mkdir(`${docs}/A/B`, { recursive: true });
      await files.writeFile(`${docs}/A/x.pdf`, bytes(1));
      const entries = await files.list(`${docs}/A`);
      // Sorted because the listing order is the platform's own.
      expect(entries.map((e) => [e.name, e.kind, e.path]).sort()).toEqual([
        ['B', 'directory', `${docs}/A/B`],
        ['x.pdf', 'file', `${docs}/A/x.pdf`],
      ]);
      expect(await codeOf(files.mkdir(`${docs}/A`))).toBe('already-exists');
      expect(await codeOf(files.mkdir(`${docs}/none/C`))).toBe('not-found');
      expect(await codeOf(files.list(`${docs}/none`))).toBe('not-found');
    });

    it('lists a tree with every status, in the order a walk of its listings visits it', async () => {
      for (const dir of ['A/B', 'A/C', 'D'])
        await files.mkdir(`${docs}/${dir}`, { recursive: true });
      // Four different sizes, so a status attached to the wrong entry shows up.
      for (const [path, size] of [
        ['x.pdf', 1],
        ['A/y.pdf', 2],
        ['A/B/z.pdf', 3],
        ['A/C/w.pdf', 4],
      ] as const) {
        await files.writeFile(`${docs}/${path}`, new Uint8Array(size));
      }
      const walked: { path: string; kind: string; size: number; modifiedMs: number }[] = [];
      // The reference for `listTree`: an entry is recorded first and, if it is a directory,
      // entered before its next sibling.
      const walk = async (dir: string): Promise<void> => {
        for (const entry of await files.list(dir)) {
          const stat = (await files.stat(entry.path))!;
          walked.push({
            path: entry.path,
            kind: stat.kind,
            size: stat.size,
            modifiedMs: stat.modifiedMs,
          });
          if (stat.kind === 'directory') await walk(entry.path);
        }
      };
      await walk(docs);
      // Four folders and four files. Without this count, a walk and a tree that both came back
      // empty would agree and pass.
      expect(walked).toHaveLength(8);
      const tree = await files.listTree!(docs);
      expect(
        tree.map(({ path, kind, size, modifiedMs }) => ({ path, kind, size, modifiedMs })),
      ).toEqual(walked);
      expect(tree.map((e) => e.name)).toEqual(
        walked.map((e) => e.path.slice(e.path.lastIndexOf('/') + 1)),
      );
      expect(await codeOf(files.listTree!(`${docs}/none`))).toBe('not-found');
    });

    it('renames files and folders and never onto an existing entry', async () => {
      await files.mkdir(`${docs}/A/B`, { recursive: true });
      await files.writeFile(`${docs}/A/B/x.pdf`, bytes(7));
      await files.rename(`${docs}/A`, `${docs}/Z`);
      expect(await files.stat(`${docs}/A`)).toBeNull();
      expect(Array.from(await files.readFile(`${docs}/Z/B/x.pdf`))).toEqual([7]);

      await files.writeFile(`${docs}/y.pdf`, bytes(8));
      // The refusal must leave both sides as they were: the target still holds 7, and the source
      // is still there for the next rename to move.
      expect(await codeOf(files.rename(`${docs}/y.pdf`, `${docs}/Z/B/x.pdf`))).toBe(
        'already-exists',
      );
      expect(Array.from(await files.readFile(`${docs}/Z/B/x.pdf`))).toEqual([7]);
      await files.rename(`${docs}/y.pdf`, `${docs}/Z/y.pdf`);
      expect(await files.stat(`${docs}/y.pdf`)).toBeNull();
      expect(await codeOf(files.rename(`${docs}/gone.pdf`, `${docs}/g.pdf`))).toBe('not-found');
    });

    it('copies a file, replacing the target', async () => {
      await files.writeFile(`${docs}/a.pdf`, bytes(1, 2));
      await files.writeFile(`${docs}/b.pdf`, bytes(9));
      await files.copyFile(`${docs}/a.pdf`, `${docs}/b.pdf`);
      expect(Array.from(await files.readFile(`${docs}/b.pdf`))).toEqual([1, 2]);
      expect(Array.from(await files.readFile(`${docs}/a.pdf`))).toEqual([1, 2]);
      expect(await codeOf(files.copyFile(`${docs}/none.pdf`, `${docs}/c.pdf`))).toBe('not-found');
    });

    it('removes files and folders, refusing a non-empty folder unless recursive', async () => {
      await files.mkdir(`${docs}/A/B`, { recursive: true });
      await files.writeFile(`${docs}/A/B/x.pdf`, bytes(1));
      // A folder inside counts as content, even before its own files are looked at.
      expect(await codeOf(files.remove(`${docs}/A`))).toBe('not-empty');
      await files.remove(`${docs}/A/B/x.pdf`);
      await files.remove(`${docs}/A/B`);
      await files.writeFile(`${docs}/A/y.pdf`, bytes(1));
      await files.remove(`${docs}/A`, { recursive: true });
      expect(await files.stat(`${docs}/A`)).toBeNull();
      expect(await codeOf(files.remove(`${docs}/A`))).toBe('not-found');
    });

    // 83 three-byte characters, "ab" and ".pdf": the 255 bytes a file name may have on disk.
    const longest = (tag: string) => `${'あ'.repeat(83)}${tag}.pdf`;

    it('writes, copies and renames under the longest name a file may have', async () => {
      // Checks the test's own premise: 83 × 3 + 2 + 4 = 255. Two-letter ASCII tags keep the other
      // names at the same length.
      expect(new TextEncoder().encode(longest('ab')).length).toBe(255);
      // No byte is left for a suffix, so a port that built its temporary name by adding to the
      // real one would fail here.
      await files.writeFile(`${docs}/${longest('ab')}`, bytes(1, 2));
      await files.writeFile(`${docs}/${longest('cd')}`, bytes(3), { exclusive: true });
      await files.copyFile(`${docs}/${longest('ab')}`, `${docs}/${longest('ef')}`);
      await files.rename(`${docs}/${longest('cd')}`, `${docs}/${longest('gh')}`);
      expect((await files.list(docs)).map((e) => e.name).sort()).toEqual(
        [longest('ab'), longest('ef'), longest('gh')].sort(),
      );
      expect(Array.from(await files.readFile(`${docs}/${longest('ef')}`))).toEqual([1, 2]);
    });

    it('sweeps the hidden partials of unfinished writes, only those changed before a time', async () => {
      await files.mkdir(`${docs}/A/B`, { recursive: true });
      await files.writeFile(`${docs}/A/x.pdf`, bytes(1));
      // What a write or a folder copy cut off part-way leaves behind.
      const stale = [`${docs}/${partialFileName()}`, `${docs}/A/B/${partialFileName()}`];
      for (const path of stale) await files.writeFile(path, bytes(9, 9));
      // A partial can also be a folder. It has to go as a whole, including the ordinary names
      // inside it.
      const folder = `${docs}/A/${partialFileName()}`;
      await files.mkdir(`${folder}/C`, { recursive: true });
      await files.writeFile(`${folder}/C/y.pdf`, bytes(2));
      const all = [...stale, folder];

      // No entry was changed before the epoch, so a limit of 0 spares them all. The next sweep
      // sets its limit a minute ahead, which makes the entries just written old enough.
      await files.sweepPartials(docs, 0);
      for (const path of all) expect(await files.stat(path)).not.toBeNull();
      await files.sweepPartials(docs, Date.now() + 60_000);
      for (const path of all) expect(await files.stat(path)).toBeNull();
      // This file is older than the limit as well, so it stays because of its name, not its age.
      expect(Array.from(await files.readFile(`${docs}/A/x.pdf`))).toEqual([1]);
      expect((await files.stat(`${docs}/A/B`))?.kind).toBe('directory');
    });

    it('removes a directory that holds only hidden partials as an empty one', async () => {
      await files.mkdir(`${docs}/A`);
      await files.writeFile(`${docs}/A/${partialFileName()}`, bytes(1, 2, 3));
      // The folder looks empty to callers though the disk still holds an entry, so a plain
      // directory removal would be refused for a reason they could not see.
      expect(await files.list(`${docs}/A`)).toEqual([]);
      await files.remove(`${docs}/A`);
      expect(await files.stat(`${docs}/A`)).toBeNull();
    });

    it('refuses paths outside its roots', async () => {
      // The path begins with a valid root and leaves it through its `..` steps, so comparing the
      // prefix before resolving them would let it pass.
      expect(await codeOf(files.writeFile(`${docs}/../../../etc/x`, bytes(1)))).toBe('other');
    });
  });
}
