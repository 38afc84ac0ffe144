/*
 * Checks how the shell's tabs, pushed pages, dialogs, menus and sheets open and close, above all
 * what one press of Back undoes. The number of '.nav-layer--page' elements tells how many pages
 * lie over the shell. Where a test must show that Back leaves the app, or that it does not, it
 * loads about:blank first, so the entry before the app in the history is known. The last tests
 * send raw touch events for gestures that a plain tap cannot make.
 */
import { expect, test } from '@playwright/test';
import { animationsSettled, expectNoAxeViolations, openApp, smallTouchTargets } from './driver/app';
import { AboutPage } from './driver/about_page';
import { SettingsPage } from './driver/settings_page';
import { ShellPage, shownTabIndex, type TabName } from './driver/shell_page';

test('each bar position shows its tab and is the one highlighted', async ({ page }) => {
  await openApp(page);
  const shell = new ShellPage(page);
  // The highlight and the tab on show are compared as a pair, so a bar that marks one tab while
  // another is displayed fails.
  expect([await shell.highlighted(), await shownTabIndex(page)]).toEqual(['Home', 0]);
  // Home comes last because it is already showing at the start; tapping it first would prove
  // nothing. Scan has no index here, as it opens a page over the shell instead of a tab.
  const taps: [TabName, number][] = [
    ['Files', 2],
    ['Settings', 3],
    ['Tools', 1],
    ['Home', 0],
  ];
  for (const [name, index] of taps) {
    await shell.tap(name);
    expect([await shell.highlighted(), await shownTabIndex(page)]).toEqual([name, index]);
  }
  await expectNoAxeViolations(page);
  expect(await smallTouchTargets(page)).toEqual([]);
});

test('Scan opens the scan screen over the shell; Back returns to the tab it came from', async ({
  page,
}) => {
  await openApp(page);
  const shell = new ShellPage(page);
  await shell.tap('Files');
  await shell.tap('Scan');
  // The scan screen counts as a pushed page, so one Back removes it and uncovers Files, not Home.
  await expect(page.locator('.nav-layer--page')).toHaveCount(1);
  await shell.back();
  await expect(page.locator('.nav-layer--page')).toHaveCount(0);
  expect([await shell.highlighted(), await shownTabIndex(page)]).toEqual(['Files', 2]);
});

