/*
 * Drives PDF import through the file picker and checks each outcome both on screen, in messages
 * and cards, and in the library's storage. The first test imports a mixed batch into an open
 * folder, then a single file from the Files tab. The second closes the tab partway through a batch
 * and reads the library from a new tab of the same browser context, which shares the first tab's
 * storage.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './driver/app';
import { expectAccessible, HomePage, openLibrary } from './driver/home_page';
import { fixtureBytes, libraryFileBytes, libraryOnDisk } from './driver/library_fixture';
import { FilesPage } from './driver/files_page';

const LIBRARY = [{ path: 'Bills/' }, { path: 'Bills/Bill.pdf', fixture: 'pdflatex-image.pdf' }];

test('import PDFs from the picker into the folder on screen, refusing what is no PDF', async ({
  page,
}) => {
  const home = await openLibrary(page, LIBRARY);
  await home.openFolder('Bills');
  const bill = fixtureBytes('minimal-document.pdf');
  // Each file meets a different rule. “Bill.pdf” is already taken in this folder, so the new one
  // becomes “Bill (1).pdf”; plain text under a PDF name is refused; a locked PDF is kept but
  // mentioned. That makes 2 of 3.
  await home.importPdfs([
    { name: 'Bill.pdf', mimeType: 'application/pdf', buffer: bill },
    { name: 'Notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('just some text') },
    {
      name: 'Tax.pdf',
      mimeType: 'application/pdf',
      buffer: fixtureBytes('libreoffice-writer-password.pdf'),
    },
  ]);
  await expect(home.message()).toContainText('Imported 2 of 3 PDFs');
  await expect(home.message()).toContainText('“Notes.pdf” is not a PDF');
  await expect(home.message()).toContainText('“Tax.pdf” is protected by a password');
  await expectAccessible(page);
  expect((await home.cardNames()).sort()).toEqual(['Bill (1).pdf', 'Bill.pdf', 'Tax.pdf']);
  expect(await libraryOnDisk(page)).toEqual([
    'Bills/',
    'Bills/Bill (1).pdf',
    'Bills/Bill.pdf',
    'Bills/Tax.pdf',
  ]);
  expect(await libraryFileBytes(page, 'Bills/Bill (1).pdf')).toEqual(bill);

  // From the Files tab, at the library's top.
  await home.back();
  const files = new FilesPage(page);
  await files.tab('Files');
  // The picked name has no extension: the message repeats it as picked, while the stored file
  // gains “.pdf”.
  await files.importPdfs([{ name: 'Ticket', mimeType: 'application/pdf', buffer: bill }]);
  await expect(files.message()).toContainText('Imported “Ticket”');
  expect(await libraryOnDisk(page)).toContain('Ticket.pdf');
});

test('a tab closed in the middle of an import leaves only whole, named files', async ({
  page,
  context,
}) => {
  const home = await openLibrary(page, []);
  const bill = fixtureBytes('pdflatex-4-pages.pdf');
  // Long enough to be cut off while it is written: the PDF with spaces after it, ended again.
  const big = Buffer.concat([bill, Buffer.alloc(8 << 20, 0x20), Buffer.from('\n%%EOF\n')]);
  // Even parts are the small PDF and odd parts the one of over 8 MiB, so Part 0 is small and Part
  // 1 big.
  const picked = Array.from({ length: 12 }, (_, i) => ({
    name: `Part ${i}.pdf`,
    mimeType: 'application/pdf',
    buffer: i % 2 === 0 ? bill : big,
  }));
  await home.importPdfs(picked);
  // Checked at every frame: a copy of a few megabytes takes only a moment.
  await page.waitForFunction(
    () => /Importing ([2-9]|1[01]) of 12\.\.\./.test(document.body.innerText),
    undefined,
    { polling: 'raf' },
  );
  // The wait ends at file 2 to 11 of 12, so the import has begun but not reached its last file.
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await openApp(again);
  const reopened = new HomePage(again);
  await reopened.waitLoaded();
  const onDisk = await libraryOnDisk(again);
  for (const name of onDisk) {
    expect(name).toMatch(/^Part \d+\.pdf$/);
    // A half-written file would match neither length, and a file that cannot be read gives
    // undefined, which fails as well.
    expect([bill.length, big.length]).toContain((await libraryFileBytes(again, name))?.length);
  }
  expect(await reopened.cardNames()).toEqual(expect.arrayContaining(onDisk));
});
