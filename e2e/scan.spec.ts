/*
 * Playwright tests that drive the scan screen in a browser: pages are added from the gallery,
 * moved, deleted, brought back and turned into a PDF, which several tests then read back out of
 * the library. Tests begin by opening the app or a seeded library and then act through the
 * ScanPage driver. Page order is checked by mapping the stored page paths back to the photos they
 * came from. Accessibility checks wait for animationsDone first, so they see the settled screen.
 * The later tests cover what must outlive a reload, what Back must throw away and what a failed
 * run must leave alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, screenshot, smallTouchTargets } from './driver/app';
import { libraryFileBytes } from './driver/library_fixture';
import { animationsDone, photoFile, ScanPage } from './driver/scan_page';
import { FilesPage } from './driver/files_page';
import { openLibrary } from './driver/home_page';
import { ViewerPage } from './driver/viewer_page';
import { A4, decodeUpright, pdfPageCount, readA4Pages } from './driver/scan_pdf';

/**
 * Keeps what follows the last slash and drops one trailing underscore, number and .jpg, so a path
 * ending in /Landscape_1_1700.jpg gives Landscape_1. It is meant for stored page paths: a bare
 * Landscape_1.jpg would lose its own number and become Landscape.
 */
const stemOf = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/_\d+\.jpg$/, '');

/**
 * Decodes the original photo, not the page the app stored, so a mistake made while importing also
 * shows in the comparison with the PDF.
 */
const upright = (name: string) => decodeUpright(photoFile(name).buffer);

/**
 * The app has to be loaded before ScanPage.open, which works on the page already showing. Tests
 * that need a seeded library or another theme do these two steps themselves.
 */
async function openScan(page: Page): Promise<ScanPage> {
  await openApp(page, { theme: 'light' });
  return ScanPage.open(page);
}

test('a fresh scan: title, empty state, no bottom bar, nothing to undo', async ({ page }) => {
  const scan = await openScan(page);
  await expect(scan.title).toHaveText('New Scan');
  await expect(page.getByText('No images selected')).toBeVisible();
  // Generate PDF must be absent while there are no pages, whereas Undo and Redo stay in place but
  // disabled.
  await expect(scan.button('Generate PDF')).toHaveCount(0);
  await expect(scan.button('Undo')).toBeDisabled();
  await expect(scan.button('Redo')).toBeDisabled();
  await expect(scan.button('Page size: Fit to Image')).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page);
  await screenshot(page, 'scan_empty');
  await scan.openAddSheet();
  await animationsDone(page);
  // The selector limits the check to the sheet, leaving out the screen behind it.
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_add_sheet');
});

