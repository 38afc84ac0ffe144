// Organising the pages of a library PDF end to end: what is saved is the same pages, moved,
// turned and deleted, with their text.
import { expect, test } from '@playwright/test';
import { PDFDocument, PDFName, PDFRef } from '@cantoo/pdf-lib';
import { openApp, screenshot, smallTouchTargets } from './driver/app';
import {
  fixtureBytes,
  libraryFileBytes,
  libraryOnDisk,
  seedLibrary,
} from './driver/library_fixture';
import { OrganisePage } from './driver/organise_page';
import { photoFile, ScanPage } from './driver/scan_page';
import { numberedPdf, pageTexts, putLibraryFile } from './driver/pdf_pages';
import { ToolsPage, expectAccessible, libraryBytes, startOnTools } from './driver/tools_page';

/** The letters of each page's text: a turned page reads its lines in another order. */
const letters = (texts: string[]) => texts.map((t) => [...t.replace(/\s+/g, '')].sort().join(''));

/**
 * Loads without a password, so it works only on files that are not encrypted; the password test
 * below opens its file itself.
 */
async function rotations(bytes: Uint8Array): Promise<number[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((p) => p.getRotation().angle);
}

// Follows one edit through the whole editor: turn, delete, undo, redo, save. Page 2 keeps its text
// but gains a turn, page 3 goes, and the copy is compared with the fixture behind alpha.pdf.
test('rotates and deletes a page, then saves the pages as a copy with their text', async ({
  page,
}) => {
  const tools = await startOnTools(page);
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'alpha.pdf' }).click();
  const organise = new OrganisePage(page);
  await organise.waitShown(4);
  // The whole title shows beside the four buttons of the bar, not cut short.
  await expect(organise.heading).toBeVisible();
  // Text that is cut off makes scrollWidth larger than clientWidth, so this fails even when the
  // heading still counts as visible.
  expect(await organise.heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
  // Nothing has been edited yet, so there is nothing to save.
  await expect(organise.button('Save')).toBeDisabled();
  await organise.choose([2]);
  await organise.button('Rotate').click();
  await expect(organise.card(2).locator('img')).toHaveAttribute('data-turns', '1');
  // Page 2 is still chosen from the turn, so choosing 2 and 3 lets go of 2 and leaves only 3. That
  // is why Delete takes one card, from 4 to 3, and the turned page survives into the copy.
  await organise.choose([2, 3]);
  await organise.button('Delete').click();
  await expect(organise.cards()).toHaveCount(3);
  // Undo and Redo must end on Redo: the checks of the copy below expect the deletion to be in
  // force when Save is pressed.
  await organise.button('Undo').click();
  await expect(organise.cards()).toHaveCount(4);
  await organise.button('Redo').click();
  await expect(organise.cards()).toHaveCount(3);
  await expectAccessible(page);
  expect(await smallTouchTargets(page)).toEqual([]);
  await screenshot(page, 'organise_pages');

  await organise.save('Save as copy');
  await expect(tools.message('Saved as “alpha (copy).pdf”')).toBeVisible({ timeout: 20_000 });
  await expect(tools.heading).toBeVisible();
  const source = await pageTexts(fixtureBytes('pdflatex-4-pages.pdf'));
  const copy = await libraryBytes(page, 'alpha (copy).pdf');
  // Index 2 is absent because page 3 was deleted. The letters are compared sorted, since page 2 is
  // turned and its lines may be read in another order.
  expect(letters(await pageTexts(copy))).toEqual(letters([source[0]!, source[1]!, source[3]!]));
  // One turn is 90 degrees and stays with page 2 while page 3 beside it is deleted; the pages
  // around it keep 0.
  expect(await rotations(copy)).toEqual([0, 90, 0]);
  // The original is untouched.
  expect(await rotations(await libraryBytes(page, 'alpha.pdf'))).toEqual([0, 0, 0, 0]);
});

