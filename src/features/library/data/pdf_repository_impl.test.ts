// The repository over the library on disk: loads, folders, renames, moves, deletes, saves,
// downloads and shares, each as a value or as the failure the user reads.
import { utimes } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { FileSystemFailure, PdfFailure, ValidationFailure } from '../../../core/models/failures';
import { LocalPdfDataSource } from './local_pdf_data_source';
import { PdfRepositoryImpl } from './pdf_repository_impl';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { failure, repositoryOnDisk, value } from './pdf_repository_on_disk';

/**
 * The tests compare whole listings, so each one needs to start with an empty library. Several also
 * set fields on this object, such as `vanished`, `listTree`, `share.fail` and `share.takesFiles`,
 * and do not put them back.
 */
const disk = repositoryOnDisk();

describe('PdfRepositoryImpl over the library on disk', () => {
  it('loads an empty library as an empty list and makes the root', async () => {
    expect(value(await disk.repository.loadPdfs())).toEqual([]);
    expect((await disk.files.stat(disk.root))?.kind).toBe('directory');
  });

  it('loads PDFs newest first, with their records', async () => {
    // The times are in seconds, as `utimes` takes them, while `getTime` gives milliseconds: 3_000
    // becomes 3_000_000. Neither the order of writing nor the order of paths matches newest first,
    // so only sorting by time gives the expected list.
    const times = { 'old.pdf': 1_000, 'Work/new.pdf': 3_000, 'Work/2024/mid.pdf': 2_000 };
    for (const [relative, seconds] of Object.entries(times)) {
      await utimes(await disk.put(relative), seconds, seconds);
    }
    // A file that is no PDF; the exact list below shows that the load leaves it out.
    await disk.put('notes.txt');
    const pdfs = value(await disk.repository.loadPdfs());
    expect(pdfs.map((p) => [p.relativePath, p.name, p.modifiedAt.getTime()])).toEqual([
      ['Work/new.pdf', 'new.pdf', 3_000_000],
      ['Work/2024/mid.pdf', 'mid.pdf', 2_000_000],
      ['old.pdf', 'old.pdf', 1_000_000],
    ]);
    expect(pdfs[0]!.file).toBe(`${disk.root}/Work/new.pdf`);
    // `put` was given no bytes, so this is the size of its default content.
    expect(pdfs[0]!.sizeBytes).toBe(3);
  });

  it('fails a load as a whole when a file goes between listing and reading it', async () => {
    await disk.put('a.pdf');
    disk.files.vanished = await disk.put('b.pdf');
    // Listed and read in two steps, as a port without a tree listing does.
    Object.assign(disk.files, { listTree: undefined });
    const f = failure(await disk.repository.loadPdfs());
    expect(f).toBeInstanceOf(FileSystemFailure);
    expect(f.userMessage).toBe('Failed to load PDFs');
    // The first prefix is the repository's context, the second the data source's. Keeping the
    // raised text after the context, with the context as user message, is the result of the last
    // mapping rule; a "not-found" code from the files port would have given the "moved or deleted"
    // text instead. The end of the message is left open.
    expect(f.message).toMatch(/^Failed to load PDFs: Exception: Failed to load PDFs: /);
  });

  it('lists folders with the PDFs below each, in name order', async () => {
    await disk.put('Work/2024/a.pdf');
    await disk.put('Work/b.pdf');
    await disk.put('archive/c.pdf');
    // A folder whose name starts with a period appears in neither listing below, nor does its PDF
    // add to a count.
    await disk.put('.hidden/d.pdf');
    const children = value(await disk.repository.loadFolders(''));
    // Work counts 2 because `Work/2024/a.pdf` is included along with `Work/b.pdf`. The order
    // ignores case: by character codes "Work" would come before "archive".
    expect(children.map((f) => [f.relativePath, f.name, f.pdfCount])).toEqual([
      ['archive', 'archive', 1],
      ['Work', 'Work', 2],
    ]);
    const all = value(await disk.repository.loadAllFolders());
    expect(all.map((f) => f.relativePath)).toEqual(['archive', 'Work', 'Work/2024']);
    // `every` is true for an empty list, so this check relies on the one above having found three
    // folders.
    expect(all.every((f) => !f.isAllDocuments)).toBe(true);
  });

  it('renames a PDF and gives its new record', async () => {
    await disk.put('Work/2024/Invoice.pdf');
    const renamed = value(
      await disk.repository.renamePdf(disk.entity('Work/2024/Invoice.pdf'), 'Report'),
    );
    // The new name was given without an extension and gets `.pdf`; the PDF stays in its folder.
    expect([renamed.name, renamed.relativePath, renamed.file]).toEqual([
      'Report.pdf',
      'Work/2024/Report.pdf',
      `${disk.root}/Work/2024/Report.pdf`,
    ]);
  });

  it('renames by the path below the library root: a record of a file elsewhere moves nothing', async () => {
    // `file` points outside the library while `relativePath` looks like a PDF at its root. The
    // repository hands on only `relativePath`, and the library holds no `x.pdf`, so the rename
    // ends as an item that is gone.
    const outside = new PdfEntity(`${disk.base}/documents/x.pdf`, 'x.pdf', new Date(0), 1, 'x.pdf');
    await disk.files.rootPath('documents');
    await disk.files.writeFile(outside.file, new Uint8Array([1]));
    const f = failure(await disk.repository.renamePdf(outside, 'y'));
    expect(f).toBeInstanceOf(FileSystemFailure);
    expect(f.message).toBe(
      'Failed to rename PDF: Exception: Failed to rename PDF: The PDF is no longer on this device',
    );
    expect(await disk.files.stat(outside.file)).not.toBeNull();
    expect(await disk.files.stat(`${disk.base}/documents/y.pdf`)).toBeNull();
  });

  it('shows a folder name clash in the file system words', async () => {
    await disk.put('Work/Taxes/a.pdf');
    const f = failure(await disk.repository.createFolder('Work', 'Taxes'));
    expect(f).toBeInstanceOf(ValidationFailure);
    expect(f.userMessage).toBe('A folder named “Taxes” already exists');
    // The blanks around the name are dropped before the folder is made, and a new folder counts 0
    // PDFs.
    const made = value(await disk.repository.createFolder('Work', ' Receipts '));
    expect([made.relativePath, made.name, made.pdfCount]).toEqual(['Work/Receipts', 'Receipts', 0]);
  });

  // The character takes three bytes in UTF-8, so 90 of them make 270 bytes, over the 255 that many
  // file systems allow for a name, though far fewer than 255 characters. The rows are functions
  // because the table is built when tests are collected, before any test has set up its files.
  it.each([
    [
      'saved',
      () => disk.repository.savePdfBytes(new Uint8Array([1]), `${'長'.repeat(90)}.pdf`, 'Work'),
    ],
    [
      'renamed',
      async () => {
        await disk.put('Work/a.pdf');
        return disk.repository.renamePdf(disk.entity('Work/a.pdf'), '長'.repeat(90));
      },
    ],
  ])('says a name longer than the disk takes is too long when a PDF is %s', async (_label, act) => {
    // Both actions need the folder; with it in place, the length of the name is what makes them
    // fail. `recursive` also lets the call succeed when the folder exists.
    await disk.files.mkdir(`${disk.root}/Work`, { recursive: true });
    const f = failure(await act());
    expect(f).toBeInstanceOf(ValidationFailure);
    expect(f.userMessage).toBe('The name is too long');
  });

  it('renames a folder and counts its PDFs', async () => {
    await disk.put('Work/a.pdf');
    await disk.put('Work/x/b.pdf');
    const renamed = value(await disk.repository.renameFolder('Work', 'Jobs'));
    expect([renamed.relativePath, renamed.name, renamed.pdfCount]).toEqual(['Jobs', 'Jobs', 2]);
  });

  it('says why a non-empty folder is not deleted without its contents', async () => {
    await disk.put('Work/a.pdf');
    const f = failure(await disk.repository.deleteFolder('Work', false));
    expect(f).toBeInstanceOf(ValidationFailure);
    expect(f.userMessage).toBe('Folder is not empty. Confirm deletion of its contents first.');
    // The text contains none of the validation words, so it is the exception's class that makes
    // this a validation failure. Such a failure carries no context prefix, hence the same words in
    // both fields.
    expect(f.message).toBe('Folder is not empty. Confirm deletion of its contents first.');
    expect(value(await disk.repository.deleteFolder('Work', true))).toBeUndefined();
    expect(await disk.files.stat(`${disk.root}/Work`)).toBeNull();
  });

  it('moves PDFs and gives the reloaded library', async () => {
    await disk.put('a.pdf');
    await disk.put('Work/a.pdf');
    await disk.put('b.pdf');
    const pdfs = value(
      await disk.repository.movePdfs([disk.entity('a.pdf'), disk.entity('b.pdf')], 'Work'),
    );
    // The taken name gets a number, and the PDF already in Work keeps its own. The result is the
    // whole library, not just the moved PDFs. It is sorted here because the load orders by
    // modification time, which is too close between these files to rely on.
    expect(pdfs.map((p) => p.relativePath).sort()).toEqual([
      'Work/a (1).pdf',
      'Work/a.pdf',
      'Work/b.pdf',
    ]);
  });

  it('stops a move at the first PDF that is gone, leaving the earlier ones moved', async () => {
    await disk.put('a.pdf');
    await disk.put('c.pdf');
    await disk.files.mkdir(`${disk.root}/Work`);
    // `gone.pdf` was never written; `entity` only builds a record for the path. The move takes the
    // PDFs in the given order and undoes nothing: `a.pdf` stays in Work, and `c.pdf` is never
    // reached.
    const f = failure(
      await disk.repository.movePdfs(
        [disk.entity('a.pdf'), disk.entity('gone.pdf'), disk.entity('c.pdf')],
        'Work',
      ),
    );
    expect(f.userMessage).toBe('This file was moved or deleted; the list is now up to date');
    expect(f.message).toBe('Failed to move PDFs: The PDF is no longer on this device');
    expect((await disk.files.stat(`${disk.root}/Work/a.pdf`))?.kind).toBe('file');
    expect((await disk.files.stat(`${disk.root}/c.pdf`))?.kind).toBe('file');
  });

  it('moves a folder and refuses one into itself in its own words', async () => {
    await disk.put('Work/2024/a.pdf');
    await disk.files.mkdir(`${disk.root}/Archive`);
    const f = failure(await disk.repository.moveFolder('Work', 'Work/2024'));
    // Comparing constructors demands exactly this class, where `toBeInstanceOf` would accept a
    // subclass too.
    expect([f.constructor, f.userMessage]).toEqual([
      ValidationFailure,
      'Cannot move a folder into itself',
    ]);
    // The destination is the folder to move into, so Work ends up as `Archive/Work`. The move also
    // shows that the refused one left Work in place.
    expect(value(await disk.repository.moveFolder('Work', 'Archive'))).toBeUndefined();
    expect((await disk.files.stat(`${disk.root}/Archive/Work/2024/a.pdf`))?.kind).toBe('file');
  });

  it('deletes a PDF, succeeds where none is, and never deletes outside the library', async () => {
    await disk.put('a.pdf');
    expect(value(await disk.repository.deletePdf(disk.entity('a.pdf')))).toBeUndefined();
    expect(await disk.files.stat(`${disk.root}/a.pdf`)).toBeNull();
    expect(value(await disk.repository.deletePdf(disk.entity('a.pdf')))).toBeUndefined();

    const copy = `${disk.base}/downloads/Folvane-PDF/a.pdf`;
    await disk.files.mkdir(`${disk.base}/downloads/Folvane-PDF`, { recursive: true });
    await disk.files.writeFile(copy, new Uint8Array([1]));
    // Deleting goes by `file`, unlike renaming, which goes by `relativePath`. A downloaded PDF's
    // record has just this shape, with `file` in the downloads folder, so deleting by such a
    // record must fail and leave the copy there.
    const outside = disk.entity('a.pdf').copyWith({ file: copy });
    const f = failure(await disk.repository.deletePdf(outside));
    expect(f.message).toBe(
      'Failed to delete PDF: Exception: Failed to delete PDF: Exception: PDF is outside the Folvane library',
    );
    expect((await disk.files.stat(copy))?.kind).toBe('file');
  });

  it('stops deleting several PDFs at the first error', async () => {
    await disk.put('a.pdf');
    await disk.put('c.pdf');
    const outside = new PdfEntity('/elsewhere/b.pdf', 'b.pdf', new Date(0), 1, 'b.pdf');
    const f = failure(
      await disk.repository.deletePdfs([disk.entity('a.pdf'), outside, disk.entity('c.pdf')]),
    );
    // The PDFs are deleted one after another, and the error at the second ends the loop: the first
    // stays deleted, the third is untouched.
    expect(f.userMessage).toBe('Failed to delete PDFs');
    expect(await disk.files.stat(`${disk.root}/a.pdf`)).toBeNull();
    expect((await disk.files.stat(`${disk.root}/c.pdf`))?.kind).toBe('file');
  });

  it('saves bytes under a unique name and reads the new file back', async () => {
    await disk.put('Work/Scan.pdf');
    // Ten zero bytes are no PDF, yet they are saved: the contents are not checked on this path.
    const saved = value(await disk.repository.savePdfBytes(new Uint8Array(10), 'Scan.pdf', 'Work'));
    expect([saved.name, saved.relativePath, saved.sizeBytes]).toEqual([
      'Scan (1).pdf',
      'Work/Scan (1).pdf',
      10,
    ]);
    // The disk may report fractions of a millisecond, which a `Date` drops, so the expected time
    // is cut the same way.
    expect(saved.modifiedAt.getTime()).toBe(
      Math.trunc((await disk.files.stat(saved.file))!.modifiedMs),
    );
  });

  it('keeps one copy when the same PDF is downloaded twice', async () => {
    const pdf = disk.entity('Invoice.pdf');
    await disk.put('Invoice.pdf');
    const first = value(await disk.repository.downloadPdf(pdf));
    const second = value(await disk.repository.downloadPdf(pdf));
    expect(second.file).toBe(`${disk.base}/downloads/Folvane-PDF/Invoice.pdf`);
    // A download replaces only `file` in the record; `relativePath` still names the PDF in the
    // library. Both downloads give the same path, and the folder holds one file afterwards.
    expect([first.file, second.name, second.relativePath]).toEqual([
      second.file,
      'Invoice.pdf',
      'Invoice.pdf',
    ]);
    expect((await disk.files.list(`${disk.base}/downloads/Folvane-PDF`)).length).toBe(1);
  });

  it('says so when the platform has no downloads directory', async () => {
    await disk.put('a.pdf');
    const noDownloads = new PdfRepositoryImpl(
      new LocalPdfDataSource({
        files: disk.files,
        downloads: { directory: async () => null, saveCopy: () => Promise.reject(new Error()) },
        merge: disk.merge,
      }),
      disk.share,
    );
    const f = failure(await noDownloads.downloadPdf(disk.entity('a.pdf')));
    expect(f.message).toBe(
      'Failed to download PDF: Exception: Failed to download PDF: Exception: Downloads directory not available',
    );
  });

  it('shares the file with its type and the PDF name as subject', async () => {
    await disk.put('Work/Invoice.pdf', new Uint8Array([9, 8]));
    expect(value(await disk.repository.sharePdf(disk.entity('Work/Invoice.pdf')))).toBeUndefined();
    expect(disk.share.shared).toEqual([
      {
        bytes: new Uint8Array([9, 8]),
        fileName: 'Invoice.pdf',
        mimeType: 'application/pdf',
        subject: 'Invoice.pdf',
      },
    ]);
    disk.share.fail = new Error('no share sheet');
    const f = failure(await disk.repository.sharePdf(disk.entity('Work/Invoice.pdf')));
    expect(f).toBeInstanceOf(PdfFailure);
    // Sharing does not use the common error mapping: whatever is raised becomes a `PdfFailure`
    // with these two fixed texts, and only the message carries the cause.
    expect([f.message, f.userMessage, f.suggestion]).toEqual([
      'Failed to share PDF: Error: no share sheet',
      'PDF operation failed',
      'The PDF file may be corrupted or in an unsupported format',
    ]);
  });

  it('shares several PDFs in one sheet, and says when the device shares no files', async () => {
    await disk.put('a.pdf');
    await disk.put('Work/b.pdf');
    const pdfs = [disk.entity('a.pdf'), disk.entity('Work/b.pdf')];
    expect(value(await disk.repository.sharePdfs(pdfs))).toBe(true);
    expect(disk.share.sheets).toEqual([['2 PDFs', 'a.pdf', 'b.pdf']]);
    disk.share.takesFiles = false;
    // A device that takes no files is an ordinary result, `false`, and not a failure. The count of
    // sheets stays at 1, so the second call opened none.
    expect(value(await disk.repository.sharePdfs(pdfs))).toBe(false);
    expect(disk.share.sheets).toHaveLength(1);
  });
});