test('gallery pages: drag, delete, undo, redo, rename, A4, generate into the open folder', async ({
  page,
}) => {
  // Both folders are seeded and opened before the scan starts, because the PDF is expected in the
  // folder that was open at that moment, Work/2025.
  const home = await openLibrary(page, [{ path: 'Work/' }, { path: 'Work/2025/' }], {
    theme: 'light',
  });
  await home.tab('Files');
  const files = new FilesPage(page);
  await files.openFolder('Work');
  await files.openFolder('2025');
  const scan = await ScanPage.open(page);
  // The number is the page total to expect after the pick, here three photos on an empty scan.
  await scan.addFromGallery(
    [photoFile('Landscape_1.jpg'), photoFile('Portrait_1.jpg'), photoFile('Landscape_3.jpg')],
    3,
  );
  await expect(scan.card(3)).toContainText('Page 3');
  await expect(scan.button('Add image')).toBeEnabled();
  expect((await scan.pageFiles()).map(stemOf)).toEqual([
    'Landscape_1',
    'Portrait_1',
    'Landscape_3',
  ]);
  await animationsDone(page);
  await expectNoAxeViolations(page);
  // The card's filter, crop and delete buttons are a finger's size, as every other control.
  expect(await smallTouchTargets(page)).toEqual([]);
  await screenshot(page, 'scan_pages');

  // Card 3 moves to place 1 and the others shift down. A swap would instead give Landscape_3,
  // Portrait_1, Landscape_1.
  await scan.dragCard(3, 1);
  // pageFiles reads the order once without retrying the comparison, so polling covers the time the
  // move takes to settle.
  await expect
    .poll(async () => (await scan.pageFiles()).map(stemOf))
    .toEqual(['Landscape_3', 'Landscape_1', 'Portrait_1']);
  // The undo button is named by the step it would take back, so this also proves that the drag was
  // recorded as a step.
  await expect(scan.button('Reorder images')).toBeEnabled();

  // After the drag, place 2 holds Landscape_1, which is the page that goes.
  await scan.deleteCard(2);
  expect((await scan.pageFiles()).map(stemOf)).toEqual(['Landscape_3', 'Portrait_1']);
  // At this point the name belongs to the undo button. Once clicked, the delete moves over to redo
  // and takes the name with it.
  await scan.button('Remove image').click();
  // Waiting for the count first makes the single read of the order below dependable.
  await expect(scan.cards).toHaveCount(3);
  // The page must come back at its old place in the middle, not at the end.
  expect((await scan.pageFiles()).map(stemOf)).toEqual([
    'Landscape_3',
    'Landscape_1',
    'Portrait_1',
  ]);
  await scan.button('Remove image').click(); // the Redo button, named by what it redoes
  await expect(scan.cards).toHaveCount(2);

  // The surrounding spaces must be trimmed, both in the title and in the file name, which is
  // looked up below as Invoice.pdf.
  await scan.rename('  Invoice  ');
  await expect(scan.title).toHaveText('Invoice');
  await scan.choosePageSize('A4');

  const result = await scan.generate();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_result');
  await result.getByRole('button', { name: 'Done' }).click();
  // The Rename button belongs to the scan screen, so its absence shows that Done closed that
  // screen.
  await expect(scan.button('Rename scan')).toHaveCount(0);

  const bytes = await libraryFileBytes(page, 'Work/2025/Invoice.pdf');
  expect(bytes).not.toBeNull();
  // The expected pictures follow the order left by the drag and the redone delete, so a page in
  // the wrong place fails the comparison.
  const pages = await readA4Pages(bytes!, [
    await upright('Landscape_3.jpg'),
    await upright('Portrait_1.jpg'),
  ]);
  expect(pages).toHaveLength(2);
  for (const p of pages) {
    // One decimal digit means the size may be off by less than 0.05.
    expect(p.size.width).toBeCloseTo(A4.width, 1);
    expect(p.size.height).toBeCloseTo(A4.height, 1);
    expect(p.difference).toBeLessThan(12);
    // Guards against a page that lies on its side: with a difference of 10 against the upright
    // photo, the turned one must score above 20.
    expect(p.turnedDifference).toBeGreaterThan(p.difference * 2);
  }
});

test('a scan survives a reload: Restore brings its pages back in order', async ({ page }) => {
  let scan = await openScan(page);
  await scan.addFromGallery(
    [photoFile('Portrait_2.jpg'), photoFile('Landscape_5.jpg'), photoFile('Portrait_7.jpg')],
    3,
  );
  // Moving the first page to the third place turns Portrait_2, Landscape_5, Portrait_7 into the
  // order below. The move matters because restoring in the order of adding would otherwise pass.
  await scan.dragCard(1, 3);
  const order = ['Landscape_5', 'Portrait_7', 'Portrait_2'];
  await expect.poll(async () => (await scan.pageFiles()).map(stemOf)).toEqual(order);
  await scan.rename('Receipts');

  await page.reload();
  // The reload starts the app again, so the shell must be up before the scan is opened.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  scan = await ScanPage.open(page);
  // The old pages are offered, not put back unasked, and the count in the message comes from the
  // saved scan.
  await expect(scan.message()).toContainText('You have an unsaved scan (3 pages).');
  await scan.message().getByRole('button', { name: 'Restore' }).click();
  await expect(scan.cards).toHaveCount(3);
  expect((await scan.pageFiles()).map(stemOf)).toEqual(order);
  await expect(scan.title).toHaveText('Receipts');

  const result = await scan.generate();
  await result.getByRole('button', { name: 'Open PDF' }).click();
  const viewer = new ViewerPage(page);
  await viewer.waitOpen('Receipts.pdf');
  await viewer.back();
  // Going back from the viewer must not lead to the finished scan.
  await expect(scan.button('Rename scan')).toHaveCount(0);
  // No folder was opened in this test, so the PDF lies at the top of the library.
  const bytes = await libraryFileBytes(page, 'Receipts.pdf');
  expect(await pdfPageCount(bytes!)).toBe(3);

  // Saved: the next scan starts empty, with nothing to restore.
  scan = await ScanPage.open(page);
  await expect(page.getByText('No images selected')).toBeVisible();
  await expect(scan.message()).toHaveCount(0);
});