// Saves over the file twice and takes back only the second save, so Undo has to restore the
// reordered version and not the very first one.
test('replaces the PDF by its new version, and Undo brings the old one back', async ({ page }) => {
  const tools = await startOnTools(page);
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'alpha.pdf' }).click();
  const organise = new OrganisePage(page);
  await organise.waitShown(4);
  // Moves the last page to the front: 1, 2, 3, 4 becomes 4, 1, 2, 3.
  await organise.drag(4, 1);
  // Cards are named by their present place, so this shows that the moved card was renumbered. That
  // the right page moved is shown by the saved text below.
  await expect(organise.card(1)).toHaveAccessibleName(/^Page 1/);
  const source = await pageTexts(fixtureBytes('pdflatex-4-pages.pdf'));
  await organise.save('Replace');
  await expect(tools.message('Saved “alpha.pdf”')).toBeVisible({ timeout: 20_000 });
  // The indexes count from 0, so source[3] is page 4, now first. No page is turned here, so the
  // texts can be compared as they are, without sorting their letters.
  const moved = [source[3], source[0], source[1], source[2]];
  expect(await pageTexts(await libraryBytes(page, 'alpha.pdf'))).toEqual(moved);

  // A second version, undone at once: the first one is back.
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'alpha.pdf' }).click();
  await organise.waitShown(4);
  // Page 1 is now the page that was fourth in the fixture, so the version saved next differs from
  // the expected one in both its length and its first page.
  await organise.choose([1]);
  await organise.button('Delete').click();
  await organise.save('Replace');
  await expect(tools.message('Saved “alpha.pdf”')).toBeVisible({ timeout: 20_000 });
  // This Undo is pressed after the save is reported, and it brings back the stored file, not a
  // step inside the editor.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  // The click returns before the file is sure to be restored, so the library is read again until
  // it matches. A missing file gives null, which equals nothing expected and simply leads to
  // another try within the 10 seconds.
  await expect
    .poll(
      async () => {
        const bytes = await libraryFileBytes(page, 'alpha.pdf');
        return bytes === null ? null : pageTexts(new Uint8Array(bytes));
      },
      { timeout: 10_000 },
    )
    .toEqual(moved);
  // Replacing and undoing must leave no second file behind whose name starts with alpha, such as a
  // kept older version.
  expect((await libraryOnDisk(page)).filter((p) => p.startsWith('alpha'))).toEqual(['alpha.pdf']);
});

// Pages 1 and 3 carry text and pages 2 and 4 are empty, so one file serves both the refusal to
// delete everything and the suggestion about blank pages.
test('refuses to delete every page, and removes suggested blank pages in one tap', async ({
  page,
}) => {
  await openApp(page);
  await seedLibrary(page, []);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont('Helvetica');
  for (const text of ['One', '', 'Three', '']) {
    const p = doc.addPage([595, 842]);
    if (text !== '') {
      // From 760 down to 100 in steps of 20 makes 34 lines of text, so the written pages are far
      // from blank while the others have no content drawn at all.
      for (let y = 760; y > 80; y -= 20)
        p.drawText(`${text} lorem ipsum dolor sit amet`, { x: 60, y, size: 14, font });
    }
  }
  // The file is put into the library while the app is already open; the reload makes the app start
  // with it in place.
  await putLibraryFile(page, 'Backs.pdf', await doc.save());
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'Backs.pdf' }).click();
  const organise = new OrganisePage(page);
  await organise.waitShown(4);
  await organise.choose([1, 2, 3, 4]);
  await organise.button('Delete').click();
  await expect(tools.message('A PDF keeps at least one page: delete fewer pages.')).toBeVisible();
  // The refusal is complete: all four pages stay, rather than three being deleted and one kept.
  await expect(organise.cards()).toHaveCount(4);
  await expect(organise.screen.getByText('2 pages look blank')).toBeVisible();
  // Removes the pages found blank, not the four chosen just before: 4 minus 2 leaves 2.
  await organise.screen.getByRole('button', { name: 'Remove them' }).click();
  await expect(organise.cards()).toHaveCount(2);
  await organise.save('Replace');
  await expect(tools.message('Saved “Backs.pdf”')).toBeVisible({ timeout: 20_000 });
  const texts = await pageTexts(await libraryBytes(page, 'Backs.pdf'));
  // The first five characters tell the pages apart: “One lorem” gives “One l” and “Three lorem”
  // gives “Three”.
  expect(texts.map((t) => t.slice(0, 5))).toEqual(['One l', 'Three']);
});

