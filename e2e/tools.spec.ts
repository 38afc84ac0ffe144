import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, screenshot } from './driver/app';
import {
  fixtureBytes,
  libraryFileBytes,
  libraryOnDisk,
  seedLibrary,
  type SeedEntry,
} from './driver/library_fixture';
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
import { ToolsPage } from './driver/tools_page';

const LIBRARY: SeedEntry[] = [
  { path: 'alpha.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Beta.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Zeta.pdf', fixture: 'habibi-rotated.pdf' },
];

async function start(page: Page, entries: readonly SeedEntry[] = LIBRARY): Promise<ToolsPage> {
  await openApp(page);
  await seedLibrary(page, entries);
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  return tools;
}

/** axe-core once transitions have ended: a fading dialog is checked as it ends up, not mid-way. */
async function axe(page: Page, within?: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await expectNoAxeViolations(page, within);
}

async function bytesOf(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await libraryFileBytes(page, path);
  expect(bytes, `${path} in the library`).not.toBeNull();
  return new Uint8Array(bytes!);
}

test('the Tools tab guards its choosers and opens the merge in ticking order', async ({ page }) => {
  const tools = await start(page, [{ path: 'Only.pdf', fixture: 'minimal-document.pdf' }]);
  await axe(page);
  await tools.tile('Merge PDF').click();
  await expect(tools.message('You need at least two PDFs to merge')).toBeVisible();
  await expect(tools.mergeDialog).toBeHidden();
  await tools.tile('Scan compression').click();
  await expect(tools.message(/^Change compression under Settings → Image Quality\./)).toBeVisible();
  await tools.tile('Split PDF').click();
  await expect(tools.chooser.getByRole('button', { name: 'Only.pdf' })).toBeVisible();
  await axe(page);
  await page.goBack();
  await expect(tools.chooser).toBeHidden();

  await seedLibrary(page, LIBRARY);
  await page.reload();
  await tools.open();
  await tools.tile('Merge PDF').click();
  const cont = tools.mergeDialog.getByRole('button', { name: 'Continue' });
  await tools.tick('Zeta.pdf');
  await expect(cont).toBeDisabled();
  await tools.tick('alpha.pdf');
  await tools.tick('Beta.pdf');
  await axe(page);
  await cont.click();
  const merge = new MergePage(page);
  await merge.waitShown();
  expect(await merge.order()).toEqual(['Zeta.pdf', 'alpha.pdf', 'Beta.pdf']);
});

test('merges three PDFs in the order set by drag, menu and name into the open folder', async ({
  page,
}) => {
  const tools = await start(page);
  await tools.merge(['alpha.pdf', 'Beta.pdf', 'Zeta.pdf']);
  const merge = new MergePage(page);
  await merge.waitShown();
  await expect(merge.mergeButton).toHaveText('Merge PDFs (3 Files)');
  await axe(page);

  await merge.choose('alpha.pdf', 'Move Down');
  expect(await merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);
  await merge.choose('Zeta.pdf', 'Move Down');
  expect(await merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);
  await merge.dragByHandle('Zeta.pdf', 'Beta.pdf');
  expect(await merge.order()).toEqual(['Zeta.pdf', 'Beta.pdf', 'alpha.pdf']);
  await merge.longPressDrag('Zeta.pdf', 'alpha.pdf');
  expect(await merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);
  await merge.sortByName();
  expect(await merge.order()).toEqual(['Beta.pdf', 'Zeta.pdf', 'alpha.pdf']);
  await merge.choose('alpha.pdf', 'Move Up');
  expect(await merge.order()).toEqual(['Beta.pdf', 'alpha.pdf', 'Zeta.pdf']);

  await merge.card('Beta.pdf').getByRole('button', { name: 'Options for Beta.pdf' }).click();
  await expect(page.getByRole('dialog', { name: 'Beta.pdf' })).toBeVisible();
  await axe(page, '[role="dialog"]');
  await page.goBack();
  await merge.mergeButton.click();
  const nameDialog = page.getByRole('dialog', { name: 'Merge PDFs' });
  await expect(nameDialog.getByRole('textbox', { name: 'Output PDF Name' })).toHaveValue(
    'merged_document',
  );
  await axe(page, '[role="dialog"]');
  await nameDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(merge.mergeButton).toBeEnabled();

  await merge.mergeAs('Combined');
  await expect(merge.screen.getByText(/^Merging PDFs\.\.\. \d+%$/)).toBeVisible();
  await expect(tools.message('PDFs merged successfully')).toBeVisible({ timeout: 30_000 });
  await expect(tools.heading).toBeVisible();
  expect(await libraryOnDisk(page)).toEqual(['Beta.pdf', 'Combined.pdf', 'Zeta.pdf', 'alpha.pdf']);
  const expected = await fixturePages([
    { fixture: 'google-doc-document.pdf' },
    { fixture: 'pdflatex-4-pages.pdf' },
    { fixture: 'habibi-rotated.pdf' },
  ]);
  expect(await pagesMatch(await bytesOf(page, 'Combined.pdf'), expected)).toEqual([]);
});

