// What the user is told when something goes wrong: the real cause, in plain words, and never
// the technical text behind it (that goes to the log).
import { expect, test, type Page } from '@playwright/test';
import { openApp, screenshot } from './driver/app';
import { expectAccessible, openLibrary } from './driver/home_page';
import { MoveSheet, NameSheet } from './driver/library_dialogs_page';
import { changeBehindTheApp, libraryOnDisk } from './driver/library_fixture';
import { photoFile, ScanPage } from './driver/scan_page';
import { ViewerPage } from './driver/viewer_page';

/**
 * Broken.pdf is a plain text file under a PDF name, which makes it the damaged document of the
 * first test. Elsewhere exists nowhere here; the move test brings it in.
 */
const LIBRARY = [
  { path: 'Work/' },
  { path: 'Report.pdf', fixture: 'minimal-document.pdf' },
  { path: 'Notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Broken.pdf', fixture: 'LICENSE' },
];

// Every technical form the messages once showed: wrappers' prefixes, error names, paths.
const TECHNICAL = /Exception|PdfRenderError|Error:|\/documents\/|storage space and permissions/;

/** The message bar, and the viewer's error state where it shows, hold no technical text. */
async function expectNoTechnicalText(page: Page): Promise<void> {
  // Reads what is shown at this moment without waiting, and an empty result passes. Callers
  // therefore wait for their message first and call this afterwards.
  const shown = await page.locator('.md-message-region, .viewer-error').allTextContents();
  for (const text of shown) expect(text).not.toMatch(TECHNICAL);
}

test('a damaged file opens to its lead text and one plain sentence', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.card('Broken.pdf').click();
  const viewer = new ViewerPage(page);
  await expect(viewer.errorText()).toHaveText(
    'Error loading PDF:\nThis file is damaged or is not a PDF',
  );
  // The viewer and the message bar both report the failure, and both must give the same plain
  // cause.
  await expect(home.message()).toContainText('This file is damaged or is not a PDF');
  await expectNoTechnicalText(page);
  await screenshot(page, 'viewer_damaged_file');
  await expectAccessible(page);
});

test('renaming a PDF that another tab deleted says so and brings the list up to date', async ({
  page,
}) => {
  const home = await openLibrary(page, LIBRARY);
  // The change comes after the list has loaded, so the card is still there to open a menu on. Made
  // any earlier, the list would already be right and the rename could not fail.
  await changeBehindTheApp(page, 'Report.pdf', { kind: 'delete' });
  await home.cardMenu('Report.pdf', 'Rename');
  const rename = new NameSheet(page, 'Rename PDF');
  await rename.fill('File name', 'Annual report');
  await rename.confirm('Rename');
  await expect(home.message()).toHaveText(
    'This file was moved or deleted; the list is now up to date',
  );
  // The test does not reload or pull, so the failed rename itself must have refreshed the list.
  await expect(home.card('Report.pdf')).toHaveCount(0);
  await expect(home.card('Notes.pdf')).toBeVisible();
  await expectNoTechnicalText(page);
  await screenshot(page, 'library_file_gone');
});

test('moving a PDF that another tab moved says so, and the list shows where it is', async ({
  page,
}) => {
  const home = await openLibrary(page, LIBRARY);
  await changeBehindTheApp(page, 'Notes.pdf', { kind: 'move', folder: 'Elsewhere' });
  await home.cardMenu('Notes.pdf', 'Move to...');
  // Work was a valid destination when the sheet opened; what fails is the source, which is no
  // longer at the root.
  await new MoveSheet(page).moveTo('Work');
  await expect(home.message()).toHaveText(
    'This file was moved or deleted; the list is now up to date',
  );
  await expect(home.folder('Elsewhere')).toBeVisible();
  // The PDF stays where the other tab put it: the failed move neither takes it on to Work nor
  // loses it.
  expect(await libraryOnDisk(page)).toContain('Elsewhere/Notes.pdf');
  await expectNoTechnicalText(page);
});

