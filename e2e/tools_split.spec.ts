// The split screen, and sources that neither merge nor split can read, end to end on OPFS.
import { expect, test } from '@playwright/test';
import { openApp, screenshot, smallTouchTargets } from './driver/app';
import { fixtureBytes, libraryOnDisk, seedLibrary } from './driver/library_fixture';
import { MergePage } from './driver/merge_page';
import {
  fixturePages,
  numberedPdf,
  pageRenders,
  pageTexts,
  pagesMatch,
  putLibraryFile,
} from './driver/pdf_pages';
import { SplitPage } from './driver/split_page';
import { ToolsPage, expectAccessible, libraryBytes, startOnTools } from './driver/tools_page';

test('splits selected pages, then every page keeping text, with the right names', async ({
  page,
}) => {
  const tools = await startOnTools(page);
  await tools.split('alpha.pdf');
  const split = new SplitPage(page);
  await split.waitShown();
  await expect(split.fileName).toHaveValue('alpha');
  await expect(split.actionButton).toBeDisabled();
  // Chosen in reverse on purpose of the check: the selection reads [1, 3], and the new PDF must
  // hold the pages in that order too, not in the order of the taps.
  await split.select([3, 1]);
  await expect(split.selectionText).toHaveText('Selected pages: [1, 3]');
  await expect(split.actionButton).toHaveText('Merge Selected Pages (2)');
  await expectAccessible(page);
  expect(await smallTouchTargets(page)).toEqual([]);
  await screenshot(page, 'split_selected');
  await split.makeFromSelected('Picked');
  expect(
    await pagesMatch(
      await libraryBytes(page, 'Picked.pdf'),
      await fixturePages([{ fixture: 'pdflatex-4-pages.pdf', pages: [1, 3] }]),
    ),
  ).toEqual([]);

  await tools.split('alpha.pdf');
  await split.waitShown();
  await split.chooseMode('allPages');
  await expect(split.actionButton).toHaveText('Split PDF (4 Pages)');
  await expect(split.screen.getByText('_page_1.pdf')).toBeVisible();
  // Set before the split starts, because the checks below compare the text of each new file with
  // its source page.
  await split.screen.getByText('Keep text and quality').click();
  await split.actionButton.click();
  await expect(tools.message('Created 4 PDFs from selected pages')).toBeVisible({
    timeout: 30_000,
  });
  const source = await pageTexts(fixtureBytes('pdflatex-4-pages.pdf'));
  for (const p of [1, 2, 3, 4]) {
    const out = await libraryBytes(page, `alpha_page_${p}.pdf`);
    // File names count from 1 and the array from 0: alpha_page_3.pdf must hold source[2] and no
    // other page.
    expect(await pageTexts(out)).toEqual([source[p - 1]]);
  }
  expect(await libraryOnDisk(page)).toContain('alpha_page_4.pdf');
});

test('a running split disables its button, shows its page, and Back leaves whole files', async ({
  page,
}) => {
  await openApp(page);
  await seedLibrary(page, []);
  // 40 pages keep the split running long enough to be left in the middle.
  await putLibraryFile(page, 'Long.pdf', await numberedPdf(40));
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.split('Long.pdf');
  const split = new SplitPage(page);
  await split.waitShown();
  await split.chooseMode('allPages');
  await split.actionButton.click();
  await expect(split.actionButton).toBeDisabled();
  await expect(split.screen.getByText(/^Processing page \d+ \(\d+ of 40\)$/)).toBeVisible();
  await screenshot(page, 'split_running');
  // Matches page 3 or later, so when it appears the first pages have been dealt with and there is
  // something on disk to check after Back.
  const progress = split.screen.getByText(/^Processing page ([3-9]|\d\d) /);
  await expect(progress).toBeVisible({ timeout: 20_000 });
  // Takes the count out of the progress line: “(5 of 40)” gives 5. If the line had already gone,
  // the result would be NaN and the upper limit below would fail instead of passing unnoticed.
  const doneAtBack = Number(/\((\d+) of 40\)/.exec((await progress.textContent()) ?? '')?.[1]);
  await page.goBack();
  await expect(tools.heading).toBeVisible();
  // A later split, seen through to its message, outlasts the page that was being saved at Back
  // and would have been joined by more had the first kept going.
  await tools.split('Long.pdf');
  await split.waitShown();
  await split.select([1]);
  // The name does not start with “Long_page_”, so this file stays out of the count that follows.
  await split.makeFromSelected('Probe');
  // Whatever was saved before leaving is a whole one-page PDF; at most the page under way then.
  const saved = (await libraryOnDisk(page)).filter((p) => p.startsWith('Long_page_'));
  expect(saved.length).toBeGreaterThan(0);
  // With 5 read from the progress line, at most 6 files may exist. Many more would mean that the
  // split went on after its screen was left.
  expect(saved.length).toBeLessThanOrEqual(doneAtBack + 1);
  for (const path of saved)
    expect((await pageRenders(await libraryBytes(page, path))).length).toBe(1);
});

