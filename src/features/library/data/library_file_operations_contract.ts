// The library's changing operations, run on node:fs in Node and on OPFS in Chromium. Every fault
// test ends by checking that the PDF's bytes are still somewhere whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { partialFileName, type FilesPort } from '../../../platform/files/files_port';
import { FaultyFiles, type CopyFault } from '../../../platform/files/faulty_files';
import { FolderNameException, LibraryIoException } from './library_exceptions';
import { LibraryFileSystem } from './library_file_system';
import { LibraryPaths } from './library_paths';

export interface OperationsFixture {
  files: FilesPort;
  cleanup(): Promise<void>;
}

const KEPT = 'Move failed and the original file was kept';

export function describeLibraryFileOperations(
  label: string,
  make: () => Promise<OperationsFixture>,
): void {
  describe(`library file operations: ${label}`, () => {
    let fixture: OperationsFixture;
    let faulty: FaultyFiles;
    let fs: LibraryFileSystem;
    let root: string;

    // Each PDF gets distinct bytes of its own length, so a swapped or short copy shows.
    const contents = new Map<string, Uint8Array>();

    beforeEach(async () => {
      contents.clear();
      fixture = await make();
      faulty = new FaultyFiles(fixture.files);
      fs = await new LibraryPaths(faulty).createFileSystem();
      root = fs.root;
    });
    afterEach(() => fixture.cleanup());

    async function put(relative: string, size = 64): Promise<Uint8Array> {
      const bytes = new Uint8Array(size).map((_, i) => (i * 31 + relative.length * 7) % 251);
      const path = `${root}/${relative}`;
      await faulty.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      await faulty.writeFile(path, bytes);
      contents.set(relative, bytes);
      return bytes;
    }
    const dir = (relative: string) => faulty.mkdir(`${root}/${relative}`, { recursive: true });
    const read = async (relative: string) =>
      Array.from(await faulty.readFile(`${root}/${relative}`));
    const kind = async (relative: string) => (await faulty.stat(`${root}/${relative}`))?.kind;
    const tree = async (relative = ''): Promise<string[]> => {
      const out: string[] = [];
      const walk = async (path: string, prefix: string) => {
        for (const e of await faulty.list(path)) {
          out.push(prefix + e.name + (e.kind === 'directory' ? '/' : ''));
          if (e.kind === 'directory') await walk(e.path, `${prefix}${e.name}/`);
        }
      };
      await walk(relative === '' ? root : `${root}/${relative}`, '');
      return out.sort();
    };
    /** The library as the next start finds it, every PDF checked whole. */
    async function afterRestart(): Promise<{ folders: string[]; pdfs: string[] }> {
      const again = await new LibraryPaths(fixture.files).createFileSystem();
      const pdfs = (await again.listPdfs('', true)).map((p) => again.toRelative(p)).sort();
      for (const pdf of pdfs) {
        expect(Array.from(await fixture.files.readFile(`${root}/${pdf}`))).toEqual(
          Array.from(contents.get(pdf) ?? []),
        );
      }
      const folders = (await again.listAllFolders()).map((p) => again.toRelative(p));
      return { folders, pdfs };
    }
    async function expectWhole(relative: string) {
      expect(await read(relative)).toEqual(Array.from(contents.get(relative)!));
    }
    async function refusal(promise: Promise<unknown>): Promise<Error> {
      try {
        await promise;
      } catch (error) {
        return error as Error;
      }
      throw new Error('expected a refusal');
    }

    describe('folders', () => {
      it('creates a folder under its trimmed name and refuses a name that is taken', async () => {
        await dir('Work/Taxes');
        const error = await refusal(fs.createFolder('Work', 'Taxes'));
        expect(error).toBeInstanceOf(FolderNameException);
        expect(String(error)).toBe('A folder named "Taxes" already exists');

        expect(await fs.createFolder('Work', '  Receipts  ')).toBe(`${root}/Work/Receipts`);
        expect(await kind('Work/Receipts')).toBe('directory');
      });

      it.each([
        ['Gone', 'A', 'Parent folder is missing', LibraryIoException],
        ['', '   ', 'Folder name cannot be empty', FolderNameException],
        ['', '.hidden', 'Folder names cannot start with a period', FolderNameException],
        ['', 'a/b', 'Folder name contains invalid characters', FolderNameException],
        ['..', 'A', 'Path is outside the Folvane library', LibraryIoException],
      ])('createFolder(%j, %j) is refused with %j', async (parent, name, text, type) => {
        const error = await refusal(fs.createFolder(parent, name));
        expect(error).toBeInstanceOf(type);
        expect(error.message).toBe(text);
        expect(await tree()).toEqual([]);
      });

      it('renames a folder with its contents, and its own name changes nothing', async () => {
        await put('Work/a.pdf');
        expect(await fs.renameFolder('Work', ' Work ')).toBe(`${root}/Work`);
        expect(await fs.renameFolder('Work', 'Jobs')).toBe(`${root}/Jobs`);
        expect(await tree()).toEqual(['Jobs/', 'Jobs/a.pdf']);
        expect(await read('Jobs/a.pdf')).toEqual(Array.from(contents.get('Work/a.pdf')!));
      });

      it.each([
        ['', 'X', 'Cannot rename the library root'],
        ['.', 'X', 'Cannot rename the library root'],
        ['Work/..', 'X', 'Cannot rename the library root'],
        ['Work', 'Taxes', 'A folder named "Taxes" already exists'],
        ['Work', 'con', 'That folder name is reserved by the system'],
        ['Gone', 'X', 'Folder no longer exists'],
      ])('renameFolder(%j, %j) is refused with %j', async (folder, name, text) => {
        await dir('Work');
        await dir('Taxes');
        expect((await refusal(fs.renameFolder(folder, name))).message).toBe(text);
        expect(await tree()).toEqual(['Taxes/', 'Work/']);
      });

      it('moves a folder tree into another folder', async () => {
        await put('Work/2024/a.pdf');
        await put('Work/b.pdf');
        await dir('Archive');
        expect(await fs.moveFolder('Work', 'Archive')).toBe(`${root}/Archive/Work`);
        expect(await tree()).toEqual([
          'Archive/',
          'Archive/Work/',
          'Archive/Work/2024/',
          'Archive/Work/2024/a.pdf',
          'Archive/Work/b.pdf',
        ]);
      });

      it.each([
        ['', 'Archive', 'Cannot move the library root'],
        ['Work/..', 'Archive', 'Cannot move the library root'],
        ['Gone', 'Archive', 'Folder no longer exists'],
        ['Work', 'Gone', 'Destination folder is missing'],
        ['Work', 'Work', 'Cannot move a folder into itself'],
        ['Work', 'Work/2024', 'Cannot move a folder into itself'],
        ['Work', '', 'A folder named "Work" already exists in the destination'],
        ['Work/2024', 'Archive', 'A folder named "2024" already exists in the destination'],
      ])('moveFolder(%j, %j) is refused with %j', async (folder, destination, text) => {
        await put('Work/2024/a.pdf');
        await dir('Archive/2024');
        const before = await tree();
        expect((await refusal(fs.moveFolder(folder, destination))).message).toBe(text);
        expect(await tree()).toEqual(before);
      });

      it('moves a folder by copy and delete when the rename cannot be done', async () => {
        await put('Work/2024/a.pdf', 3000);
        await put('Work/b.pdf');
        await dir('Work/empty');
        await dir('Archive');
        faulty.renameFault = 'not-supported';
        expect(await fs.moveFolder('Work', 'Archive')).toBe(`${root}/Archive/Work`);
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
          faulty.renameFault = 'not-supported';
          faulty.copyFault = fault;
          faulty.goodCopies = goodCopies;
          await expect(fs.moveFolder('Work', 'Archive')).rejects.toThrow();
          for (const name of contents.keys()) await expectWhole(name);
          expect(await tree('Archive')).toEqual([]);
        },
      );

      it.each([0, 1, 3])(
        'a folder move killed during its copy (after %d good copies) leaves only the original',
        async (goodCopies) => {
          for (const name of ['Work/a.pdf', 'Work/2024/b.pdf', 'Work/2024/c.pdf', 'Work/d.pdf']) {
            await put(name, 3000);
          }
          await dir('Archive');
          faulty.renameFault = 'not-supported';
          faulty.killAfterCopies = goodCopies;
          await expect(fs.moveFolder('Work', 'Archive')).rejects.toThrow();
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
        faulty.renameFault = 'not-supported';
        let saved = false;
        faulty.beforeCopy = async (from) => {
          if (saved || !from.endsWith('/b.pdf')) return;
          saved = true;
          await put('Work/late.pdf');
        };
        await fs.moveFolder('Work', 'Archive');
        await expectWhole('Work/late.pdf');
        expect(await tree('Archive')).toEqual(['Work/', 'Work/a.pdf', 'Work/b.pdf']);
      });

      it('does not copy into a target that appeared while renaming', async () => {
        await put('Work/a.pdf');
        await put('Archive/Work/a.pdf', 10);
        faulty.renameFault = 'already-exists';
        // Past the directory check: the refusal must come from the rename.
        const real = faulty.stat.bind(faulty);
        let hidden = true;
        faulty.stat = async (path) => {
          if (hidden && path === `${root}/Archive/Work`) {
            hidden = false;
            return null;
          }
          return real(path);
        };
        await expect(fs.moveFolder('Work', 'Archive')).rejects.toThrow();
        await expectWhole('Work/a.pdf');
        await expectWhole('Archive/Work/a.pdf');
      });

      it.each([
        ['Gone', false],
        ['Empty', false],
        ['Full', true],
      ])('deleteFolder(%j, %j) leaves no folder behind', async (folder, deleteContents) => {
        await dir('Empty');
        await put('Full/x/a.pdf');
        await fs.deleteFolder(folder, deleteContents);
        expect(await kind(folder)).toBeUndefined();
      });

      it('deletes a folder that shows nothing but holds what a killed save left', async () => {
        await dir('Work');
        await faulty.writeFile(`${root}/Work/${partialFileName()}`, new Uint8Array(4096));
        expect(await fs.countPdfs('Work', true)).toBe(0);
        await fs.deleteFolder('Work', false);
        expect(await kind('Work')).toBeUndefined();
      });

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
        expect((await refusal(fs.deleteFolder(folder, false))).message).toBe(text);
        expect(await tree()).toEqual(before);
      });
    });

    describe('names that read like escapes', () => {
      it('are made, listed, renamed, moved and deleted like any other', async () => {
        const rel = (paths: string[]) => paths.map((p) => fs.toRelative(p));
        await dir('Archive');
        await fs.createFolder('', '%2e%2e');
        expect(rel(await fs.listChildFolders(''))).toEqual(['%2e%2e', 'Archive']);
        await fs.saveBytes(new Uint8Array([1, 2, 3]), '..%2F..%2Fx.pdf', '%2e%2e');
        expect(await fs.countPdfs('%2e%2e', true)).toBe(1);
        expect(rel(await fs.listPdfs('', true))).toEqual(['%2e%2e/..%2F..%2Fx.pdf']);

        await fs.renamePdf('%2e%2e/..%2F..%2Fx.pdf', '%2E%2E%5Cy');
        await fs.movePdf('%2e%2e/%2E%2E%5Cy.pdf', '');
        await fs.renameFolder('%2e%2e', '%252e%252e');
        await fs.moveFolder('%252e%252e', 'Archive');
        expect(await tree()).toEqual(['%2E%2E%5Cy.pdf', 'Archive/', 'Archive/%252e%252e/']);
        await fs.deleteFolder('Archive/%252e%252e', false);
        await fs.movePdf('%2E%2E%5Cy.pdf', 'Archive');
        expect(await tree()).toEqual(['Archive/', 'Archive/%2E%2E%5Cy.pdf']);
      });
    });

    describe('PDFs', () => {
      it('moves a PDF, gives it a free name on a clash, and leaves one already there', async () => {
        await put('Invoice.pdf');
        await put('Work/Invoice.pdf', 10);
        expect(await fs.movePdf('Work/Invoice.pdf', 'Work')).toBe(`${root}/Work/Invoice.pdf`);
        expect(await fs.movePdf('Invoice.pdf', 'Work/')).toBe(`${root}/Work/Invoice (1).pdf`);
        expect(await read('Work/Invoice (1).pdf')).toEqual(
          Array.from(contents.get('Invoice.pdf')!),
        );
        await expectWhole('Work/Invoice.pdf');
        expect(await kind('Invoice.pdf')).toBeUndefined();
      });

      it.each([
        ['Gone.pdf', 'Work', 'The PDF is no longer on this device'],
        ['Work', '', 'The PDF is no longer on this device'],
        ['a.pdf', 'Gone', 'Destination folder is missing'],
        ['../a.pdf', 'Work', 'Path is outside the Folvane library'],
        ['a.pdf', '../..', 'Path is outside the Folvane library'],
      ])('movePdf(%j, %j) is refused with %j', async (pdf, destination, text) => {
        await put('a.pdf');
        await dir('Work');
        expect((await refusal(fs.movePdf(pdf, destination))).message).toBe(text);
        await expectWhole('a.pdf');
      });

      it('moves by copy, check and delete when the rename cannot be done', async () => {
        await put('a.pdf', 5000);
        await dir('Work');
        faulty.renameFault = 'not-supported';
        expect(await fs.movePdf('a.pdf', 'Work')).toBe(`${root}/Work/a.pdf`);
        expect(await read('Work/a.pdf')).toEqual(Array.from(contents.get('a.pdf')!));
        expect(await kind('a.pdf')).toBeUndefined();
      });

      it('a PDF move killed during its copy leaves the original and nothing else', async () => {
        await put('a.pdf', 5000);
        await dir('Work');
        faulty.renameFault = 'not-supported';
        faulty.killAfterCopies = 0;
        await expect(fs.movePdf('a.pdf', 'Work')).rejects.toThrow();
        expect(await afterRestart()).toEqual({ folders: ['Work'], pdfs: ['a.pdf'] });
      });

      it('keeps the copy as the result when the original cannot be deleted after it', async () => {
        await put('a.pdf');
        await dir('Work');
        faulty.renameFault = 'other';
        faulty.removeFileFault = true;
        expect(await fs.movePdf('a.pdf', 'Work')).toBe(`${root}/Work/a.pdf`);
        expect(await read('Work/a.pdf')).toEqual(Array.from(contents.get('a.pdf')!));
        await expectWhole('a.pdf');
      });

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
          faulty.renameFault = 'not-supported';
          faulty.copyFault = fault;
          faulty.removeFileFault = removeFails;
          const error = await refusal(fs.movePdf('a.pdf', 'Work'));
          expect(error).toBeInstanceOf(LibraryIoException);
          expect(error.message).toBe(KEPT);
          await expectWhole('a.pdf');
          if (!removeFails) expect(await tree('Work')).toEqual([]);
        },
      );

      it('never copies over a file that took the target name', async () => {
        await put('a.pdf');
        await put('Work/a.pdf', 10);
        faulty.renameFault = 'already-exists';
        // The target looked free when the name was chosen.
        expect(
          (await refusal(fs._moveFileSafely(`${root}/a.pdf`, `${root}/Work/a.pdf`))).message,
        ).toBe(KEPT);
        faulty.renameFault = 'not-supported';
        expect(
          (await refusal(fs._moveFileSafely(`${root}/a.pdf`, `${root}/Work/a.pdf`))).message,
        ).toBe(KEPT);
        await expectWhole('a.pdf');
        await expectWhole('Work/a.pdf');
      });

      it('says the original could not be verified when it vanished during a failed copy', async () => {
        await put('a.pdf');
        await dir('Work');
        faulty.renameFault = 'not-supported';
        faulty.copyFault = 'empty-throw';
        faulty.beforeCopy = async (from) => {
          await fixture.files.remove(from);
        };
        const error = await refusal(fs.movePdf('a.pdf', 'Work'));
        expect(error.message).toBe('Move failed and the original file could not be verified');
      });

      it.each([
        ['Report', 'Report.pdf'],
        ['REPORT.PDF', 'REPORT.PDF'],
        ['', 'document.pdf'],
        ['  Tax: 2024?  ', 'Tax_ 2024_.pdf'],
        ['a/b', 'a_b.pdf'],
        ['Invoice.pdf', 'Invoice.pdf'],
      ])('renamePdf to %j gives %j', async (newName, expected) => {
        await put('Work/Invoice.pdf');
        expect(await fs.renamePdf('Work/Invoice.pdf', newName)).toBe(`${root}/Work/${expected}`);
        expect(await read(`Work/${expected}`)).toEqual(
          Array.from(contents.get('Work/Invoice.pdf')!),
        );
        expect(await tree('Work')).toEqual([expected]);
      });

      it.each([
        ['Work/Invoice.pdf', '.pdf', 'Enter a valid file name', FolderNameException],
        [
          'Work/Invoice.pdf',
          'Other',
          'A PDF named "Other.pdf" already exists',
          FolderNameException,
        ],
        ['Work/Gone.pdf', 'X', 'The PDF is no longer on this device', LibraryIoException],
        ['Work', 'X', 'The PDF is no longer on this device', LibraryIoException],
      ])('renamePdf(%j, %j) is refused with %j', async (pdf, name, text, type) => {
        await put('Work/Invoice.pdf');
        await put('Work/Other.pdf', 8);
        const error = await refusal(fs.renamePdf(pdf, name));
        expect(error).toBeInstanceOf(type);
        expect(error.message).toBe(text);
        await expectWhole('Work/Invoice.pdf');
        await expectWhole('Work/Other.pdf');
      });

      it('renames by copy when the rename cannot be done, and keeps it on a short copy', async () => {
        await put('a.pdf', 700);
        faulty.renameFault = 'not-supported';
        faulty.copyFault = 'short';
        expect((await refusal(fs.renamePdf('a.pdf', 'b'))).message).toBe(KEPT);
        await expectWhole('a.pdf');
        expect(await tree()).toEqual(['a.pdf']);

        faulty.copyFault = null;
        expect(await fs.renamePdf('a.pdf', 'b')).toBe(`${root}/b.pdf`);
        expect(await read('b.pdf')).toEqual(Array.from(contents.get('a.pdf')!));
        expect(await tree()).toEqual(['b.pdf']);
      });
    });
  });
}