test('keeping text, the merged pages carry their text at the sources’ size', async ({ page }) => {
  const tools = await start(page);
  await tools.merge(['Zeta.pdf', 'alpha.pdf']);
  const merge = new MergePage(page);
  await merge.waitShown();
  await expect(merge.keepText).not.toBeChecked();
  await merge.screen.getByText('Keep text and quality').click();
  await expect(merge.keepText).toBeChecked();
  await merge.mergeAs('Kept');
  await expect(tools.message('PDFs merged successfully')).toBeVisible({ timeout: 30_000 });

  const merged = await bytesOf(page, 'Kept.pdf');
  const sources = [fixtureBytes('habibi-rotated.pdf'), fixtureBytes('pdflatex-4-pages.pdf')];
  const sourceTexts = (await Promise.all(sources.map((s) => pageTexts(s)))).flat();
  expect(await pageTexts(merged)).toEqual(sourceTexts);
  expect(merged.length).toBeLessThanOrEqual(1.1 * (sources[0]!.length + sources[1]!.length));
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

test('splits selected pages, then every page keeping text, with the right names', async ({
  page,
}) => {
  const tools = await start(page);
  await tools.split('alpha.pdf');
  const split = new SplitPage(page);
  await split.waitShown();
  await expect(split.fileName).toHaveValue('alpha');
  await expect(split.actionButton).toBeDisabled();
  await split.select([3, 1]);
  await expect(split.selectionText).toHaveText('Selected pages: [1, 3]');
  await expect(split.actionButton).toHaveText('Merge Selected Pages (2)');
  await axe(page);
  await screenshot(page, 'split_selected');
  await split.fileName.fill('Picked');
  await split.actionButton.click();
  await expect(tools.message('Created 1 PDF from selected pages')).toBeVisible({
    timeout: 30_000,
  });
  expect(
    await pagesMatch(
      await bytesOf(page, 'Picked.pdf'),
      await fixturePages([{ fixture: 'pdflatex-4-pages.pdf', pages: [1, 3] }]),
    ),
  ).toEqual([]);

  await tools.split('alpha.pdf');
  await split.waitShown();
  await split.chooseMode('allPages');
  await expect(split.actionButton).toHaveText('Split PDF (4 Pages)');
  await expect(split.screen.getByText('_page_1.pdf')).toBeVisible();
  await split.screen.getByText('Keep text and quality').click();
  await split.actionButton.click();
  await expect(tools.message('Created 4 PDFs from selected pages')).toBeVisible({
    timeout: 30_000,
  });
  const source = await pageTexts(fixtureBytes('pdflatex-4-pages.pdf'));
  for (const p of [1, 2, 3, 4]) {
    const out = await bytesOf(page, `alpha_page_${p}.pdf`);
    expect(await pageTexts(out)).toEqual([source[p - 1]]);
  }
  expect(await libraryOnDisk(page)).toContain('alpha_page_4.pdf');
});

test('a running split disables its button, shows its page, and Back leaves whole files', async ({
  page,
}) => {
  await openApp(page);
  await seedLibrary(page, []);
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
  await expect(split.screen.getByText(/^Processing page ([3-9]|\d\d) /)).toBeVisible({
    timeout: 20_000,
  });
  await page.goBack();
  await expect(tools.heading).toBeVisible();
  // Whatever was saved before leaving is a whole one-page PDF; nothing is saved afterwards.
  await page.waitForTimeout(1500);
  const saved = (await libraryOnDisk(page)).filter((p) => p.startsWith('Long_page_'));
  expect(saved.length).toBeGreaterThan(0);
  expect(saved.length).toBeLessThan(40);
  for (const path of saved) expect((await pageRenders(await bytesOf(page, path))).length).toBe(1);
  await page.waitForTimeout(1000);
  expect((await libraryOnDisk(page)).filter((p) => p.startsWith('Long_page_'))).toEqual(saved);
});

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
  const before = await libraryOnDisk(page);
  const merge = new MergePage(page);
  const split = new SplitPage(page);
  for (const [index, [kind]] of BAD_SOURCES.entries()) {
    // Both ways of merging meet every kind between them: raster, then copying, in turn.
    for (const keep of [index % 2 === 1]) {
      await tools.merge(['Good.pdf', `${kind}.pdf`]);
      await merge.waitShown();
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
      await expect(merge.mergeButton).toBeEnabled();
      await page.goBack();
      await expect(tools.heading).toBeVisible();
    }
    await tools.split(`${kind}.pdf`);
    await expect(split.screen.getByText(/^Failed to load PDF pages: /)).toBeVisible();
    await expect(split.screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    if (kind === 'encrypted') await axe(page);
    await page.goBack();
  }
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
  await split.screen.locator('.split__strip').evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect(split.thumbnail(300).getByTestId('split-page-image')).toBeVisible();
  expect(await split.renderedThumbnails().count()).toBeLessThanOrEqual(6);
  await split.thumbnail(300).click();
  await expect(split.selectionText).toHaveText('Selected pages: [300]');
});