test('a tab keeps its scroll position and its search text while another is shown', async ({
  page,
}) => {
  await openApp(page);
  const shell = new ShellPage(page);
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await page.getByRole('searchbox', { name: 'Search documents' }).fill('invoice');

  const settings = new SettingsPage(page);
  await settings.open();
  const body = settings.screen().locator('main');
  // As far down as the list goes on this screen.
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The browser limits scrollTop to the furthest possible position, so the value is read back:
  // 1000 px of content in a 700 px view gives 300, not 1000.
  const scrolled = await body.evaluate((el) => el.scrollTop);
  // Without this, a list too short to scroll would stay at 0 and the comparison at the end would
  // pass without testing anything.
  expect(scrolled).toBeGreaterThan(20);

  await shell.tap('Home');
  await expect(page.getByRole('searchbox', { name: 'Search documents' })).toHaveValue('invoice');
  await shell.tap('Settings');
  expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('Back closes a dialog, then a pushed page, and never the screen beneath it', async ({
  page,
}) => {
  // Puts a known entry below the app in the history, for the last Back of this test to reach.
  await page.goto('about:blank');
  await openApp(page);
  const about = new AboutPage(page);
  await about.open();
  await about.openRow('Terms & Conditions');
  // Two layers: About, and the terms page opened from it.
  await expect(page.locator('.nav-layer--page')).toHaveCount(2);

  const shell = new ShellPage(page);
  await shell.back();
  await expect(page.locator('.nav-layer--page')).toHaveCount(1);
  await expect(about.top().getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  // This page is closed by the arrow on the screen instead of the browser's Back. If that left a
  // history entry behind, the last Back of the test would be spent on it and would not reach
  // about:blank.
  await about.tapBackArrow();
  await expect(page.locator('.nav-layer--page')).toHaveCount(0);

  const settings = new SettingsPage(page);
  await settings.row('Compression Level').tap();
  await expect(settings.dialog('Image Compression')).toBeVisible();
  await shell.back();
  await expect(settings.dialog('Image Compression')).toBeHidden();
  await expect(settings.screen().getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The origin of about:blank is the string 'null', so this shows that Back closed the dialog
  // without leaving the app.
  expect(new URL(page.url()).origin).not.toBe('null');
  await shell.expectShown();

  // With nothing open, Back leaves the app as Android's Back does.
  await shell.back();
  await expect(page).toHaveURL('about:blank');
});

test('a reload with a page open lands on the shell, and Back from there leaves nothing open', async ({
  page,
}) => {
  await openApp(page);
  const about = new AboutPage(page);
  await about.open();
  await page.reload();
  await new ShellPage(page).expectShown();
  await expect(page.locator('.nav-layer--page')).toHaveCount(0);
  // The browser keeps its history over a reload, so this Back may meet entries made while About
  // was open. None of them may bring the page up again.
  await new ShellPage(page).back();
  await expect(page.locator('.nav-layer--page')).toHaveCount(0);
});

test('Back closes an open pop-up menu first, and only the menu', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  const shell = new ShellPage(page);
  await page.getByRole('button', { name: 'Sort', exact: true }).tap();
  await expect(page.getByRole('menu')).toBeVisible();
  await shell.back();
  await expect(page.getByRole('menu')).toBeHidden();
  await shell.expectShown();
  // The address shows that Back was spent on the menu and did not leave the app as well.
  expect(page.url()).not.toBe('about:blank');
});

test('a layer opened from a menu closes with one Back, and the menu asks for none', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  const shell = new ShellPage(page);
  await page.getByRole('button', { name: 'Create', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Create folder' }).tap();
  const layer = page.getByRole('dialog');
  await expect(layer).toBeVisible();
  // The menu gave way to this dialog. Had it left a history entry of its own, the two Backs here
  // would not be enough to close the dialog and then leave the app.
  await shell.back();
  await expect(layer).toBeHidden();
  await shell.expectShown();
  await shell.back();
  await expect(page).toHaveURL('about:blank');
});

test('a deep link opens the shell at the app’s own address', async ({ page }) => {
  await openApp(page);
  await page.goto('/files/Work/Invoice.pdf');
  await new ShellPage(page).expectShown();
  // Read only once the shell is showing, since the path is checked a single time without waiting.
  // The deep path must have given way to '/'.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a sheet pulled down by its handle closes', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Create', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Create folder' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // With a text field focused on a touch screen, the overlay shows once the keyboard has had
  // its time to open (none does here).
  await expect(page.locator('.nav-scrim')).not.toHaveCSS('opacity', '0');
  await animationsSettled(page);
  // Measured after the animation has settled; a handle still on the move would leave the touch
  // points beside it.
  const handle = (await page.locator('.md-sheet__handle-area').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten steps of 20 px carry the finger 200 px down from the middle of the handle, as a moving
  // drag and not one jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 20 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(sheet).toBeHidden();
  await new ShellPage(page).expectShown();
});

test('holding an icon button shows its tooltip instead of pressing it, as on Android', async ({
  page,
}) => {
  await openApp(page);
  const search = page.getByRole('button', { name: 'Search', exact: true });
  const box = (await search.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const cdp = await page.context().newCDPSession(page);
  // No touchEnd is sent until the tooltip has appeared, so the finger stays down for as long as
  // the app needs to take it as a hold.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(page.getByRole('tooltip')).toHaveText('Search');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Still the plain app bar: the held press did not open the search field.
  await expect(page.getByRole('button', { name: 'Close search' })).toHaveCount(0);
  // An ordinary tap afterwards still opens the search, so the hold held back only its own press.
  await search.tap();
  await expect(page.getByRole('button', { name: 'Close search' })).toBeVisible();
});
