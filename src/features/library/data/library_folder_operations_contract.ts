// The folder operations of the library file system, on any files port (run by
// library_file_operations_contract.ts).
import { describe, expect, it } from 'vitest';
import { partialFileName } from '../../../platform/files/files_port';
import type { CopyFault } from '../../../platform/files/faulty_files';
import { FolderNameException, LibraryIoException } from './library_exceptions';
import type { OperationsHarness } from './library_file_operations_contract';

/**
 * Registers the folder tests for one harness. Tests compare the whole tree and walk all of
 * `contents`, and they leave their faults switched on, so the harness must start each one with an
 * empty library, an empty `contents` and no fault set.
 */
export function describeFolderOperations(h: OperationsHarness): void {
  // These helpers are taken once, at registration, while `fs`, `root` and `faulty` are read
  // through `h` inside each test. A harness may therefore replace those three between tests, but
  // must clear `contents` in place.
  const { contents, put, dir, read, kind, tree, afterRestart, expectWhole, refusal } = h;
  describe('folders', () => {
    it('creates a folder under its trimmed name and refuses a name that is taken', async () => {
      await dir('Work/Taxes');
      const error = await refusal(h.fs.createFolder('Work', 'Taxes'));
      expect(error).toBeInstanceOf(FolderNameException);
      // `String()` puts the error's name before the message of an ordinary Error, so this also
      // requires the exception to print as its bare message, ready to show to the user.
      expect(String(error)).toBe('A folder named “Taxes” already exists');

      expect(await h.fs.createFolder('Work', '  Receipts  ')).toBe(`${h.root}/Work/Receipts`);
      expect(await kind('Work/Receipts')).toBe('directory');
    });

    it.each([
      ['Gone', 'A', 'Parent folder is missing', LibraryIoException],
      ['', '   ', 'Folder name cannot be empty', FolderNameException],
      ['', '.hidden', 'Folder names cannot start with a period', FolderNameException],
      ['', 'a/b', 'Folder name contains invalid characters', FolderNameException],
      ['..', 'A', 'Path is outside the Folvane library', LibraryIoException],
    ])('createFolder(%j, %j) is refused with %j', async (parent, name, text, type) => {
      const error = await refusal(h.fs.createFolder(parent, name));
      expect(error).toBeInstanceOf(type);
      expect(error.message).toBe(text);
      // A refusal may leave nothing behind. The missing parent "Gone" in particular is not created
      // on the way, unlike in `saveBytes`, which makes its target folder.
      expect(await tree()).toEqual([]);
    });

    it('renames a folder with its contents, and its own name changes nothing', async () => {
      await put('Work/a.pdf');
      // " Work " trims to the folder's present name. That must succeed with the unchanged path and
      // not be reported as a clash with itself.
      expect(await h.fs.renameFolder('Work', ' Work ')).toBe(`${h.root}/Work`);
      expect(await h.fs.renameFolder('Work', 'Jobs')).toBe(`${h.root}/Jobs`);
      expect(await tree()).toEqual(['Jobs/', 'Jobs/a.pdf']);
      // `contents` keeps the key a file was put under, so moved bytes are looked up by their old
      // path.
      expect(await read('Jobs/a.pdf')).toEqual(Array.from(contents.get('Work/a.pdf')!));
    });

    // "Work/.." normalizes to the root, so a test for the empty string alone would let the root be
    // renamed. "con" is refused because reserved names are compared in lower case.
    it.each([
      ['', 'X', 'Cannot rename the library root'],
      ['.', 'X', 'Cannot rename the library root'],
      ['Work/..', 'X', 'Cannot rename the library root'],
      ['Work', 'Taxes', 'A folder named “Taxes” already exists'],
      ['Work', 'con', 'That folder name is reserved by the system'],
      ['Gone', 'X', 'Folder no longer exists'],
    ])('renameFolder(%j, %j) is refused with %j', async (folder, name, text) => {
      await dir('Work');
      await dir('Taxes');
      expect((await refusal(h.fs.renameFolder(folder, name))).message).toBe(text);
      expect(await tree()).toEqual(['Taxes/', 'Work/']);
    });

    it('moves a folder tree into another folder', async () => {
      await put('Work/2024/a.pdf');
      await put('Work/b.pdf');
      await dir('Archive');
      expect(await h.fs.moveFolder('Work', 'Archive')).toBe(`${h.root}/Archive/Work`);
      expect(await tree()).toEqual([
        'Archive/',
        'Archive/Work/',
        'Archive/Work/2024/',
        'Archive/Work/2024/a.pdf',
        'Archive/Work/b.pdf',
      ]);
    });

    // Folders never get a numbered name on a clash; the move is refused. Moving "Work" to ""
    // clashes with itself, since it already stands in the root, whereas `movePdf` accepts a PDF's
    // own folder as its destination.
    it.each([
      ['', 'Archive', 'Cannot move the library root'],
      ['Work/..', 'Archive', 'Cannot move the library root'],
      ['Gone', 'Archive', 'Folder no longer exists'],
      ['Work', 'Gone', 'Destination folder is missing'],
      ['Work', 'Work', 'Cannot move a folder into itself'],
      ['Work', 'Work/2024', 'Cannot move a folder into itself'],
      ['Work', '', 'A folder named “Work” already exists in the destination'],
      ['Work/2024', 'Archive', 'A folder named “2024” already exists in the destination'],
    ])('moveFolder(%j, %j) is refused with %j', async (folder, destination, text) => {
      await put('Work/2024/a.pdf');
      await dir('Archive/2024');
      const before = await tree();
      expect((await refusal(h.fs.moveFolder(folder, destination))).message).toBe(text);
      expect(await tree()).toEqual(before);
    });

    it('moves a folder by copy and delete when the rename cannot be done', async () => {
      await put('Work/2024/a.pdf', 3000);
      await put('Work/b.pdf');
      // An empty folder has no file to copy, so a fallback that made folders only for the PDFs in
      // them would lose it.
      await dir('Work/empty');
      await dir('Archive');
      // With the rename refused as not supported, the move has to go through its copy and delete
      // path.
      h.faulty.renameFault = 'not-supported';
      expect(await h.fs.moveFolder('Work', 'Archive')).toBe(`${h.root}/Archive/Work`);
      // No "Work/" at the top level: the source folders are removed too, the empty one included.
      expect(await tree()).toEqual([
        'Archive/',
        'Archive/Work/',
        'Archive/Work/2024/',
        'Archive/Work/2024/a.pdf',
        'Archive/Work/b.pdf',
        'Archive/Work/empty/',
      ]);
      expect(await read('Archive/Work/2024/a.pdf')).toEqual(
        Array.from(contents.get('Work/2024/a.pdf')!),
      );
    });

    // Four PDFs are copied, so two good copies mean that the third goes wrong. The copies already
    // finished must then be undone as well, while their sources are still in place.
    it.each<[CopyFault, number]>([
      ['short', 0],
      ['short', 2],
      ['throw', 1],
      ['empty-throw', 2],
    ])(
      'a folder copy that goes wrong (%s after %d good copies) keeps every source PDF',
      async (fault, goodCopies) => {
        for (const name of ['Work/a.pdf', 'Work/2024/b.pdf', 'Work/2024/c.pdf', 'Work/d.pdf']) {
          await put(name);
        }
        await dir('Archive');
        h.faulty.renameFault = 'not-supported';
        h.faulty.copyFault = fault;
        h.faulty.goodCopies = goodCopies;
        await expect(h.fs.moveFolder('Work', 'Archive')).rejects.toThrow();
        // No source may be deleted before the whole folder has been copied; otherwise the PDFs
        // copied first would be missing here.
        for (const name of contents.keys()) await expectWhole(name);
        expect(await tree('Archive')).toEqual([]);
      },
    );

    // With four PDFs, 3 stops the move just before its last copy, when nearly everything exists
    // twice.
    it.each([0, 1, 3])(
      'a folder move killed during its copy (after %d good copies) leaves only the original',
      async (goodCopies) => {
        for (const name of ['Work/a.pdf', 'Work/2024/b.pdf', 'Work/2024/c.pdf', 'Work/d.pdf']) {
          await put(name, 3000);
        }
        await dir('Archive');
        h.faulty.renameFault = 'not-supported';
        h.faulty.killAfterCopies = goodCopies;
        await expect(h.fs.moveFolder('Work', 'Archive')).rejects.toThrow();
        // A killed app cannot tidy up after itself, so the disk is judged only after a restart.
        // The keys are sorted because they come in the order of the puts, where "Work/a.pdf"
        // precedes "Work/2024/b.pdf".
        expect(await afterRestart()).toEqual({
          folders: ['Archive', 'Work', 'Work/2024'],
          pdfs: [...contents.keys()].sort(),
        });
      },
    );

    it('leaves a PDF saved into the folder during the copy where it is', async () => {
      await put('Work/a.pdf');
      await put('Work/b.pdf');
      await dir('Archive');
      h.faulty.renameFault = 'not-supported';
      let saved = false;
      // Plays a save that lands in the source folder while the move is already copying. The flag
      // limits it to one save.
      h.faulty.beforeCopy = async (from) => {
        if (saved || !from.endsWith('/b.pdf')) return;
        saved = true;
        await put('Work/late.pdf');
      };
      await h.fs.moveFolder('Work', 'Archive');
      // The delete step may remove only what was copied. Deleting the source folder as a whole
      // would destroy this PDF, which has no copy in the target.
      await expectWhole('Work/late.pdf');
      expect(await tree('Archive')).toEqual(['Work/', 'Work/a.pdf', 'Work/b.pdf']);
    });

    it('does not copy into a target that appeared while renaming', async () => {
      await put('Work/a.pdf');
      await put('Archive/Work/a.pdf', 10);
      // Unlike "not-supported", this error must end the move: falling back to a copy would write
      // into a folder that belongs to something else.
      h.faulty.renameFault = 'already-exists';
      // Past the directory check: the refusal must come from the rename.
      const real = h.faulty.stat.bind(h.faulty);
      // Only the first look at the target is answered with null, as if the folder appeared just
      // afterwards; later calls get the real status.
      let hidden = true;
      h.faulty.stat = async (path) => {
        if (hidden && path === `${h.root}/Archive/Work`) {
          hidden = false;
          return null;
        }
        return real(path);
      };
      await expect(h.fs.moveFolder('Work', 'Archive')).rejects.toThrow();
      await expectWhole('Work/a.pdf');
      await expectWhole('Archive/Work/a.pdf');
    });

    // Deleting a folder that is already gone counts as success, so a repeated delete does no harm.
    it.each([
      ['Gone', false],
      ['Empty', false],
      ['Full', true],
    ])('deleteFolder(%j, %j) leaves no folder behind', async (folder, deleteContents) => {
      await dir('Empty');
      await put('Full/x/a.pdf');
      await h.fs.deleteFolder(folder, deleteContents);
      expect(await kind(folder)).toBeUndefined();
    });

    it('deletes a folder that shows nothing but holds what a killed save left', async () => {
      await dir('Work');
      await h.faulty.writeFile(`${h.root}/Work/${partialFileName()}`, new Uint8Array(4096));
      // The leftover does not have the .pdf extension, so it is not counted.
      expect(await h.fs.countPdfs('Work', true)).toBe(0);
      // Must work without `deleteContents`: otherwise the user would be asked to confirm the loss
      // of contents that the library never shows.
      await h.fs.deleteFolder('Work', false);
      expect(await kind('Work')).toBeUndefined();
    });

    // "HasEmptyChild" holds no PDF and is still not empty, so a PDF count of zero is not enough to
    // allow the delete.
    it.each([
      ['', 'Cannot delete the library root'],
      ['.', 'Cannot delete the library root'],
      ['Full/..', 'Cannot delete the library root'],
      ['Full', 'Folder is not empty. Confirm deletion of its contents first.'],
      ['HasEmptyChild', 'Folder is not empty. Confirm deletion of its contents first.'],
    ])('deleteFolder(%j, false) is refused with %j', async (folder, text) => {
      await put('Full/a.pdf');
      await dir('HasEmptyChild/child');
      const before = await tree();
      expect((await refusal(h.fs.deleteFolder(folder, false))).message).toBe(text);
      expect(await tree()).toEqual(before);
    });
  });

  describe('names that read like escapes', () => {
    it('are made, listed, renamed, moved and deleted like any other', async () => {
      const rel = (paths: string[]) => paths.map((p) => h.fs.toRelative(p));
      await dir('Archive');
      await h.fs.createFolder('', '%2e%2e');
      // "%" sorts before the letters by code unit, so this folder comes ahead of "Archive".
      expect(rel(await h.fs.listChildFolders(''))).toEqual(['%2e%2e', 'Archive']);
      // Decoded, this name would climb two folders up. Taken literally it has no slash and is a
      // single file name.
      await h.fs.saveBytes(new Uint8Array([1, 2, 3]), '..%2F..%2Fx.pdf', '%2e%2e');
      expect(await h.fs.countPdfs('%2e%2e', true)).toBe(1);
      expect(rel(await h.fs.listPdfs('', true))).toEqual(['%2e%2e/..%2F..%2Fx.pdf']);

      await h.fs.renamePdf('%2e%2e/..%2F..%2Fx.pdf', '%2E%2E%5Cy');
      await h.fs.movePdf('%2e%2e/%2E%2E%5Cy.pdf', '');
      // "%252e%252e" becomes "%2e%2e" when decoded once and ".." when decoded twice, so decoding
      // at any step would show up in the tree below.
      await h.fs.renameFolder('%2e%2e', '%252e%252e');
      await h.fs.moveFolder('%252e%252e', 'Archive');
      expect(await tree()).toEqual(['%2E%2E%5Cy.pdf', 'Archive/', 'Archive/%252e%252e/']);
      // Allowed without `deleteContents` because the folder's only PDF was moved to the root
      // earlier.
      await h.fs.deleteFolder('Archive/%252e%252e', false);
      await h.fs.movePdf('%2E%2E%5Cy.pdf', 'Archive');
      expect(await tree()).toEqual(['Archive/', 'Archive/%2E%2E%5Cy.pdf']);
    });
  });
}
