/*
 * Drives the library's folder and PDF actions through their dialogs and compares what the screen
 * says with what storage holds. Each test opens its own copy of the same small library, acts
 * through page objects, waits for the message bar, and in the first three tests then reads the
 * listing or the bytes back from disk. Waiting for the message comes first because the disk
 * listing is read once and does not retry. Inside a test the steps build on one another, so a
 * rename or move early on decides the names and paths that later steps expect.
 */
import { expect, test } from '@playwright/test';
import { FilesPage } from './driver/files_page';
import { expectAccessible, expectDialogAccessible, openLibrary } from './driver/home_page';
import { confirmDialog, MoveSheet, NameSheet } from './driver/library_dialogs_page';
import { fixtureBytes, libraryFileBytes, libraryOnDisk } from './driver/library_fixture';

/**
 * Paths ending in a slash seed empty folders and carry no fixture. The order matters: Report.pdf
 * comes after Notes.pdf, so it counts as newer and its card is listed first.
 */
const LIBRARY = [
  { path: 'Work/' },
  { path: 'Work/2024/' },
  { path: 'Archive/' },
  { path: 'Work/Invoice.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Report.pdf', fixture: 'minimal-document.pdf' },
];

test('create, rename, move and delete folders, with the name rules', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.openMenu('Create', 'Create folder');
  const create = new NameSheet(page, 'Create folder');
  await expectDialogAccessible(page);
  // One open sheet takes these names in turn. A refused name has to leave the sheet open, or the
  // next fill would find no field.
  for (const [name, message] of [
    ['', 'Folder name cannot be empty'],
    ['..', 'That folder name is not allowed'],
    ['.hidden', 'Folder names cannot start with a period'],
    ['a/b', 'Folder name contains invalid characters'],
    ['CON', 'That folder name is reserved by the system'],
    ['x'.repeat(81), 'Folder name is too long'],
  ] as const) {
    await create.fill('Folder name', name);
    await create.confirm('Create');
    await create.expectError(message);
  }
  // The spaces around the name are dropped: "  Taxes  " under Work becomes the folder Work/Taxes/
  // on disk.
  await create.fill('Folder name', '  Taxes  ');
  await create.chooseParent('Work');
  await create.confirm('Create');
  await expect(home.message()).toHaveText('Folder created');
  expect(await libraryOnDisk(page)).toContain('Work/Taxes/');

  // A name that is taken is refused by the library with its own message.
  await home.openMenu('Create', 'Create folder');
  // Unlike the names above, a clash shows up in the message bar and not as an error at the field.
  await create.fill('Folder name', 'Archive');
  await create.confirm('Create');
  await expect(home.message()).toBeVisible();
  // The bar may still hold "Folder created" from the first folder, which would satisfy the
  // visibility check alone. This one retries until the text is a different one.
  await expect(home.message()).not.toHaveText('Folder created');

  await home.folderMenu('Archive', 'Rename');
  const rename = new NameSheet(page, 'Rename folder');
  await expect(rename.field('Folder name')).toHaveValue('Archive');
  // Archive is called Old from here on, and the move and the delete below both rely on that name.
  await rename.fill('Folder name', 'Old');
  await rename.confirm('Rename');
  await expect(home.message()).toHaveText('Folder renamed');

  await home.folderMenu('Work', 'Move to...');
  const move = new MoveSheet(page);
  // Neither the folder nor anything inside it is offered.
  expect(await move.destinations()).toEqual(['All Documents (library root)', 'Old']);
  await expectDialogAccessible(page);
  await move.moveTo('Old', 'Move 1 folder to Old? The files stay in your Folvane library.');
  await expect(home.message()).toHaveText('Folder moved');
  // The whole listing is compared, so it shows that 2024, Taxes and Invoice.pdf travelled with
  // Work and that no copy stayed at the root.
  expect(await libraryOnDisk(page)).toEqual([
    'Notes.pdf',
    'Old/',
    'Old/Work/',
    'Old/Work/2024/',
    'Old/Work/Invoice.pdf',
    'Old/Work/Taxes/',
    'Report.pdf',
  ]);

  await home.folderMenu('Old', 'Delete');
  // The count looks through subfolders and leaves folders out: Old holds no PDF directly, but
  // Old/Work/Invoice.pdf makes it 1.
  await expect(page.getByRole('alertdialog', { name: 'Delete folder and files?' })).toContainText(
    '“Old” contains 1 PDF. This permanently deletes the folder and every PDF inside it.',
  );
  await expectDialogAccessible(page);
  await confirmDialog(page, 'Delete folder and files?', 'Delete folder and files');
  await expect(home.message()).toHaveText('Folder deleted');
  expect(await libraryOnDisk(page)).toEqual(['Notes.pdf', 'Report.pdf']);
  // The disk listing runs by name and the cards newest first, which is why the same two files
  // appear in opposite orders.
  expect(await home.cardNames()).toEqual(['Report.pdf', 'Notes.pdf']);
});

