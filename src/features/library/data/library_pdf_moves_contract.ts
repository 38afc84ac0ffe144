// The PDF moves and renames of the library file system, on any files port (run by
// library_file_operations_contract.ts).
import { describe, expect, it } from 'vitest';
import type { FileSystemErrorCode } from '../../../platform/files/files_port';
import type { CopyFault } from '../../../platform/files/faulty_files';
import { FolderNameException, LibraryIoException } from './library_exceptions';
import type { OperationsHarness } from './library_file_operations_contract';

/**
 * Repeats the unexported text in the moves class, so a change of wording there has to be made here
 * too.
 */
const KEPT = 'Move failed and the original file was kept';

export function describePdfOperations(h: OperationsHarness): void {
  const { contents, put, dir, read, kind, tree, afterRestart, expectWhole, refusal } = h;
  describe('PDFs', () => {
    it('moves a PDF, gives it a free name on a clash, and leaves one already there', async () => {
      await put('Invoice.pdf');
      await put('Work/Invoice.pdf', 10);
      // The source's folder equals the destination, so the move returns before a free name is
      // sought; otherwise the file would clash with itself and become "Invoice (1).pdf".
      expect(await h.fs.movePdf('Work/Invoice.pdf', 'Work')).toBe(`${h.root}/Work/Invoice.pdf`);
      expect(await h.fs.movePdf('Invoice.pdf', 'Work/')).toBe(`${h.root}/Work/Invoice (1).pdf`);
      expect(await read('Work/Invoice (1).pdf')).toEqual(Array.from(contents.get('Invoice.pdf')!));
      await expectWhole('Work/Invoice.pdf');
      expect(await kind('Invoice.pdf')).toBeUndefined();
    });

    // The source is resolved and checked before the destination. "Work" exists but is a folder, so
    // it fails the regular-file check, and paths that climb out of the root are refused before any
    // disk access.
    it.each([
      ['Gone.pdf', 'Work', 'The PDF is no longer on this device'],
      ['Work', '', 'The PDF is no longer on this device'],
      ['a.pdf', 'Gone', 'Destination folder is missing'],
      ['../a.pdf', 'Work', 'Path is outside the Folvane library'],
      ['a.pdf', '../..', 'Path is outside the Folvane library'],
    ])('movePdf(%j, %j) is refused with %j', async (pdf, destination, text) => {
      await put('a.pdf');
      await dir('Work');
      expect((await refusal(h.fs.movePdf(pdf, destination))).message).toBe(text);
      await expectWhole('a.pdf');
    });

    it('moves by copy, check and delete when the rename cannot be done', async () => {
      await put('a.pdf', 5000);
      await dir('Work');
      // Any file system error other than "already-exists" sends the move on to the copy; that one
      // code ends it at once.
      h.faulty.renameFault = 'not-supported';
      expect(await h.fs.movePdf('a.pdf', 'Work')).toBe(`${h.root}/Work/a.pdf`);
      expect(await read('Work/a.pdf')).toEqual(Array.from(contents.get('a.pdf')!));
      expect(await kind('a.pdf')).toBeUndefined();
    });

    it('a PDF move killed during its copy leaves the original and nothing else', async () => {
      await put('a.pdf', 5000);
      await dir('Work');
      h.faulty.renameFault = 'not-supported';
      h.faulty.killAfterCopies = 0;
      await expect(h.fs.movePdf('a.pdf', 'Work')).rejects.toThrow();
      // The move copies straight to the final name, so a leftover would be listed as a second PDF
      // in Work.
      expect(await afterRestart()).toEqual({ folders: ['Work'], pdfs: ['a.pdf'] });
    });

    it('keeps the copy as the result when the original cannot be deleted after it', async () => {
      await put('a.pdf');
      await dir('Work');
      h.faulty.renameFault = 'other';
      // The copy's length has already matched when the delete fails, so the failure is swallowed
      // and both files remain.
      h.faulty.removeFileFault = true;
      expect(await h.fs.movePdf('a.pdf', 'Work')).toBe(`${h.root}/Work/a.pdf`);
      expect(await read('Work/a.pdf')).toEqual(Array.from(contents.get('a.pdf')!));
      await expectWhole('a.pdf');
    });

    // A copy whose length is not 2000 is deleted while the original still exists. In the last row
    // that delete fails as well, which must not change the reported error.
    it.each<[CopyFault, boolean]>([
      ['short', false],
      ['throw', false],
      ['empty-throw', false],
      ['short', true],
    ])(
      'a copy that goes wrong (%s, deletes failing: %s) keeps the original and no bad copy',
      async (fault, removeFails) => {
        await put('a.pdf', 2000);
        await dir('Work');
        h.faulty.renameFault = 'not-supported';
        h.faulty.copyFault = fault;
        h.faulty.removeFileFault = removeFails;
        const error = await refusal(h.fs.movePdf('a.pdf', 'Work'));
        expect(error).toBeInstanceOf(LibraryIoException);
        expect(error.message).toBe(KEPT);
        await expectWhole('a.pdf');
        // With deletes failing, the short copy cannot be cleared away, so Work is checked only in
        // the other rows.
        if (!removeFails) expect(await tree('Work')).toEqual([]);
      },
    );

    // With null the rename itself must refuse the taken name. With "not-supported" the stat before
    // the copy finds the newcomer, and since no copy has started, the cleanup leaves it alone.
    it.each<[FileSystemErrorCode | null]>([[null], ['not-supported']])(
      'never copies over a file that took the target name once it was chosen (rename fault: %s)',
      async (fault) => {
        await put('a.pdf');
        await dir('Work');
        h.faulty.renameFault = fault;
        h.faulty.beforeRename = async () => {
          // Cleared first, so the hook acts on a single rename.
          h.faulty.beforeRename = null;
          await put('Work/a.pdf', 10);
        };
        expect((await refusal(h.fs.movePdf('a.pdf', 'Work'))).message).toBe(KEPT);
        await expectWhole('a.pdf');
        await expectWhole('Work/a.pdf');
      },
    );

    it('says the original could not be verified when it vanished during a failed copy', async () => {
      await put('a.pdf');
      await dir('Work');
      h.faulty.renameFault = 'not-supported';
      h.faulty.copyFault = 'empty-throw';
      // Once the original is gone, the cleanup no longer touches the target, and the error may not
      // claim that the original was kept.
      h.faulty.beforeCopy = async (from) => {
        await h.fixture.files.remove(from);
      };
      const error = await refusal(h.fs.movePdf('a.pdf', 'Work'));
      expect(error.message).toBe('Move failed and the original file could not be verified');
    });

    // Names are trimmed, unsafe characters become "_", then the extension is added if missing: "
    // Tax: 2024?  " gives "Tax_ 2024_" and then "Tax_ 2024_.pdf". The unchanged name returns
    // before the clash check, which would otherwise find the file itself.
    it.each([
      ['Report', 'Report.pdf'],
      ['REPORT.PDF', 'REPORT.PDF'],
      ['', 'document.pdf'],
      ['  Tax: 2024?  ', 'Tax_ 2024_.pdf'],
      ['a/b', 'a_b.pdf'],
      ['Invoice.pdf', 'Invoice.pdf'],
    ])('renamePdf to %j gives %j', async (newName, expected) => {
      await put('Work/Invoice.pdf');
      // Unlike movePdf, which returns a path starting with the root, renamePdf returns one
      // relative to it.
      expect(await h.fs.renamePdf('Work/Invoice.pdf', newName)).toBe(`Work/${expected}`);
      expect(await read(`Work/${expected}`)).toEqual(Array.from(contents.get('Work/Invoice.pdf')!));
      expect(await tree('Work')).toEqual([expected]);
    });

    // The extension is added before the clash check, so "Other" meets "Other.pdf". The last two
    // rows throw LibraryItemGoneException, which must therefore stay a kind of LibraryIoException.
    it.each([
      ['Work/Invoice.pdf', '.pdf', 'Enter a valid file name', FolderNameException],
      ['Work/Invoice.pdf', 'Other', 'A PDF named “Other.pdf” already exists', FolderNameException],
      ['Work/Gone.pdf', 'X', 'The PDF is no longer on this device', LibraryIoException],
      ['Work', 'X', 'The PDF is no longer on this device', LibraryIoException],
    ])('renamePdf(%j, %j) is refused with %j', async (pdf, name, text, type) => {
      await put('Work/Invoice.pdf');
      await put('Work/Other.pdf', 8);
      const error = await refusal(h.fs.renamePdf(pdf, name));
      expect(error).toBeInstanceOf(type);
      expect(error.message).toBe(text);
      await expectWhole('Work/Invoice.pdf');
      await expectWhole('Work/Other.pdf');
    });

    it('renames by copy when the rename cannot be done, and keeps it on a short copy', async () => {
      await put('a.pdf', 700);
      h.faulty.renameFault = 'not-supported';
      h.faulty.copyFault = 'short';
      expect((await refusal(h.fs.renamePdf('a.pdf', 'b'))).message).toBe(KEPT);
      await expectWhole('a.pdf');
      expect(await tree()).toEqual(['a.pdf']);

      // The rename fault stays on, so this attempt also goes by copy. It succeeds only because the
      // short "b.pdf" was removed; left behind, it would be refused as an existing name.
      h.faulty.copyFault = null;
      expect(await h.fs.renamePdf('a.pdf', 'b')).toBe('b.pdf');
      expect(await read('b.pdf')).toEqual(Array.from(contents.get('a.pdf')!));
      expect(await tree()).toEqual(['b.pdf']);
    });
  });
}
