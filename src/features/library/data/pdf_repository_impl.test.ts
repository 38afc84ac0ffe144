import { readdirSync } from 'node:fs';
import { readFile, utimes } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FileSystemFailure,
  PdfFailure,
  ValidationFailure,
  type Failure,
} from '../../../core/models/failures';
import type { Result } from '../../../core/utils/either';
import { NodeFiles } from '../../../platform/files/node_files';
import { FolderDownloads } from '../../../platform/downloads/folder_downloads';
import type { SharedFile, ShareRequest, SharePort } from '../../../platform/share/share_port';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { MemoryLog } from '../../../platform/log/debug_log';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { LibraryIoException } from './library_exceptions';
import { LocalPdfDataSource, type MergePdfs } from './local_pdf_data_source';
import { mergeDocuments } from './pdf_page_rebuild';
import { PdfRepositoryImpl } from './pdf_repository_impl';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { pdfWithoutPages } from '../../../test_fixtures/pdfs/pdf_without_pages';
import { PDFDocument } from '@cantoo/pdf-lib';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

const fixture = (name: string) =>
  readFile(new URL(`../../../test_fixtures/pdfs/${name}`, import.meta.url));

class Share implements SharePort {
  readonly shared: ShareRequest[] = [];
  fail: Error | null = null;
  async shareFile(request: ShareRequest): Promise<void> {
    if (this.fail) throw this.fail;
    this.shared.push(request);
  }
  /** Whether the device's sheet takes files. */
  takesFiles = true;
  readonly sheets: string[][] = [];
  async shareFiles(files: readonly SharedFile[], subject: string): Promise<boolean> {
    if (this.fail) throw this.fail;
    if (!this.takesFiles) return false;
    this.sheets.push([subject, ...files.map((f) => f.fileName)]);
    return true;
  }
}

/** The node files port, with a file that vanishes between listing and its status read. */
class VanishingFiles extends NodeFiles {
  vanished: string | null = null;
  override async stat(path: string) {
    return path === this.vanished ? null : super.stat(path);
  }
}

let base: string;
let files: VanishingFiles;
let root: string;
let share: Share;
let merge: MergePdfs;
let repository: PdfRepositoryImpl;

const temp = tempFolderPerTest('repo');
beforeEach(async () => {
  base = temp.path;
  files = new VanishingFiles(base);
  root = `${base}/documents/Folvane/PDF`;
  share = new Share();
  merge = (paths) => mergeDocuments(paths, { files, log: new MemoryLog(), renderer });
  const dataSource = new LocalPdfDataSource({
    files,
    downloads: new FolderDownloads(files),
    merge: (paths) => merge(paths),
  });
  repository = new PdfRepositoryImpl(dataSource, share);
});

const renderer = createNodePdfRenderer();

async function put(relative: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])) {
  const path = `${root}/${relative}`;
  await files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await files.writeFile(path, bytes);
  return path;
}

function value<T>(result: Result<T>): T {
  if (result.isLeft) throw new Error(`expected a value, got ${String(result.value)}`);
  return result.value;
}

function failure(result: Result<unknown>): Failure {
  if (!result.isLeft) throw new Error('expected a failure');
  return result.value;
}

const entity = (relative: string) =>
  new PdfEntity(`${root}/${relative}`, relative.split('/').pop()!, new Date(0), 3, relative);