test('rename, move, delete and undo one PDF', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.cardMenu('Report.pdf', 'Rename');
  const rename = new NameSheet(page, 'Rename PDF');
  // The field shows the name without its extension. The extension comes back on saving, so "
  // Annual report " ends up as "Annual report.pdf", trimmed as well.
  await expect(rename.field('File name')).toHaveValue('Report');
  await expect(rename.field('File name')).toHaveAttribute('autocapitalize', 'sentences');
  await rename.fill('File name', '   ');
  await rename.confirm('Rename');
  await rename.expectError('Enter a name');
  await expectDialogAccessible(page);
  await rename.fill('File name', ' Annual report ');
  await rename.confirm('Rename');
  await expect(home.message()).toHaveText('PDF renamed');
  await expect(home.card('Annual report.pdf')).toBeVisible();

  await home.cardMenu('Annual report.pdf', 'Move to...');
  // The destination is picked by its own name, 2024, while the question spells out the path from
  // the root.
  await new MoveSheet(page).moveTo('2024', 'Move 1 PDF to Work / 2024?');
  await expect(home.message()).toHaveText('Moved Annual report.pdf');
  expect(await libraryOnDisk(page)).toContain('Work/2024/Annual report.pdf');
  // After a rename and a move the bytes must still equal the fixture, which a check of the path
  // alone would not show.
  expect(await libraryFileBytes(page, 'Work/2024/Annual report.pdf')).toEqual(
    fixtureBytes('minimal-document.pdf'),
  );

  await home.cardMenu('Notes.pdf', 'Delete');
  await expect(page.getByRole('alertdialog', { name: 'Delete PDF?' })).toContainText(
    'Delete “Notes.pdf”? You can undo this from the snackbar for a few seconds.',
  );
  await confirmDialog(page, 'Delete PDF?', 'Delete');
  await expect(home.message()).toContainText('“Notes.pdf” deleted');
  // The file has already left the library listing while Undo is still on offer, so Undo has to
  // bring a file back and not just a hidden card. The byte comparison at the end confirms its
  // content.
  expect(await libraryOnDisk(page)).not.toContain('Notes.pdf');
  await expect(home.card('Notes.pdf')).toHaveCount(0);
  await home.message().getByRole('button', { name: 'Undo' }).click();
  await expect(home.card('Notes.pdf')).toBeVisible();
  expect(await libraryFileBytes(page, 'Notes.pdf')).toEqual(fixtureBytes('pdflatex-4-pages.pdf'));
});

test('select several PDFs, then share, move and delete them', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.tab('Files');
  const files = new FilesPage(page);
  await files.startSelecting();
  await expect(files.appBarTitle()).toHaveText('0 selected');
  // Merging needs at least two PDFs: the action is missing at 0 and at 1 selected, and appears at
  // 2.
  await expect(files.action('Merge selected')).toHaveCount(0);
  await files.card('Report.pdf').click();
  await expect(files.action('Merge selected')).toHaveCount(0);
  await files.card('Notes.pdf').click();
  await expect(files.appBarTitle()).toHaveText('2 selected');
  await expect(files.action('Merge selected')).toBeVisible();
  await expectAccessible(page);

  // Without a share sheet for files on this browser, the message says so and offers Save.
  await files.action('Share selected').click();
  await expect(files.message()).toContainText('This device cannot share files.');
  // Select is back in the app bar, so the selection has ended after the share attempt. That is why
  // the next part starts selecting again and picks both cards anew.
  await expect(files.action('Select')).toBeVisible();

  await files.showList();
  await files.startSelecting();
  await files.card('Report.pdf').click();
  await files.card('Notes.pdf').click();
  await expectAccessible(page);
  await files.action('Move selected').click();
  await new MoveSheet(page).moveTo('Archive', 'Move 2 PDFs to Archive?');
  await expect(files.message()).toHaveText('Moved 2 PDFs');
  expect(await libraryOnDisk(page)).toEqual([
    'Archive/',
    'Archive/Notes.pdf',
    'Archive/Report.pdf',
    'Work/',
    'Work/2024/',
    'Work/Invoice.pdf',
  ]);

  // The two PDFs now lie in different folders, Archive and Work, yet one selection covers both
  // because the top level lists documents from subfolders too.
  await files.startSelecting();
  await files.card('Report.pdf').click();
  await files.card('Invoice.pdf').click();
  await files.action('Delete selected').click();
  await expect(files.message()).toContainText('2 PDFs deleted');
  await expect(files.card('Report.pdf')).toHaveCount(0);
  await expect(files.card('Invoice.pdf')).toHaveCount(0);
  // Deleting PDFs leaves their folders alone: Work/ and Work/2024/ stay although no PDF is left in
  // them.
  expect(await libraryOnDisk(page)).toEqual([
    'Archive/',
    'Archive/Notes.pdf',
    'Work/',
    'Work/2024/',
  ]);
  expect(await files.cardNames()).toEqual(['Notes.pdf']);
});

test('a long press selects on Home and two selected PDFs start a merge', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.select('Report.pdf', 'Notes.pdf');
  await expect(home.appBarTitle()).toHaveText('2 selected');
  // The pressed state is what tells assistive technology that the card is selected, so it is
  // checked beside the count in the title.
  await expect(home.card('Report.pdf')).toHaveAttribute('aria-pressed', 'true');
  await home.action('Merge selected').click();
  const merge = page.locator('[data-layer-kind="page"]');
  // Exactly one page layer may be open, and it must already hold both names, so the selection was
  // handed over without a second chooser.
  await expect(merge).toHaveCount(1);
  await expect(merge).toContainText('Report.pdf');
  await expect(merge).toContainText('Notes.pdf');
});