test('names say why they are refused, a clash is named plainly, and a typed .pdf is kept once', async ({
  page,
}) => {
  const home = await openLibrary(page, LIBRARY);
  await home.cardMenu('Report.pdf', 'Rename');
  const rename = new NameSheet(page, 'Rename PDF');
  // The names are tried one after another in the same open sheet, so each refusal must keep it
  // open. The reserved name is in lower case here and in capitals for folders elsewhere, so case
  // does not matter.
  for (const [typed, why] of [
    ['nul\u0001byte', 'Names cannot contain control characters'],
    ['..', 'Names cannot be “.” or “..”: the device keeps those for folders'],
    ['Budget.', 'Names cannot end with a dot'],
    ['con', 'That name is reserved by the system'],
  ] as const) {
    await rename.fill('File name', typed);
    await rename.confirm('Rename');
    await rename.expectError(why);
  }
  // "Notes" passes the rules for names and clashes only once the extension is added, so the
  // refusal comes from the library through the message bar. The sheet is then opened afresh for
  // the next attempt.
  await rename.fill('File name', 'Notes');
  await rename.confirm('Rename');
  await expect(home.message()).toContainText('A PDF named “Notes.pdf” already exists');
  await expect(home.message()).toContainText('Please check your input and try again');

  await home.cardMenu('Report.pdf', 'Rename');
  // The extension is typed this time and must not be doubled: the card reads "Budget.pdf", not
  // "Budget.pdf.pdf".
  await rename.fill('File name', 'Budget.pdf');
  await rename.confirm('Rename');
  await expect(home.message()).toHaveText('PDF renamed');
  await expect(home.card('Budget.pdf')).toBeVisible();
  expect(await libraryOnDisk(page)).toContain('Budget.pdf');

  await home.openMenu('Create', 'Create folder');
  const create = new NameSheet(page, 'Create folder');
  await create.fill('Folder name', 'nul\u0000byte');
  await create.confirm('Create');
  await create.expectError('Names cannot contain control characters');
  await create.cancel();
  // Looks for the start of the name and not the whole of it, so a folder cut off at the control
  // character would be noticed too.
  expect((await libraryOnDisk(page)).some((p) => p.startsWith('nul'))).toBe(false);
  await expectNoTechnicalText(page);
});

test('a scan is not given a name its PDF could not have', async ({ page }) => {
  await openApp(page, { theme: 'light' });
  const scan = await ScanPage.open(page);
  // The same wording as in the library's rename sheet: a scan's title later names its PDF, so it
  // is refused at this point and not at saving.
  await scan.renameRefused('..', 'Names cannot be “.” or “..”: the device keeps those for folders');
  await scan.renameRefused('nul', 'That name is reserved by the system');
  // A typed extension is kept as it stands in the scan's title.
  await scan.rename('Budget.pdf');
  await expect(scan.title).toHaveText('Budget.pdf');
});

test('a photo added while the storage is full says the storage is full', async ({ page }) => {
  await openApp(page, { theme: 'light' });
  const scan = await ScanPage.open(page);
  // Every write the page makes from here on is refused, as a full device refuses it.
  await page.evaluate(() => {
    // The replacement sits on the prototype, so it also covers streams opened later, but it lasts
    // only until the page reloads. It goes in after the app and the scan screen have opened, so
    // that their own writes still succeed.
    const writable = FileSystemWritableFileStream.prototype;
    // The rejection carries the error name browsers use for a full quota, so the app meets the
    // failure in its usual form and has to translate it.
    writable.write = () =>
      Promise.reject(new DOMException('The quota is full', 'QuotaExceededError'));
  });
  await scan.addFromGallery([photoFile('Landscape_2.jpg')]);
  await expect(scan.message()).toHaveText(
    'Could not add “Landscape_2.jpg”: it could not be stored: the device storage is full.',
  );
  // A photo that could not be stored must leave no card behind, or the scan would show a page
  // without its picture.
  await expect(scan.cards).toHaveCount(0);
});
