/*
 * Selects several PDFs in the Files tab and deletes or shares them as one batch, checking the
 * message bar, the stored files and what the share sheet or the browser's downloads received.
 * Every test starts from the same small library and goes through one selection helper. The sharing
 * tests install the fake share before the library is opened, so that it is in place when the app
 * starts.
 */
import { expect, test } from '@playwright/test';
import { installFakeShare, sharedSheets } from './driver/fake_share';
import { FilesPage } from './driver/files_page';
import { expectAccessible, openLibrary } from './driver/home_page';
import { fixtureBytes, libraryFileBytes, libraryOnDisk } from './driver/library_fixture';

const LIBRARY = [
  { path: 'Work/' },
  { path: 'Work/Invoice.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Report.pdf', fixture: 'minimal-document.pdf' },
];

/**
 * Ends with exactly the named cards selected. Waiting for the count in the title keeps the
 * caller's next action from running on a partial selection. The names must differ, since the
 * expected count is simply how many were passed.
 */
async function selectOnFiles(files: FilesPage, ...names: string[]): Promise<void> {
  await files.tab('Files');
  await files.startSelecting();
  for (const name of names) await files.card(name).click();
  await expect(files.appBarTitle()).toHaveText(`${names.length} selected`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`deleting several PDFs can be undone, every file back as it was (${theme})`, async ({
    page,
  }) => {
    await openLibrary(page, LIBRARY, { theme });
    const files = new FilesPage(page);
    await selectOnFiles(files, 'Report.pdf', 'Invoice.pdf', 'Notes.pdf');
    await files.action('Delete selected').click();
    await expect(files.message()).toContainText('3 PDFs deleted');
    await expect(files.card('Notes.pdf')).toHaveCount(0);
    // “Invoice.pdf” lay inside “Work/”, yet deleting it leaves the emptied folder in place.
    expect(await libraryOnDisk(page)).toEqual(['Work/']);
    await expectAccessible(page);

    await files.message().getByRole('button', { name: 'Undo' }).click();
    await expect(files.card('Invoice.pdf')).toBeVisible();
    await expect(files.card('Notes.pdf')).toBeVisible();
    await expect(files.card('Report.pdf')).toBeVisible();
    expect(await libraryOnDisk(page)).toEqual([
      'Notes.pdf',
      'Report.pdf',
      'Work/',
      'Work/Invoice.pdf',
    ]);
    // The listing above proves only the names; comparing bytes shows that each path got its own
    // content back and not that of another restored file.
    for (const [path, fixture] of [
      ['Work/Invoice.pdf', 'google-doc-document.pdf'],
      ['Notes.pdf', 'pdflatex-4-pages.pdf'],
      ['Report.pdf', 'minimal-document.pdf'],
    ] as const) {
      expect(await libraryFileBytes(page, path)).toEqual(fixtureBytes(fixture));
    }
  });

  test(`where the device cannot share files, Save puts the PDFs in Downloads (${theme})`, async ({
    page,
  }) => {
    await installFakeShare(page, { takesFiles: false });
    await openLibrary(page, LIBRARY, { theme });
    const files = new FilesPage(page);
    await selectOnFiles(files, 'Report.pdf', 'Notes.pdf');
    await files.action('Share selected').click();
    await expect(files.message()).toContainText(
      'This device cannot share files. Save the 2 PDFs to Downloads instead?',
    );
    await expectAccessible(page);
    const downloads: string[] = [];
    // Listening has to start before Save is pressed, because a download event that has already
    // fired is not delivered to a later listener.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await files.message().getByRole('button', { name: 'Save' }).click();
    await expect(files.message()).toHaveText('2 PDFs saved to Downloads');
    // The two downloads may arrive in either order and after the message, hence the polling and
    // the sort.
    await expect.poll(() => downloads.sort()).toEqual(['Notes.pdf', 'Report.pdf']);
    expect(await sharedSheets(page)).toEqual([]);
  });
}

test('sharing several PDFs opens one share sheet with all of them', async ({ page }) => {
  await installFakeShare(page);
  await openLibrary(page, LIBRARY);
  const files = new FilesPage(page);
  await selectOnFiles(files, 'Report.pdf', 'Invoice.pdf', 'Notes.pdf');
  await files.action('Share selected').click();
  // Selection mode ends once the share is over.
  await expect(files.action('Select')).toBeVisible();
  const sheets = await sharedSheets(page);
  // One inner list stands for one sheet. Three sheets with a file each would give three lists and
  // fail; the order of names within the sheet is left open by sorting.
  expect(sheets.map((names) => names.sort())).toEqual([['Invoice.pdf', 'Notes.pdf', 'Report.pdf']]);
  await expect(files.message()).toHaveCount(0);
});