// Registers one test per theme. The theme is part of the test title and the screenshot name, which
// keeps the two runs apart.
for (const theme of ['light', 'dark'] as const) {
  test(`picked files that are not usable images are left out, and the user is told why (${theme})`, async ({
    page,
  }) => {
    await openApp(page, { theme });
    const scan = await ScanPage.open(page);
    const photo = photoFile('Landscape_2.jpg');
    // Just enough to look like HEIC: a four-byte box length of 24, the ftyp type with the heic
    // brand, then 64 zero bytes with no picture in them.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic'),
      Buffer.alloc(64),
    ]);
    // The usable photo comes last, so it is added only if the four bad files before it do not stop
    // the import. cut.jpg keeps the first 40,000 bytes of a real JPEG, so it begins correctly and
    // ends too early.
    await scan.addFromGallery([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      { name: 'list.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b') },
      { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: photo.buffer.subarray(0, 40_000) },
      { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic },
      photo,
    ]);
    await expect(scan.cards).toHaveCount(1);
    // The reasons add up to the total, 2 + 1 + 1 = 4. Three names are spelled out and the fourth
    // file is counted as "1 more".
    await expect(scan.message()).toContainText(
      'Could not add 4 images: 2 are not images, 1 is damaged or incomplete, 1 is in a format this browser cannot open (such as HEIC). Left out: “notes.txt”, “list.csv”, “cut.jpg” and 1 more.',
    );
    await animationsDone(page);
    await expectNoAxeViolations(page);
    await screenshot(page, `scan_bad_input_${theme}`);
  });
}

test('the sheets and dialogs pass the accessibility check', async ({ page }) => {
  const scan = await openScan(page);
  await scan.addFromGallery([photoFile('Landscape_1.jpg')], 1);
  await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
  const cropSheet = page.getByRole('dialog', { name: 'Crop image' });
  await expect(cropSheet.getByText('Adjust all four document corners')).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_crop_sheet');
  await page.keyboard.press('Escape');
  await expect(cropSheet).toBeHidden();
  // Escape has to remove the overlay as well as hide the sheet, before the next control is used.
  await expect(page.locator('.scan-overlay')).toHaveCount(0);

  await scan.button('Rename scan').click();
  await expect(page.getByRole('dialog', { name: 'Rename Scan' })).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_rename');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // The button carries the current page size in its name, so finding it also shows that the size
  // is still the initial one.
  await scan.button('Page size: Fit to Image').click();
  await expect(page.getByRole('dialog', { name: 'Choose Page Size' })).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_page_size');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // This scan was not renamed, so the app asks for a name before it generates anything.
  await scan.button('Generate PDF').click();
  const ask = page.getByRole('dialog', { name: 'Save PDF' });
  // Only the shape of the suggested name is checked: scan_123456_12 fits, scan_12345_12 does not.
  await expect(ask.getByRole('textbox', { name: 'PDF Name' })).toHaveValue(
    /^scan_\d{6,8}_\d{2,4}$/,
  );
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_pdf_name');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.scan-overlay')).toHaveCount(0);
  // Cancelling the name dialog must keep the page.
  await expect(scan.cards).toHaveCount(1);
});

