// The Tools tab and the merge screen, end to end on OPFS with real PDFs.
import { expect, test } from '@playwright/test';
import { smallTouchTargets } from './driver/app';
import { fixtureBytes, libraryOnDisk, seedLibrary } from './driver/library_fixture';
import { MergePage } from './driver/merge_page';
import { fixturePages, pageTexts, pagesMatch } from './driver/pdf_pages';
import { TOOLS_LIBRARY, expectAccessible, libraryBytes, startOnTools } from './driver/tools_page';

// Starts with one PDF, which is too few to merge but enough to split, then moves to a larger
// library to follow the order of the ticks.
test('the Tools tab guards its choosers and opens the merge in ticking order', async ({ page }) => {
  const tools = await startOnTools(page, [{ path: 'Only.pdf', fixture: 'minimal-document.pdf' }]);
  await expectAccessible(page);
  await tools.tile('Merge PDF').click();
  await expect(tools.message('You need at least two PDFs to merge')).toBeVisible();
  await expect(tools.mergeDialog).toBeHidden();
  await tools.tile('Scan compression').click();
  await expect(tools.message(/^Change compression under Settings → Image Quality\./)).toBeVisible();
  await tools.tile('Split PDF').click();
  await expect(tools.chooser.getByRole('button', { name: 'Only.pdf' })).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expect(tools.chooser).toBeHidden();

  // The files are written to disk while the app is running, so the page is reloaded to start from
  // the new contents.
  await seedLibrary(page, TOOLS_LIBRARY);
  await page.reload();
  await tools.open();
  await tools.tile('Merge PDF').click();
  const cont = tools.mergeDialog.getByRole('button', { name: 'Continue' });
  await tools.tick('Zeta.pdf');
  // One tick is not enough to continue; a merge needs two.
  await expect(cont).toBeDisabled();
  await tools.tick('alpha.pdf');
  await tools.tick('Beta.pdf');
  await expectAccessible(page);
  await cont.click();
  const merge = new MergePage(page);
  await merge.waitShown();
  // The ticking order is neither alphabetical nor reversed, so a list that had been sorted on the
  // way would fail here.
  expect(await merge.order()).toEqual(['Zeta.pdf', 'alpha.pdf', 'Beta.pdf']);
});

// Each reordering step starts from the order the last one left, so the expected lists form a
// chain: changing one step shifts all that follow. The final order decides which fixture pages the
// merged file must hold.
test('merges three PDFs in the order set by drag, menu and name into the open folder', async ({
  page,
}) => {
  const tools = await startOnTools(page);
  await tools.merge(['alpha.pdf', 'Beta.pdf', 'Zeta.pdf']);
  const merge = new MergePage(page);
  await merge.waitShown();
  await expect(merge.mergeButton).toHaveText('Merge PDFs (3 Files)');
  await expectAccessible(page);
  expect(await smallTouchTargets(page)).toEqual([]);

  await merge.choose('alpha.pdf', 'Move Down');
  expect(await merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);
  // Zeta.pdf is already last, so moving it down must leave the order alone and not wrap round to
  // the top.
  await merge.choose('Zeta.pdf', 'Move Down');
  expect(await merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);
  // The dragged card takes the place of the card it is dropped on. Dragged up, Zeta.pdf lands
  // before Beta.pdf; dragged down onto alpha.pdf in the next step, it lands after it. The order is
  // polled because the list may settle a little after the drop.
  await merge.dragByHandle('Zeta.pdf', 'Beta.pdf');
  await expect.poll(() => merge.order()).toEqual(['Zeta.pdf', 'Beta.pdf', 'alpha.pdf']);
  await merge.longPressDrag('Zeta.pdf', 'alpha.pdf');
  await expect.poll(() => merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);
  await merge.sortByName();
  // Capitals sort before small letters, so alpha.pdf comes after Zeta.pdf.
  expect(await merge.order()).toEqual(['Beta.pdf', 'Zeta.pdf', 'alpha.pdf']);
  await merge.choose('alpha.pdf', 'Move Up');
  expect(await merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);

  await merge.card('Beta.pdf').getByRole('button', { name: 'Options for Beta.pdf' }).click();
  await expect(page.getByRole('dialog', { name: 'Beta.pdf' })).toBeVisible();
  await expectAccessible(page, '[role="dialog"]');
  // Back closes only the options dialog; the merge screen stays, as the click on its button shows.
  await page.goBack();
  await merge.mergeButton.click();
  const nameDialog = page.getByRole('dialog', { name: 'Merge PDFs' });
  await expect(nameDialog.getByRole('textbox', { name: 'Output PDF Name' })).toHaveValue(
    'merged_document',
  );
  await expectAccessible(page, '[role="dialog"]');
  await nameDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(merge.mergeButton).toBeEnabled();

  await merge.mergeAs('Combined');
  await expect(merge.screen.getByText(/^Merging PDFs\.\.\. \d+%$/)).toBeVisible();
  // The limit is raised because rendering and saving can outlast the default wait. The message
  // appears on the Tools tab, to which the app returns by itself after a merge.
  await expect(tools.message('PDFs merged successfully')).toBeVisible({ timeout: 30_000 });
  await expect(tools.heading).toBeVisible();
  expect(await libraryOnDisk(page)).toEqual(['Beta.pdf', 'Combined.pdf', 'Zeta.pdf', 'alpha.pdf']);
  // Listed in the final card order: Beta.pdf, alpha.pdf, Zeta.pdf.
  const expected = await fixturePages([
    { fixture: 'google-doc-document.pdf' },
    { fixture: 'pdflatex-4-pages.pdf' },
    { fixture: 'habibi-rotated.pdf' },
  ]);
  // pagesMatch gives back a list of differences, so empty means that every page agrees.
  expect(await pagesMatch(await libraryBytes(page, 'Combined.pdf'), expected)).toEqual([]);
});

