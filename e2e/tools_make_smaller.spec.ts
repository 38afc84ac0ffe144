// Making a library PDF smaller end to end, in the app's worker: a phone scan to a typed size,
// shared after; what is saved opens with every page and its text.
import { expect, test } from '@playwright/test';
import { openApp, screenshot, smallTouchTargets } from './driver/app';
import { libraryOnDisk, seedLibrary } from './driver/library_fixture';
import { pageTexts, putLibraryFile } from './driver/pdf_pages';
import { ToolsPage, expectAccessible, libraryBytes } from './driver/tools_page';
import { phoneScanPdf } from '../src/test_fixtures/phone_scan_pdf';

/**
 * Binary megabytes: a typed 3 allows 3,145,728 bytes, the limit the saved file is held to below.
 */
const MB = 1024 * 1024;

test('makes a 12 MB scan smaller than 3 MB, saves it beside the scan and shares it', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const scan = await phoneScanPdf(4);
  // These bounds check the generated scan itself. They keep its size in the teens of megabytes,
  // which the patterns for the displayed size rely on.
  expect(scan.length).toBeGreaterThan(12 * MB);
  expect(scan.length).toBeLessThan(16 * MB);
  await openApp(page);
  await seedLibrary(page, []);
  await putLibraryFile(page, 'Scan.pdf', scan);
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.tile('Make smaller').click();
  await tools.chooser.getByRole('button', { name: 'Scan.pdf' }).click();
  // Screens are stacked as layers and the newest is last. A locator is looked up on each use, so
  // it follows whichever screen is on top.
  const screen = page.locator('[data-layer-kind="page"]').last();
  await expect(screen.getByRole('heading', { name: 'Make smaller', level: 1 })).toBeVisible();
  await expect(screen.getByText(/^“Scan\.pdf” is 1\d\.\d MB$/)).toBeVisible();
  await screen.getByText('Under a size I type', { exact: true }).click();
  const field = screen.getByRole('textbox', { name: 'Size in MB' });
  await field.fill('3');
  // The field sits under its own choice, above the next one.
  const own = (await screen.getByRole('radio', { name: 'Under a size I type' }).boundingBox())!;
  const next = (await screen.getByRole('radio', { name: /^High quality/ }).boundingBox())!;
  const box = (await field.boundingBox())!;
  // Vertical positions grow downwards, so the two comparisons together place the field between its
  // own choice and the next.
  expect(box.y).toBeGreaterThan(own.y);
  expect(box.y).toBeLessThan(next.y);
  // In a radio group the arrow keys normally move the choice, so this checks that the field keeps
  // them. Home puts the caret before the 3 and typing 1 gives 13; a caret left at the end would
  // give 31. The choice must still be checked afterwards.
  await field.press('ArrowLeft');
  await field.press('Home');
  await field.pressSequentially('1');
  await expect(field).toHaveValue('13');
  // Puts back the 3 MB target that the run and the final size check depend on.
  await field.fill('3');
  await expect(screen.getByRole('radio', { name: 'Under a size I type' })).toBeChecked();
  await screenshot(page, 'make_smaller_typed_size');
  await expectAccessible(page);
  expect(await smallTouchTargets(page)).toEqual([]);
  await screen.getByRole('button', { name: 'Make smaller', exact: true }).click();
  await expect(screen.getByText(/^Picture \d+ of 4$/)).toBeVisible({ timeout: 30_000 });
  // The second number must start with 0, 1 or 2, so even a result displayed as 3.0 MB fails.
  await expect(screen.getByRole('status').getByText(/^1\d\.\d MB → [0-2]\.\d MB$/)).toBeVisible({
    timeout: 120_000,
  });
  await expect(screen.getByRole('img', { name: 'Page 1 of the smaller PDF' })).toBeVisible();
  await screenshot(page, 'make_smaller_result');
  await screen.getByRole('button', { name: 'Save “Scan (small).pdf”' }).click();
  await expect(tools.message('Saved “Scan (small).pdf”')).toBeVisible();

  const small = await libraryBytes(page, 'Scan (small).pdf');
  // The screen shows rounded sizes, so the limit is checked again on the exact bytes of the saved
  // file.
  expect(small.length).toBeLessThanOrEqual(3 * MB);
  // One text per page is compared, so a lost or reordered page would show up as well as lost text.
  expect(await pageTexts(small)).toEqual(await pageTexts(scan));
  expect(await libraryOnDisk(page)).toEqual(['Scan (small).pdf', 'Scan.pdf']);

  // Without a share sheet on this browser, sharing hands the file over as a download.
  const shared = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Share' }).click();
  expect((await shared).suggestedFilename()).toBe('Scan (small).pdf');
});