test('asks for the password of a protected PDF and keeps it protected', async ({ page }) => {
  // Passing a list seeds the library with this protected file under the name used below.
  const tools = await startOnTools(page, [
    { path: 'Locked.pdf', fixture: 'libreoffice-writer-password.pdf' },
  ]);
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'Locked.pdf' }).click();
  const dialog = page.getByRole('dialog', { name: 'Password required' });
  // The wrong password comes first to show that the dialog stays open and takes a second try.
  await dialog.getByLabel('Password').fill('wrong');
  await dialog.getByRole('button', { name: 'Open' }).click();
  await expect(dialog.getByText('Wrong password. Try again.')).toBeVisible();
  await dialog.getByLabel('Password').fill('openpassword');
  await dialog.getByRole('button', { name: 'Open' }).click();
  const organise = new OrganisePage(page);
  await organise.waitShown(1);
  await organise.choose([1]);
  await organise.button('Rotate').click();
  await organise.save('Replace');
  await expect(tools.message('Saved “Locked.pdf”')).toBeVisible({ timeout: 20_000 });
  const saved = await libraryBytes(page, 'Locked.pdf');
  // Loading without a password has to fail; if it succeeded, saving would have dropped the
  // protection.
  await expect(PDFDocument.load(saved)).rejects.toThrow(/encrypted/);
  // The refusal above would also hold for a file that was never rewritten. Opening it with the
  // same password and finding 90 shows that the edit was saved too.
  const opened = await PDFDocument.load(saved, { password: 'openpassword' });
  expect(opened.getPages().map((p) => p.getRotation().angle)).toEqual([90]);
});

test('names the pages of a damaged PDF that cannot be copied and saves only with consent', async ({
  page,
}) => {
  await openApp(page);
  await seedLibrary(page, []);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont('Helvetica');
  doc.addPage([595, 842]).drawText('Good page', { x: 60, y: 700, size: 24, font });
  // Page 2 draws with a font object the file does not hold.
  const broken = doc.addPage([595, 842]);
  // pdf-lib numbers new objects upwards from 1 and this document has only a handful, so 999 refers
  // to nothing.
  broken.node.set(PDFName.of('Resources'), doc.context.obj({ Font: { F1: PDFRef.of(999) } }));
  const bytes = await doc.save({ useObjectStreams: false });
  await putLibraryFile(page, 'Damaged.pdf', bytes);
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'Damaged.pdf' }).click();
  const organise = new OrganisePage(page);
  await organise.waitShown(2);
  await expect(organise.screen.getByRole('alert')).toHaveText(/^Page 2 cannot be copied/);
  // Turning the good page gives the editor a change to save and leaves a mark to look for in the
  // result.
  await organise.choose([1]);
  await organise.button('Rotate').click();
  await organise.save('Replace');
  const ask = page.getByRole('alertdialog', { name: 'Some pages cannot be copied' });
  await expect(ask).toContainText('Page 2 of the original is damaged');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // Cancel must write nothing, so the stored file is compared byte for byte with the one put in.
  expect(await libraryBytes(page, 'Damaged.pdf')).toEqual(new Uint8Array(bytes));

  // The second save starts without repeating the edit: the turn has to survive the cancelled one.
  await organise.save('Replace');
  await ask.getByRole('button', { name: 'Save without them' }).click();
  await expect(tools.message('Saved “Damaged.pdf”')).toBeVisible({ timeout: 20_000 });
  const saved = await PDFDocument.load(await libraryBytes(page, 'Damaged.pdf'));
  // A single angle proves both halves: page 2 was left out, and page 1 kept its turn.
  expect(saved.getPages().map((p) => p.getRotation().angle)).toEqual([90]);
});