test('a name keeps its own ending; removing PDFs disables and empties the merge; Back while it counts up saves nothing', async ({
  page,
}) => {
  const tools = await startOnTools(page);
  await tools.merge(['Beta.pdf', 'Zeta.pdf']);
  const merge = new MergePage(page);
  await merge.waitShown();
  await merge.mergeAs('Report.pdf');
  await expect(tools.message('PDFs merged successfully')).toBeVisible({ timeout: 30_000 });
  // The ending is added to whatever was typed: 'Combined' became Combined.pdf, and 'Report.pdf'
  // becomes Report.pdf.pdf.
  expect(await libraryOnDisk(page)).toContain('Report.pdf.pdf');

  await tools.merge(['Beta.pdf', 'Zeta.pdf']);
  await merge.waitShown();
  const sort = merge.screen.getByRole('button', { name: 'Sort by name' });
  await expect(sort).toBeVisible();
  // Going from two PDFs to one crosses the limit: the merge button is disabled and sorting
  // disappears, as there is nothing left to put in order.
  await merge.choose('Beta.pdf', 'Remove from merge');
  expect(await merge.order()).toEqual(['Zeta.pdf']);
  await expect(merge.mergeButton).toHaveText('Merge PDFs (1 Files)');
  await expect(merge.mergeButton).toBeDisabled();
  await expect(sort).toBeHidden();
  await merge.choose('Zeta.pdf', 'Remove from merge');
  await expect(merge.screen.getByText('No PDFs selected')).toBeVisible();

  // Back while the progress counts up: the merge is never asked for, nothing is said or saved.
  await page.goBack();
  // Taken after the first merge, so Report.pdf.pdf is part of the baseline and Left.pdf is the
  // only addition allowed at the end.
  const before = await libraryOnDisk(page);
  await tools.merge(['alpha.pdf', 'Beta.pdf', 'Zeta.pdf']);
  await merge.waitShown();
  await merge.mergeAs('Left');
  await expect(merge.screen.getByText(/^Merging PDFs\.\.\. /)).toBeVisible();
  await page.goBack();
  await expect(tools.heading).toBeVisible();
  await expect(tools.message('PDFs merged successfully')).toBeHidden();
  // The same merge, seen through to its message, saves under the name itself: the left one
  // saved nothing under it in the time it would have taken.
  await tools.merge(['alpha.pdf', 'Beta.pdf', 'Zeta.pdf']);
  await merge.waitShown();
  await merge.mergeAs('Left');
  await expect(tools.message('PDFs merged successfully')).toBeVisible({ timeout: 30_000 });
  expect(await libraryOnDisk(page)).toEqual([...before, 'Left.pdf'].sort());
});