/**
 * Each entry pairs a kind, which also becomes the file name, with a function that makes its bytes
 * when called. The damaged one is cut after 14,000 bytes and so loses its end, where a PDF keeps
 * the trailer that leads a reader to its objects.
 */
const BAD_SOURCES: [string, () => Uint8Array][] = [
  ['encrypted', () => fixtureBytes('libreoffice-writer-password.pdf')],
  ['damaged', () => fixtureBytes('pdflatex-4-pages.pdf').subarray(0, 14_000)],
  ['zero-byte', () => new Uint8Array(0)],
  ['non-PDF', () => new TextEncoder().encode('These are not the bytes of a PDF.')],
];

test('unreadable sources fail merge and split with their messages, leaving no new file', async ({
  page,
}) => {
  await openApp(page);
  await seedLibrary(page, [{ path: 'Good.pdf', fixture: 'minimal-document.pdf' }]);
  for (const [kind, bytes] of BAD_SOURCES) await putLibraryFile(page, `${kind}.pdf`, bytes());
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  // Taken after the bad files are stored, so the comparison at the end sees only what merge and
  // split left behind.
  const before = await libraryOnDisk(page);
  const merge = new MergePage(page);
  const split = new SplitPage(page);
  // The index picks the way of merging: encrypted (0) and zero-byte (2) go without keeping text,
  // damaged (1) and non-PDF (3) with it.
  for (const [index, [kind]] of BAD_SOURCES.entries()) {
    // Both ways of merging meet every kind between them: raster, then copying, in turn.
    for (const keep of [index % 2 === 1]) {
      // The readable file comes first, so the merge has a good source in hand when it meets the
      // bad one, and the message must name the second.
      await tools.merge(['Good.pdf', `${kind}.pdf`]);
      await merge.waitShown();
      // The click flips the setting, so it is made only when the present state differs from the
      // wanted one.
      if ((await merge.keepText.isChecked()) !== keep) {
        await merge.screen.getByText('Keep text and quality').click();
      }
      await merge.mergeAs('Out');
      await expect(
        tools.message(
          `Merge failed: “${kind}.pdf” is ${kind === 'encrypted' ? 'password-protected' : 'damaged'}`,
        ),
      ).toBeVisible({
        timeout: 20_000,
      });
      // A failed merge must leave the screen ready for another attempt.
      await expect(merge.mergeButton).toBeEnabled();
      await page.goBack();
      await expect(tools.heading).toBeVisible();
    }
    await tools.split(`${kind}.pdf`);
    await expect(split.screen.getByText(/^Failed to load PDF pages: /)).toBeVisible();
    await expect(split.screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    if (kind === 'encrypted') await expectAccessible(page);
    await page.goBack();
  }
  // No Out.pdf, whole or partial, may remain from any of the failed attempts.
  expect(await libraryOnDisk(page)).toEqual(before);
});

test('a 300-page strip holds only the thumbnails near the screen', async ({ page }) => {
  await openApp(page);
  await seedLibrary(page, []);
  await putLibraryFile(page, 'Big.pdf', await numberedPdf(300));
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.split('Big.pdf');
  const split = new SplitPage(page);
  await split.waitShown();
  expect(await split.renderedThumbnails().count()).toBeLessThanOrEqual(6);
  // scrollWidth is more than the strip can scroll, and the browser stops at the largest possible
  // offset, so this lands at the very end.
  await split.screen.locator('.split__strip').evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect(split.thumbnail(300).getByTestId('split-page-image')).toBeVisible();
  // Counted again after the jump: the limit of 6 holds only if the thumbnails from the start were
  // dropped.
  expect(await split.renderedThumbnails().count()).toBeLessThanOrEqual(6);
  await split.thumbnail(300).click();
  // The selection must give the page's number in the PDF, not its place among the few thumbnails
  // present.
  await expect(split.selectionText).toHaveText('Selected pages: [300]');
});