test('a PDF of 300 pages lays out only the pages near the view, and its last page can be deleted', async ({
  page,
}) => {
  await openApp(page);
  await seedLibrary(page, []);
  await putLibraryFile(page, 'Long.pdf', await numberedPdf(300));
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'Long.pdf' }).click();
  const organise = new OrganisePage(page);
  // Waits for the first page's card instead of a count of 300, because cards far from the view are
  // not in the document.
  await expect(organise.pageCard(1)).toBeVisible({ timeout: 20_000 });
  expect(await organise.cards().count()).toBeLessThan(80);
  await expect(organise.pageCard(300)).toHaveCount(0);

  // Swiped down to the end, the last rows are there and the first are gone.
  await expect(async () => {
    // One swipe may not reach the end, so swiping and looking are repeated together. The short
    // wait of 1 second inside leaves time for several tries within the 20.
    await organise.scrollGrid(20_000);
    await expect(organise.pageCard(300)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(organise.pageCard(1)).toHaveCount(0);
  await expect(organise.pageCard(300).locator('img')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page);
  await screenshot(page, 'organise_pages_end_of_300');

  // Deletes at the far end of the scrolled grid, where the list gets shorter under the view; page
  // 299 must then show without another swipe.
  await organise.pageCard(300).click();
  await organise.button('Delete').click();
  await expect(organise.pageCard(300)).toHaveCount(0);
  await expect(organise.pageCard(299)).toBeVisible();
  await organise.save('Save as copy');
  await expect(tools.message('Saved as “Long (copy).pdf”')).toBeVisible({ timeout: 30_000 });
  const texts = await pageTexts(await libraryBytes(page, 'Long (copy).pdf'));
  expect(texts).toHaveLength(299);
  // Index 298 is the last of 299 pages, so page 300 is the one that went.
  expect(texts[298]).toMatch(/^Page number 299/);
});

test('inserts pages from another PDF and from a new scan after the chosen page; Back from the scan changes nothing', async ({
  page,
}) => {
  // Twice the 60 seconds that playwright.config.ts allows a test: this one also turns photos into
  // pages and waits up to 60 seconds for that alone.
  test.setTimeout(120_000);
  const tools = await startOnTools(page);
  await tools.tile('Organise pages').click();
  await tools.chooser.getByRole('button', { name: 'alpha.pdf' }).click();
  const organise = new OrganisePage(page);
  await organise.waitShown(4);
  // The chosen page sets where both insertions land, and it has to stay chosen through the trips
  // to the other screens.
  await organise.choose([1]);

  await organise.insertFrom('From a PDF in the library');
  await page
    .getByRole('dialog', { name: 'Insert pages from' })
    .getByRole('button', { name: 'Beta.pdf' })
    .click();
  await expect(tools.message('Inserted 1 page from “Beta.pdf”')).toBeVisible();
  await organise.waitShown(5);
  await expect(organise.card(2)).toHaveAccessibleName('Page 2, from Beta.pdf');

  // Into a scan and straight back: the pages and their history are as they were.
  await organise.insertFrom('From a new scan');
  const scan = new ScanPage(page);
  await expect(scan.title).toBeVisible();
  await page.goBack();
  await organise.waitShown(5);
  // The insertion from Beta.pdf must still be undoable after the visit to the scan screen.
  await expect(organise.button('Undo')).toBeEnabled();

  await organise.insertFrom('From a new scan');
  await expect(scan.title).toBeVisible();
  await scan.addFromGallery([photoFile('Portrait_1.jpg'), photoFile('Landscape_1.jpg')], 2);
  await expectAccessible(page);
  await scan.button('Insert pages').click();
  await expect(tools.message('Inserted 2 pages from the new scan')).toBeVisible({
    timeout: 60_000,
  });
  await organise.waitShown(7);
  // The scan goes in right after page 1 again, ahead of the earlier insertion, so the page from
  // Beta.pdf moves from place 2 to place 4.
  await expect(organise.card(2)).toHaveAccessibleName('Page 2, from new scan');
  await expect(organise.card(3)).toHaveAccessibleName('Page 3, from new scan');
  await expect(organise.card(4)).toHaveAccessibleName('Page 4, from Beta.pdf');
  // Both scanned pages are one step of the history: a single Undo goes from 7 to 5 and a single
  // Redo back to 7.
  await organise.button('Undo').click();
  await organise.waitShown(5);
  await organise.button('Redo').click();
  await organise.waitShown(7);

  await organise.save('Save as copy');
  await expect(tools.message('Saved as “alpha (copy).pdf”')).toBeVisible({ timeout: 30_000 });
  const copy = await libraryBytes(page, 'alpha (copy).pdf');
  const alpha = await pageTexts(fixtureBytes('pdflatex-4-pages.pdf'));
  const beta = await pageTexts(fixtureBytes('google-doc-document.pdf'));
  const texts = await pageTexts(copy);
  expect(texts).toHaveLength(7);
  // The order is alpha 1, two scans, Beta 1, then alpha 2, 3 and 4, which puts the compared pages
  // at indexes 0, 3, 4 and 6.
  expect([texts[0], texts[3], texts[4], texts[6]]).toEqual([alpha[0], beta[0], alpha[1], alpha[3]]);
  // The scanned pages are pictures on pages of their own, in the copy only.
  const doc = await PDFDocument.load(copy);
  // Index 1 is the first scanned page, made from the portrait photo, so it must be taller than
  // wide.
  const [w, h] = [doc.getPage(1).getWidth(), doc.getPage(1).getHeight()];
  expect(h).toBeGreaterThan(w);
  // The scan must not be stored as a file of its own. The order of the list matters: capitals come
  // before small letters, and the space in “alpha (copy)” before the dot in “alpha.pdf”.
  expect(await libraryOnDisk(page)).toEqual([
    'Beta.pdf',
    'Zeta.pdf',
    'alpha (copy).pdf',
    'alpha.pdf',
  ]);
});