test('a failed generation says so with Retry; the pages stay and nothing can be undone', async ({
  page,
}) => {
  const scan = await openScan(page);
  await scan.addFromGallery([photoFile('Landscape_1.jpg'), photoFile('Portrait_1.jpg')], 2);
  // With a name already given, Generate PDF below goes straight to work without the name dialog.
  await scan.rename('Broken');
  const [first] = await scan.pageFiles();
  // The page's file goes missing behind the app's back.
  await page.evaluate(async (file) => {
    // Walks the origin private file system: for a/b/c.jpg it opens a, then b, and removes c.jpg.
    // filter(Boolean) drops the empty part that a leading slash would give. The path is passed in
    // as an argument because this function runs in the browser and cannot see the test's
    // variables.
    let dir = await navigator.storage.getDirectory();
    const parts = file.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(parts.at(-1)!);
  }, first!);
  await scan.button('Generate PDF').click();
  await expect(scan.message()).toContainText('A page of this scan is no longer on the device');
  await expect(scan.message().getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.locator('.scan-overlay')).toHaveCount(0);
  await expect(scan.cards).toHaveCount(2);
  // Adding pages, renaming and the failed run must leave no step to undo.
  await expect(scan.undo).toBeDisabled();
  await screenshot(page, 'scan_failed');
});

test('Back discards the scan: the next one starts empty, with nothing offered', async ({
  page,
}) => {
  const scan = await openScan(page);
  await scan.addFromGallery([photoFile('Landscape_1.jpg')], 1);
  await page.goBack();
  await expect(scan.button('Rename scan')).toHaveCount(0);
  await ScanPage.open(page);
  await expect(page.getByText('No images selected')).toBeVisible();
  // The first check could pass on memory alone. Reloading shows that the stored scan is gone too.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const again = await ScanPage.open(page);
  await expect(page.getByText('No images selected')).toBeVisible();
  await expect(again.message()).toHaveCount(0);
});

test('a page can be moved with the keyboard as well', async ({ page }) => {
  const scan = await openScan(page);
  await scan.addFromGallery([photoFile('Landscape_1.jpg'), photoFile('Landscape_2.jpg')], 2);
  await scan.card(1).focus();
  await page.keyboard.press('Space');
  // Space picks the page up. The arrow keys move it only while it is held, so the pressed state is
  // awaited first.
  await expect(scan.card(1)).toHaveAttribute('aria-pressed', 'true');
  // What a screen reader says once the page is over its new place. A key pressed before the
  // grid has measured its places moves nothing, as it would for a person: press again.
  await expect(async () => {
    await page.keyboard.press('ArrowRight');
    // The short timeout lets toPass press again soon after a lost key. The text only has to be
    // attached, since an announcement need not be visible.
    await expect(page.getByText('Page 1 is over place 2.')).toBeAttached({ timeout: 500 });
  }).toPass();
  // The second Space drops the page at its new place.
  await page.keyboard.press('Space');
  await expect
    .poll(async () => (await scan.pageFiles()).map(stemOf))
    .toEqual(['Landscape_2', 'Landscape_1']);
  // A move by keyboard must be undoable under the same name as a drag.
  await expect(scan.button('Reorder images')).toBeEnabled();
  await animationsDone(page);
  await expectNoAxeViolations(page);
});

test('Share from the result hands the saved PDF on, then the screen closes', async ({ page }) => {
  const scan = await openScan(page);
  await scan.addFromGallery([photoFile('Portrait_4.jpg')], 1);
  await scan.rename('Shared');
  const result = await scan.generate();
  // Linux Chromium cannot share files: the app falls back to a download of the same file.
  const download = page.waitForEvent('download');
  // The download listener is set up before this click and awaited only after it. Awaiting it
  // earlier would block, and listening later could miss the event.
  await result.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('Shared.pdf');
  await expect(scan.button('Rename scan')).toHaveCount(0);
  // The PDF must also be in the library, not only in the download.
  expect(await pdfPageCount((await libraryFileBytes(page, 'Shared.pdf'))!)).toBe(1);
});