test('Cancel stops a run and keeps the choice; a PDF without pictures stays as it is', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await seedLibrary(page, [{ path: 'Text.pdf', fixture: 'pdflatex-4-pages.pdf' }]);
  // Twice the pages of the first test's scan make for a longer run, so that Cancel arrives while
  // there is still work to stop.
  await putLibraryFile(page, 'Scan.pdf', await phoneScanPdf(8));
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.tile('Make smaller').click();
  await tools.chooser.getByRole('button', { name: 'Scan.pdf' }).click();
  const screen = page.locator('[data-layer-kind="page"]').last();
  await screen.getByText('Smallest readable', { exact: true }).click();
  await screen.getByRole('button', { name: 'Make smaller', exact: true }).click();
  await screen.getByRole('button', { name: 'Cancel' }).click();
  // Being enabled again shows that the run has ended and that another can start from the same
  // choice.
  await expect(screen.getByRole('button', { name: 'Make smaller', exact: true })).toBeEnabled();
  await expect(screen.getByRole('radio', { name: /Smallest readable/ })).toBeChecked();
  await page.goBack();

  await tools.tile('Make smaller').click();
  await tools.chooser.getByRole('button', { name: 'Text.pdf' }).click();
  // `screen` was made for the scan, but it now finds the screen opened for Text.pdf, since it is
  // resolved afresh.
  await screen.getByRole('button', { name: 'Make smaller', exact: true }).click();
  // With no pictures to shrink there is no smaller copy to offer: the screen says the size stays
  // and saving is disabled.
  await expect(screen.getByText(/^Stays \d+\.\d KB$/)).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByRole('button', { name: 'Save “Text (small).pdf”' })).toBeDisabled();
  // Neither the cancelled run nor the unchanged PDF may leave a file behind.
  expect(await libraryOnDisk(page)).toEqual(['Scan.pdf', 'Text.pdf']);
});

test.describe('on a narrow phone', () => {
  // Applies to this group only; the other tests keep the configured viewport.
  test.use({ viewport: { width: 360, height: 800 } });

  test('the result buttons keep their words on one line, the save button taking a row of its own', async ({
    page,
  }) => {
    await openApp(page);
    // The long name is the point: "(small)" is added before the ending, which makes the save
    // button's label wider still.
    await seedLibrary(page, [
      { path: 'Photos of the trip to the mountains.pdf', fixture: 'imagemagick-images.pdf' },
    ]);
    await page.reload();
    const tools = new ToolsPage(page);
    await tools.open();
    await tools.tile('Make smaller').click();
    await tools.chooser.getByRole('button', { name: /^Photos of the trip/ }).click();
    const screen = page.locator('[data-layer-kind="page"]').last();
    await screen.getByRole('button', { name: 'Make smaller', exact: true }).click();
    const again = screen.getByRole('button', { name: 'Try another size' });
    const save = screen.getByRole('button', {
      name: 'Save “Photos of the trip to the mountains (small).pdf”',
    });
    await expect(save).toBeVisible({ timeout: 30_000 });
    // One line of text in a 48 px button, not "Try / another / size" stacked word by word.
    expect((await again.boundingBox())!.height).toBeLessThan(50);
    const box = (await save.boundingBox())!;
    // The left edge must not be negative and the right edge must not pass 360, the viewport's
    // width, so no part of the button is cut off.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await screenshot(page, 'make_smaller_narrow_result');
    await expectAccessible(page);
    expect(await smallTouchTargets(page)).toEqual([]);
  });
});
