// Merging through the repository: the new PDF's record, and every way a merge fails.
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { PdfFailure } from '../../../core/models/failures';
import { FolderDownloads } from '../../../platform/downloads/folder_downloads';
import { LibraryIoException } from './library_exceptions';
import { LocalPdfDataSource } from './local_pdf_data_source';
import { PdfRepositoryImpl } from './pdf_repository_impl';
import { failure, renderer, repositoryOnDisk, value } from './pdf_repository_on_disk';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { pdfWithoutPages } from '../../../test_fixtures/pdfs/pdf_without_pages';
import { PDFDocument } from '@cantoo/pdf-lib';

/**
 * The path is resolved against this module's own URL, so the fixture is found whatever directory
 * the tests are started from.
 */
const fixture = (name: string) =>
  readFile(new URL(`../../../test_fixtures/pdfs/${name}`, import.meta.url));

/**
 * This runs while the tests are collected and registers the hook that builds a new library before
 * each of them. The getters on `disk` throw until that hook has run, so read `disk.files`,
 * `disk.root` and the rest only inside a test body.
 */
const disk = repositoryOnDisk();

describe('PdfRepositoryImpl merging on disk', () => {
  it('merges two PDFs into a new one and finds it under its changed name', async () => {
    const a = await disk.put('a.pdf', await fixture('minimal-document.pdf'));
    const b = await disk.put('Work/b.pdf', await fixture('pdflatex-4-pages.pdf'));
    // Called without bytes, `put` writes three filler bytes. They are enough to occupy the name,
    // which forces the merge to save as `Merged (1).pdf`.
    await disk.put('Merged.pdf');
    const { pdf: merged, pagesLeftOut } = value(
      await disk.repository.mergePdfs(
        [disk.entity('a.pdf'), disk.entity('Work/b.pdf')].map((p, i) =>
          p.copyWith({ file: [a, b][i] }),
        ),
        'Merged.pdf',
        '',
        { keepText: false },
      ),
    );
    // The target folder was the empty string, the library root, so the relative path is the bare
    // name. Both must carry the changed name, not the requested one.
    expect([merged.name, merged.relativePath]).toEqual(['Merged (1).pdf', 'Merged (1).pdf']);
    expect(pagesLeftOut).toBe(0);
    const document = await renderer.open(await disk.files.readFile(merged.file));
    try {
      // The page count is the sum over both sources: one page and four pages make five, with none
      // left out.
      expect(document.pageCount).toBe(5);
    } finally {
      // Closing in `finally` releases the document even when the page count is wrong.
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
      // The good PDF comes first in the list, so the message has to pick out the second source by
      // its own name.
      const good = await disk.put('a.pdf', await fixture('minimal-document.pdf'));
      const broken = await disk.put('b.pdf', await bad());
      // The bytes are taken before the merge, to be compared with what the file holds after the
      // failure.
      const before = await disk.files.readFile(good);
      const f = failure(
        await disk.repository.mergePdfs(
          [disk.entity('a.pdf'), disk.entity('b.pdf')].map((p, i) =>
            p.copyWith({ file: [good, broken][i] }),
          ),
          'Merged.pdf',
          '',
          { keepText: false },
        ),
      );
      expect(f).toBeInstanceOf(PdfFailure);
      expect([f.message, f.userMessage, f.suggestion]).toEqual([message, message, suggestion]);
      expect(sameBytes(await disk.files.readFile(good), before)).toBe(true);
      // Just the two sources remain: neither `Merged.pdf` nor a renamed copy of it was left
      // behind.
      expect((await disk.files.list(disk.root)).map((e) => e.name).sort()).toEqual([
        'a.pdf',
        'b.pdf',
      ]);
    },
  );

  it('fails a merge that could add no page, saving nothing', async () => {
    const empty = await disk.put('empty.pdf', await pdfWithoutPages());
    const f = failure(
      await disk.repository.mergePdfs(
        [disk.entity('empty.pdf').copyWith({ file: empty })],
        'M.pdf',
        '',
        {
          keepText: false,
        },
      ),
    );
    expect(f).toBeInstanceOf(PdfFailure);
    expect(f.message).toBe('No page could be added to the merged PDF');
    // Hidden names included: the half-made output went with the failure.
    expect(readdirSync(disk.root)).toEqual(['empty.pdf']);
  });

  it('counts in the result the pages it had to leave out', async () => {
    const big = await PDFDocument.create();
    big.addPage([200, 300]);
    // The 200 by 300 page can be merged, while the one measuring 15000 points a side is left out.
    // That gives a successful result with a count of 1, unlike a merge where no page is left,
    // which fails.
    big.addPage([15000, 15000]);
    const path = await disk.put('big.pdf', await big.save());
    const merged = value(
      await disk.repository.mergePdfs(
        [disk.entity('big.pdf').copyWith({ file: path })],
        'M.pdf',
        '',
        {
          keepText: false,
        },
      ),
    );
    expect([merged.pdf.name, merged.pagesLeftOut]).toEqual(['M.pdf', 1]);
  });

  it('reports a merged file that is gone by the time its record is read', async () => {
    const a = await disk.put('a.pdf', await fixture('minimal-document.pdf'));
    // A separate data source is built because one of its methods is replaced below. It still uses
    // the real merge, so only the save is faked.
    const dataSource = new LocalPdfDataSource({
      files: disk.files,
      downloads: new FolderDownloads(disk.files),
      merge: disk.merge,
    });
    // A save whose file is gone by the time its record is read.
    dataSource.savePdfBytes = async () => `${disk.base}/elsewhere/M.pdf`;
    // The save reports a path where nothing was written, so the failure comes from looking up the
    // record and not from merging.
    const lost = new PdfRepositoryImpl(dataSource, disk.share);
    const f = failure(
      await lost.mergePdfs([disk.entity('a.pdf').copyWith({ file: a })], 'M', '', {
        keepText: false,
      }),
    );
    expect(f).toBeInstanceOf(PdfFailure);
    expect(f.message).toBe('Merged PDF was not found after save');
  });

  it('passes library errors through as raised below it', async () => {
    const dataSource = new LocalPdfDataSource({
      files: disk.files,
      downloads: new FolderDownloads(disk.files),
      merge: disk.merge,
    });
    // The call goes to the data source directly. At this level an error is a rejected promise,
    // whereas the repository's merge returns it as a failure result.
    await expect(dataSource.movePdf('gone.pdf', '')).rejects.toBeInstanceOf(LibraryIoException);
  });
});