test('keeping text, the merged pages carry their text at the sources’ size', async ({ page }) => {
  const tools = await startOnTools(page);
  await tools.merge(['Zeta.pdf', 'alpha.pdf']);
  const merge = new MergePage(page);
  await merge.waitShown();
  await expect(merge.keepText).not.toBeChecked();
  await merge.screen.getByText('Keep text and quality').click();
  await expect(merge.keepText).toBeChecked();
  await merge.mergeAs('Kept');
  await expect(tools.message('PDFs merged successfully')).toBeVisible({ timeout: 30_000 });

  const merged = await libraryBytes(page, 'Kept.pdf');
  const sources = [fixtureBytes('habibi-rotated.pdf'), fixtureBytes('pdflatex-4-pages.pdf')];
  // Promise.all keeps the order of its input, so flattening gives one text per page, Zeta.pdf's
  // pages first, just as the PDFs were ticked.
  const sourceTexts = (await Promise.all(sources.map((s) => pageTexts(s)))).flat();
  expect(await pageTexts(merged)).toEqual(sourceTexts);
  // Allows a tenth on top of the sources: 100 KB and 200 KB may give at most 330 KB. Pages redrawn
  // as large pictures would be likely to exceed that.
  expect(merged.length).toBeLessThanOrEqual(1.1 * (sources[0]!.length + sources[1]!.length));
  // Matching text does not prove that a page looks right, for instance that its rotation survived,
  // so the pages are compared as well.
  expect(
    await pagesMatch(
      merged,
      await fixturePages([{ fixture: 'habibi-rotated.pdf' }, { fixture: 'pdflatex-4-pages.pdf' }]),
    ),
  ).toEqual([]);

  // Remembered for the next merge.
  await tools.merge(['Zeta.pdf', 'alpha.pdf']);
  await merge.waitShown();
  await expect(merge.keepText).toBeChecked();
});

test('the choosers of a large library hold only the rows near their view', async ({ page }) => {
  const tools = await startOnTools(page, []);
  // Arguments to evaluate are serialised, so the bytes cross into the browser as base64 and are
  // decoded there once for all 400 files.
  const tiny = fixtureBytes('minimal-document.pdf').toString('base64');
  await page.evaluate(async (base64) => {
    let dir = await navigator.storage.getDirectory();
    // Walks down to the library's folder in the browser's private file system, creating each level
    // that does not exist yet.
    for (const part of ['documents', 'Folvane', 'PDF']) {
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    for (let i = 0; i < 400; i++) {
      // Padding gives names such as "Doc 007.pdf", so sorting by text is also sorting by number.
      const name = `Doc ${String(i).padStart(3, '0')}.pdf`;
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      // What was written reaches the file only on close; without it the PDF would stay empty.
      await writable.close();
    }
  }, tiny);
  await page.reload();
  await tools.open();
  await tools.tile('Split PDF').click();
  await expect(tools.chooser.getByRole('button').first()).toBeVisible();
  // Far below 400: the list draws just a window of rows, and drawing them all would fail here.
  expect(await tools.chooser.getByRole('button').count()).toBeLessThan(40);
  await page.goBack();
  await tools.tile('Merge PDF').click();
  const rows = tools.mergeDialog.locator('.tools__check-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(40);
  await tools.mergeDialog
    .locator('.tools__rows')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The locator is resolved again on each use, so after the scroll "last" means the last row now
  // drawn, near the end of the library.
  await expect(tools.mergeDialog.locator('.tools__check-row').last()).toBeVisible();
  await tools.mergeDialog.locator('.tools__check-row').last().click();
  await tools.mergeDialog.locator('.tools__rows').evaluate((el) => (el.scrollTop = 0));
  // This is the second tick. Continue needs two, so it can be enabled only if the first tick
  // outlived its row.
  await tools.mergeDialog.locator('.tools__check-row').first().click();
  // The first ticked row is out of view, and out of the page, but still ticked.
  await expect(tools.mergeDialog.getByRole('button', { name: 'Continue' })).toBeEnabled();
});
