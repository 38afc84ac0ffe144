// Screenshots of the library screens, sheets and dialogs in both themes, for a person to look at.
import { expect, test } from '@playwright/test';
import { screenshot } from './driver/app';
import { FilesPage } from './driver/files_page';
import { expectAccessible, openLibrary, settle } from './driver/home_page';
import { ViewerPage } from './driver/viewer_page';

/**
 * `Receipts/` has no entry of its own and comes about through the paths below it. Contract.pdf and
 * Tax form.pdf are used at the top level throughout, so they must stay outside the folders.
 */
const LIBRARY = [
  { path: 'Work/' },
  { path: 'Receipts/2024/' },
  { path: 'Work/Invoice March.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Receipts/Grocery.pdf', fixture: 'imagemagick-images.pdf' },
  { path: 'Lecture notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Tax form.pdf', fixture: 'pdflatex-forms.pdf' },
  { path: 'Contract.pdf', fixture: 'minimal-document.pdf' },
];

// The theme is part of the test title and of each screenshot name, so the two runs do not
// overwrite each other's pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`library screens look right (${theme})`, async ({ page }) => {
    const home = await openLibrary(page, LIBRARY, { theme });
    // The thumbnail is not inside the card's button but beside it, so the search starts from the
    // parent element. Without this wait the first picture could lack the thumbnail.
    await expect(home.card('Contract.pdf').locator('xpath=..').locator('img')).toBeVisible();
    await screenshot(page, `home-${theme}`);
    await home.select('Contract.pdf', 'Tax form.pdf');
    await settle(page);
    await screenshot(page, `home-selection-${theme}`);
    await home.action('Clear selection').click();
    await home.openFolder('Receipts');
    // Lower-case `gro` has to find Grocery.pdf, so this also relies on the search ignoring case.
    await home.search('gro');
    await expect.poll(() => home.cardNames()).toEqual(['Grocery.pdf']);
    await screenshot(page, `home-search-in-folder-${theme}`);
    await home.closeSearch();
    await home.back();
    // The menu is opened by hand because the picture needs it open, whereas `cardMenu` goes on to
    // choose an entry.
    await home
      .card('Contract.pdf')
      .locator('xpath=..')
      .getByRole('button', { name: 'Document actions' })
      .click();
    await expect(page.getByRole('menuitem', { name: 'Rename', exact: true })).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, `card-menu-${theme}`);
    // Closes the menu so that `cardMenu` can open it afresh.
    await page.keyboard.press('Escape');
    await home.cardMenu('Contract.pdf', 'Rename');
    // An empty name is refused, which keeps the sheet open to be pictured in that state.
    await page.getByRole('dialog', { name: 'Rename PDF' }).getByRole('textbox').fill('');
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    await settle(page);
    await screenshot(page, `rename-sheet-${theme}`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await home.cardMenu('Contract.pdf', 'Move to...');
    await expect(page.getByRole('dialog', { name: 'Move to folder' })).toBeVisible();
    await settle(page);
    await screenshot(page, `move-sheet-${theme}`);
    await page.keyboard.press('Escape');
    await home.cardMenu('Contract.pdf', 'Delete');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await settle(page);
    await screenshot(page, `delete-dialog-${theme}`);
    // Every sheet and dialog here is left without carrying out its action. Contract.pdf therefore
    // survives for the Files scenes below.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await home.openMenu('Create', 'Create folder');
    await expect(page.getByRole('dialog', { name: 'Create folder' })).toBeVisible();
    await settle(page);
    await screenshot(page, `create-folder-${theme}`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await home.tab('Files');
    const files = new FilesPage(page);
    await files.showList();
    await files.startSelecting();
    await files.card('Contract.pdf').click();
    await files.card('Tax form.pdf').click();
    await settle(page);
    await screenshot(page, `files-list-selection-${theme}`);
    // While selecting, a tap on a card toggles it; the selection has to end before a tap can open
    // the invoice below.
    await files.action('Clear selection').click();
    await files.openFolder('Work');
    await screenshot(page, `files-folder-${theme}`);

    await files.card('Invoice March.pdf').click();
    const viewer = new ViewerPage(page);
    // Pages are drawn after the viewer opens, so without this wait the picture might show a blank
    // page.
    await expect(viewer.drawnPages().first()).toBeVisible();
    await settle(page);
    await screenshot(page, `viewer-${theme}`);
  });
}