describe('PdfRepositoryImpl over the library on disk', () => {
  it('loads an empty library as an empty list and makes the root', async () => {
    expect(value(await repository.loadPdfs())).toEqual([]);
    expect((await files.stat(root))?.kind).toBe('directory');
  });

  it('loads PDFs newest first, with their records', async () => {
    const times = { 'old.pdf': 1_000, 'Work/new.pdf': 3_000, 'Work/2024/mid.pdf': 2_000 };
    for (const [relative, seconds] of Object.entries(times)) {
      await utimes(await put(relative), seconds, seconds);
    }
    await put('notes.txt');
    const pdfs = value(await repository.loadPdfs());
    expect(pdfs.map((p) => [p.relativePath, p.name, p.modifiedAt.getTime()])).toEqual([
      ['Work/new.pdf', 'new.pdf', 3_000_000],
      ['Work/2024/mid.pdf', 'mid.pdf', 2_000_000],
      ['old.pdf', 'old.pdf', 1_000_000],
    ]);
    expect(pdfs[0]!.file).toBe(`${root}/Work/new.pdf`);
    expect(pdfs[0]!.sizeBytes).toBe(3);
  });

  it('fails a load as a whole when a file goes between listing and reading it', async () => {
    await put('a.pdf');
    files.vanished = await put('b.pdf');
    // Listed and read in two steps, as a port without a tree listing does.
    Object.assign(files, { listTree: undefined });
    const f = failure(await repository.loadPdfs());
    expect(f).toBeInstanceOf(FileSystemFailure);
    expect(f.userMessage).toBe('Failed to load PDFs');
    expect(f.message).toMatch(/^Failed to load PDFs: Exception: Failed to load PDFs: /);
  });

  it('lists folders with the PDFs below each, in name order', async () => {
    await put('Work/2024/a.pdf');
    await put('Work/b.pdf');
    await put('archive/c.pdf');
    await put('.hidden/d.pdf');
    const children = value(await repository.loadFolders(''));
    expect(children.map((f) => [f.relativePath, f.name, f.pdfCount])).toEqual([
      ['archive', 'archive', 1],
      ['Work', 'Work', 2],
    ]);
    const all = value(await repository.loadAllFolders());
    expect(all.map((f) => f.relativePath)).toEqual(['archive', 'Work', 'Work/2024']);
    expect(all.every((f) => !f.isAllDocuments)).toBe(true);
  });

  it('renames a PDF and gives its new record', async () => {
    await put('Work/2024/Invoice.pdf');
    const renamed = value(await repository.renamePdf(entity('Work/2024/Invoice.pdf'), 'Report'));
    expect([renamed.name, renamed.relativePath, renamed.file]).toEqual([
      'Report.pdf',
      'Work/2024/Report.pdf',
      `${root}/Work/2024/Report.pdf`,
    ]);
  });

  it('renames by the path below the library root: a record of a file elsewhere moves nothing', async () => {
    const outside = new PdfEntity(`${base}/documents/x.pdf`, 'x.pdf', new Date(0), 1, 'x.pdf');
    await files.rootPath('documents');
    await files.writeFile(outside.file, new Uint8Array([1]));
    const f = failure(await repository.renamePdf(outside, 'y'));
    expect(f).toBeInstanceOf(FileSystemFailure);
    expect(f.message).toBe(
      'Failed to rename PDF: Exception: Failed to rename PDF: The PDF is no longer on this device',
    );
    expect(await files.stat(outside.file)).not.toBeNull();
    expect(await files.stat(`${base}/documents/y.pdf`)).toBeNull();
  });

  it('shows a folder name clash in the file system words', async () => {
    await put('Work/Taxes/a.pdf');
    const f = failure(await repository.createFolder('Work', 'Taxes'));
    expect(f).toBeInstanceOf(ValidationFailure);
    expect(f.userMessage).toBe('A folder named “Taxes” already exists');
    const made = value(await repository.createFolder('Work', ' Receipts '));
    expect([made.relativePath, made.name, made.pdfCount]).toEqual(['Work/Receipts', 'Receipts', 0]);
  });

  it.each([
    ['saved', () => repository.savePdfBytes(new Uint8Array([1]), `${'長'.repeat(90)}.pdf`, 'Work')],
    [
      'renamed',
      async () => {
        await put('Work/a.pdf');
        return repository.renamePdf(entity('Work/a.pdf'), '長'.repeat(90));
      },
    ],
  ])('says a name longer than the disk takes is too long when a PDF is %s', async (_label, act) => {
    await files.mkdir(`${root}/Work`, { recursive: true });
    const f = failure(await act());
    expect(f).toBeInstanceOf(ValidationFailure);
    expect(f.userMessage).toBe('The name is too long');
  });

  it('renames a folder and counts its PDFs', async () => {
    await put('Work/a.pdf');
    await put('Work/x/b.pdf');
    const renamed = value(await repository.renameFolder('Work', 'Jobs'));
    expect([renamed.relativePath, renamed.name, renamed.pdfCount]).toEqual(['Jobs', 'Jobs', 2]);
  });

  it('says why a non-empty folder is not deleted without its contents', async () => {
    await put('Work/a.pdf');
    const f = failure(await repository.deleteFolder('Work', false));
    expect(f).toBeInstanceOf(ValidationFailure);
    expect(f.userMessage).toBe('Folder is not empty. Confirm deletion of its contents first.');
    expect(f.message).toBe('Folder is not empty. Confirm deletion of its contents first.');
    expect(value(await repository.deleteFolder('Work', true))).toBeUndefined();
    expect(await files.stat(`${root}/Work`)).toBeNull();
  });

  it('moves PDFs and gives the reloaded library', async () => {
    await put('a.pdf');
    await put('Work/a.pdf');
    await put('b.pdf');
    const pdfs = value(await repository.movePdfs([entity('a.pdf'), entity('b.pdf')], 'Work'));
    expect(pdfs.map((p) => p.relativePath).sort()).toEqual([
      'Work/a (1).pdf',
      'Work/a.pdf',
      'Work/b.pdf',
    ]);
  });

  it('stops a move at the first PDF that is gone, leaving the earlier ones moved', async () => {
    await put('a.pdf');
    await put('c.pdf');
    await files.mkdir(`${root}/Work`);
    const f = failure(
      await repository.movePdfs([entity('a.pdf'), entity('gone.pdf'), entity('c.pdf')], 'Work'),
    );
    expect(f.userMessage).toBe('This file was moved or deleted; the list is now up to date');
    expect(f.message).toBe('Failed to move PDFs: The PDF is no longer on this device');
    expect((await files.stat(`${root}/Work/a.pdf`))?.kind).toBe('file');
    expect((await files.stat(`${root}/c.pdf`))?.kind).toBe('file');
  });

  it('moves a folder and refuses one into itself in its own words', async () => {
    await put('Work/2024/a.pdf');
    await files.mkdir(`${root}/Archive`);
    const f = failure(await repository.moveFolder('Work', 'Work/2024'));
    expect([f.constructor, f.userMessage]).toEqual([
      ValidationFailure,
      'Cannot move a folder into itself',
    ]);
    expect(value(await repository.moveFolder('Work', 'Archive'))).toBeUndefined();
    expect((await files.stat(`${root}/Archive/Work/2024/a.pdf`))?.kind).toBe('file');
  });

  it('deletes a PDF, succeeds where none is, and never deletes outside the library', async () => {
    await put('a.pdf');
    expect(value(await repository.deletePdf(entity('a.pdf')))).toBeUndefined();
    expect(await files.stat(`${root}/a.pdf`)).toBeNull();
    expect(value(await repository.deletePdf(entity('a.pdf')))).toBeUndefined();

    const copy = `${base}/downloads/Folvane-PDF/a.pdf`;
    await files.mkdir(`${base}/downloads/Folvane-PDF`, { recursive: true });
    await files.writeFile(copy, new Uint8Array([1]));
    const outside = entity('a.pdf').copyWith({ file: copy });
    const f = failure(await repository.deletePdf(outside));
    expect(f.message).toBe(
      'Failed to delete PDF: Exception: Failed to delete PDF: Exception: PDF is outside the Folvane library',
    );
    expect((await files.stat(copy))?.kind).toBe('file');
  });

  it('stops deleting several PDFs at the first error', async () => {
    await put('a.pdf');
    await put('c.pdf');
    const outside = new PdfEntity('/elsewhere/b.pdf', 'b.pdf', new Date(0), 1, 'b.pdf');
    const f = failure(await repository.deletePdfs([entity('a.pdf'), outside, entity('c.pdf')]));
    expect(f.userMessage).toBe('Failed to delete PDFs');
    expect(await files.stat(`${root}/a.pdf`)).toBeNull();
    expect((await files.stat(`${root}/c.pdf`))?.kind).toBe('file');
  });

  it('saves bytes under a unique name and reads the new file back', async () => {
    await put('Work/Scan.pdf');
    const saved = value(await repository.savePdfBytes(new Uint8Array(10), 'Scan.pdf', 'Work'));
    expect([saved.name, saved.relativePath, saved.sizeBytes]).toEqual([
      'Scan (1).pdf',
      'Work/Scan (1).pdf',
      10,
    ]);
    expect(saved.modifiedAt.getTime()).toBe(Math.trunc((await files.stat(saved.file))!.modifiedMs));
  });

  it('keeps one copy when the same PDF is downloaded twice', async () => {
    const pdf = entity('Invoice.pdf');
    await put('Invoice.pdf');
    const first = value(await repository.downloadPdf(pdf));
    const second = value(await repository.downloadPdf(pdf));
    expect(second.file).toBe(`${base}/downloads/Folvane-PDF/Invoice.pdf`);
    expect([first.file, second.name, second.relativePath]).toEqual([
      second.file,
      'Invoice.pdf',
      'Invoice.pdf',
    ]);
    expect((await files.list(`${base}/downloads/Folvane-PDF`)).length).toBe(1);
  });

  it('says so when the platform has no downloads directory', async () => {
    await put('a.pdf');
    const noDownloads = new PdfRepositoryImpl(
      new LocalPdfDataSource({
        files,
        downloads: { directory: async () => null, saveCopy: () => Promise.reject(new Error()) },
        merge,
      }),
      share,
    );
    const f = failure(await noDownloads.downloadPdf(entity('a.pdf')));
    expect(f.message).toBe(
      'Failed to download PDF: Exception: Failed to download PDF: Exception: Downloads directory not available',
    );
  });

  it('shares the file with its type and the PDF name as subject', async () => {
    await put('Work/Invoice.pdf', new Uint8Array([9, 8]));
    expect(value(await repository.sharePdf(entity('Work/Invoice.pdf')))).toBeUndefined();
    expect(share.shared).toEqual([
      {
        bytes: new Uint8Array([9, 8]),
        fileName: 'Invoice.pdf',
        mimeType: 'application/pdf',
        subject: 'Invoice.pdf',
      },
    ]);
    share.fail = new Error('no share sheet');
    const f = failure(await repository.sharePdf(entity('Work/Invoice.pdf')));
    expect(f).toBeInstanceOf(PdfFailure);
    expect([f.message, f.userMessage, f.suggestion]).toEqual([
      'Failed to share PDF: Error: no share sheet',
      'PDF operation failed',
      'The PDF file may be corrupted or in an unsupported format',
    ]);
  });

  it('shares several PDFs in one sheet, and says when the device shares no files', async () => {
    await put('a.pdf');
    await put('Work/b.pdf');
    const pdfs = [entity('a.pdf'), entity('Work/b.pdf')];
    expect(value(await repository.sharePdfs(pdfs))).toBe(true);
    expect(share.sheets).toEqual([['2 PDFs', 'a.pdf', 'b.pdf']]);
    share.takesFiles = false;
    expect(value(await repository.sharePdfs(pdfs))).toBe(false);
    expect(share.sheets).toHaveLength(1);
  });

  it('merges two PDFs into a new one and finds it under its changed name', async () => {
    const a = await put('a.pdf', await fixture('minimal-document.pdf'));
    const b = await put('Work/b.pdf', await fixture('pdflatex-4-pages.pdf'));
    await put('Merged.pdf');
    const { pdf: merged, pagesLeftOut } = value(
      await repository.mergePdfs(
        [entity('a.pdf'), entity('Work/b.pdf')].map((p, i) => p.copyWith({ file: [a, b][i] })),
        'Merged.pdf',
        '',
        { keepText: false },
      ),
    );
    expect([merged.name, merged.relativePath]).toEqual(['Merged (1).pdf', 'Merged (1).pdf']);
    expect(pagesLeftOut).toBe(0);
    const document = await renderer.open(await files.readFile(merged.file));
    try {
      expect(document.pageCount).toBe(5);
    } finally {
      await document.close();
    }
  });

  it.each([
    [
      'damaged',
      () => new TextEncoder().encode('not a pdf'),
      '“b.pdf” is damaged',
      'Leave it out of the merge and try again',
    ],
    [
      'encrypted',
      () => fixture('libreoffice-writer-password.pdf'),
      '“b.pdf” is password-protected',
      'Remove its password in another app, or leave it out of the merge',
    ],
  ])(
    'fails a merge with a %s source by its name and leaves every source as it was',
    async (_label, bad, message, suggestion) => {
      const good = await put('a.pdf', await fixture('minimal-document.pdf'));
      const broken = await put('b.pdf', await bad());
      const before = await files.readFile(good);
      const f = failure(
        await repository.mergePdfs(
          [entity('a.pdf'), entity('b.pdf')].map((p, i) => p.copyWith({ file: [good, broken][i] })),
          'Merged.pdf',
          '',
          { keepText: false },
        ),
      );
      expect(f).toBeInstanceOf(PdfFailure);
      expect([f.message, f.userMessage, f.suggestion]).toEqual([message, message, suggestion]);
      expect(sameBytes(await files.readFile(good), before)).toBe(true);
      expect((await files.list(root)).map((e) => e.name).sort()).toEqual(['a.pdf', 'b.pdf']);
    },
  );

  it('fails a merge that could add no page, saving nothing', async () => {
    const empty = await put('empty.pdf', await pdfWithoutPages());
    const f = failure(
      await repository.mergePdfs([entity('empty.pdf').copyWith({ file: empty })], 'M.pdf', '', {
        keepText: false,
      }),
    );
    expect(f).toBeInstanceOf(PdfFailure);
    expect(f.message).toBe('No page could be added to the merged PDF');
    // Hidden names included: the half-made output went with the failure.
    expect(readdirSync(root)).toEqual(['empty.pdf']);
  });

  it('counts in the result the pages it had to leave out', async () => {
    const big = await PDFDocument.create();
    big.addPage([200, 300]);
    big.addPage([15000, 15000]);
    const path = await put('big.pdf', await big.save());
    const merged = value(
      await repository.mergePdfs([entity('big.pdf').copyWith({ file: path })], 'M.pdf', '', {
        keepText: false,
      }),
    );
    expect([merged.pdf.name, merged.pagesLeftOut]).toEqual(['M.pdf', 1]);
  });

  it('reports a merged file that is gone by the time its record is read', async () => {
    const a = await put('a.pdf', await fixture('minimal-document.pdf'));
    const dataSource = new LocalPdfDataSource({
      files,
      downloads: new FolderDownloads(files),
      merge,
    });
    // A save whose file is gone by the time its record is read.
    dataSource.savePdfBytes = async () => `${base}/elsewhere/M.pdf`;
    const lost = new PdfRepositoryImpl(dataSource, share);
    const f = failure(
      await lost.mergePdfs([entity('a.pdf').copyWith({ file: a })], 'M', '', { keepText: false }),
    );
    expect(f).toBeInstanceOf(PdfFailure);
    expect(f.message).toBe('Merged PDF was not found after save');
  });

  it('passes library errors through as raised below it', async () => {
    const dataSource = new LocalPdfDataSource({
      files,
      downloads: new FolderDownloads(files),
      merge,
    });
    await expect(dataSource.movePdf('gone.pdf', '')).rejects.toBeInstanceOf(LibraryIoException);
  });
});
