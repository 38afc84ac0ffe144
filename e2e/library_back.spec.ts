/*
 * Checks where Back leads inside nested folders, and where a document's menu opens when its card
 * sits low on the screen. The Back tests walk down two folders and come up one step at a time,
 * recognising each level by the cards and folders it shows. The menu test measures the navigation
 * bar and the menu first, scrolls a card to a position worked out from both, and then compares the
 * box of each menu item with the bar.
 */
import { expect, test, type Locator } from '@playwright/test';
import { screenshot } from './driver/app';
import { FilesPage } from './driver/files_page';
import { expectAccessible, openLibrary } from './driver/home_page';
import { ShellPage } from './driver/shell_page';

/**
 * The PDFs sit at three depths, one at each, so a visible card tells which level is shown.
 */
const FOLDERS = [
  { path: 'Work/' },
  { path: 'Work/2024/' },
  { path: 'Work/2024/Invoice.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Work/Plan.pdf', fixture: 'minimal-document.pdf' },
  { path: 'Notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
];

test('Back goes up one folder at a time in Files before it leaves the tab', async ({ page }) => {
  await openLibrary(page, FOLDERS);
  const shell = new ShellPage(page);
  const files = new FilesPage(page);
  await files.tab('Files');
  await files.openFolder('Work');
  await files.openFolder('2024');
  await expect(files.card('Invoice.pdf')).toBeVisible();

  await shell.back();
  await expect(files.appBarTitle()).toContainText('Work');
  await expect(files.card('Plan.pdf')).toBeVisible();
  await expect(files.folder('2024')).toBeVisible();

  // The app bar's Back and the system's take turns, and each goes up one folder.
  await files.openFolder('2024');
  await files.back();
  await expect(files.appBarTitle()).toContainText('Work');
  await shell.back();
  await expect(files.appBarTitle()).toContainText('All indexed documents');
  // At the top level there is no folder to go up to, so the app bar drops its own Back button.
  await expect(files.root.locator('.md-app-bar').getByRole('button', { name: 'Back' })).toHaveCount(
    0,
  );
  await expect(shell.bar).toBeVisible();
  await expect(files.card('Notes.pdf')).toBeVisible();
});

test('Back goes up one folder on Home too, and only on the tab shown', async ({ page }) => {
  const home = await openLibrary(page, FOLDERS);
  const shell = new ShellPage(page);
  await home.openFolder('Work');
  await home.openFolder('2024');
  // Seeing the folder 2024 means the list is at Work, its parent; seeing Work after the next Back
  // means the top level.
  await shell.back();
  await expect(home.folder('2024')).toBeVisible();
  await shell.back();
  await expect(home.folder('Work')).toBeVisible();
});

/**
 * Twelve entries give the list enough height to scroll, and Document 6 sits away from both ends,
 * leaving room to move it either way.
 */
const MANY = Array.from({ length: 12 }, (_, i) => ({
  path: `Document ${i + 1}.pdf`,
  fixture: 'minimal-document.pdf',
}));

/** Scrolls the list until the bottom of `card` is `y` pixels from the top of the screen. */
async function placeBottomAt(card: Locator, y: number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so y is passed in as an
  // argument.
  await card.evaluate((el, y) => {
    let scroller = el.parentElement;
    // Climbs to the nearest ancestor whose content is taller than its box. Without one the loop
    // ends at null and the next step throws.
    while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) {
      scroller = scroller.parentElement;
    }
    // Scrolling down moves the card up by the same amount: with its bottom at 700 and y at 560,
    // the list scrolls 140 further.
    scroller!.scrollTop += el.getBoundingClientRect().bottom - y;
  }, y);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the document menu stays above the bottom navigation (${theme})`, async ({ page }) => {
    await openLibrary(page, MANY, { theme });
    const files = new FilesPage(page);
    await files.tab('Files');
    await files.showList();
    const barTop = (await new ShellPage(page).bar.boundingBox())!.y;
    const menu = page.getByRole('menu', { name: 'Document actions' });
    // The menu button is a sibling of the card and not inside it, hence the step up to the parent
    // element.
    const openMenu = (name: string) =>
      files
        .card(name)
        .locator('xpath=..')
        .getByRole('button', { name: 'Document actions' })
        .click();
    // This first opening serves only to measure the menu's height. It must be gone again before
    // the real one, since both match the same locator.
    await openMenu('Document 12.pdf');
    const height = (await menu.boundingBox())!.height;
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // A card low enough that its menu, opened below it, would reach under the bar but not
    // past the bottom of the screen.
    const card = files.card('Document 6.pdf');
    // With the bar at 700 and a menu 300 high, the card's bottom goes to 450. A menu opened below
    // it would reach at least 750, 50 pixels under the bar.
    await placeBottomAt(card, barTop - height + 50);
    await openMenu('Document 6.pdf');
    await expect(menu).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, `library_menu_low_${theme}`);
    // Listing the items does not wait for them, so the menu has to be visible before this point.
    const items = await menu.getByRole('menuitem').all();
    expect(items.length).toBeGreaterThanOrEqual(6);
    for (const item of items) {
      const box = (await item.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(barTop);
      expect(box.y).toBeGreaterThanOrEqual(0);
    }
    await expect(items.at(-1)!).toHaveText('Delete');
    // A click fails when something covers its target, so this also shows that the lowest item can
    // really be reached.
    await items.at(-1)!.click();
    await expect(page.getByRole('alertdialog', { name: 'Delete PDF?' })).toBeVisible();
  });
}
