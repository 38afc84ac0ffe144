/*
 * Opens library PDFs in the viewer and checks what a reader sees: page drawing and scrolling,
 * saving and sharing, zoom, passwords, load errors, find and the title on a narrow screen. Each
 * test seeds the library, taps a card on the home page and then works through the viewer's page
 * object. Messages are read through the home page object even while the viewer is open. Drawing,
 * scrolling and zooming finish some time after the action that starts them, so those checks retry
 * until they hold.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, expectDialogAccessible, openLibrary } from './driver/home_page';
import { ShellPage } from './driver/shell_page';
import { ViewerPage } from './driver/viewer_page';

const LIBRARY = [
  { path: 'Notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Locked.pdf', fixture: 'libreoffice-writer-password.pdf' },
  { path: 'One page.pdf', fixture: 'minimal-document.pdf' },
];

test('open a PDF, page through it, save it to Downloads and share it', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.card('Notes.pdf').click();
  const viewer = new ViewerPage(page);
  await viewer.waitOpen('Notes.pdf');
  await expect(viewer.indicator()).toHaveText('Page 1 of 4');
  await expect(viewer.drawnPages().first()).toBeVisible();
  // Drawn at the screen's density: as many canvas pixels as device pixels across.
  const [canvasWidth, cssWidth, ratio] = await viewer.root
    .locator('.viewer-page[data-page="1"] canvas')
    .evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth, devicePixelRatio]);
  // A canvas is a whole number of pixels wide, while the product may be a fraction. With 393 CSS
  // pixels at a ratio of 2.75 it is 1080.75, so a canvas of 1080 or 1081 passes.
  expect(Math.abs(canvasWidth - cssWidth * ratio)).toBeLessThanOrEqual(1);
  await expectAccessible(page);

  await viewer.scrollToPage(3);
  await expect(viewer.indicator()).toHaveText('Page 3 of 4');
  await expect(
    viewer.root.locator('.viewer-page[data-page="3"][data-state="drawn"]'),
  ).toBeVisible();
  // Only pages near the screen are kept.
  await expect(viewer.root.locator('.viewer-page[data-page="1"]')).toHaveCount(0);

  // Saving twice shows that the second download still gets the plain name. Dismissing the message
  // each time makes sure the next round sees its own message and not the one left over.
  for (const attempt of [1, 2]) {
    // The promise is made before the click and awaited after it: awaiting it here would block the
    // click that causes the download, and creating it later could miss the event.
    const download = page.waitForEvent('download');
    await viewer.action('Save to Downloads').click();
    expect((await download).suggestedFilename(), `save ${attempt}`).toBe('Notes.pdf');
    await expect(home.message()).toContainText('PDF saved to Downloads');
    await home.message().getByRole('button', { name: 'Dismiss' }).click();
    await expect(home.message()).toHaveCount(0);
  }
  // No fake share is installed in this test, and sharing is expected to arrive as a download of
  // the same name.
  const shared = page.waitForEvent('download');
  await viewer.action('Share PDF').click();
  expect((await shared).suggestedFilename()).toBe('Notes.pdf');
  await viewer.back();
  await expect(home.card('Notes.pdf')).toBeVisible();
});

test('pinching zooms the pages in and draws them anew at the larger size', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.card('Notes.pdf').click();
  const viewer = new ViewerPage(page);
  await expect(viewer.drawnPages().first()).toBeVisible();
  // Taken before the pinch as the baseline for both checks: how far the page grew, and how many
  // canvas pixels it has per CSS pixel.
  const before = await viewer.pageWidths(1);
  await viewer.pinchOut();
  await expect.poll(async () => (await viewer.pageWidths(1)).css).toBeGreaterThan(before.css * 1.3);
  // Drawn again for the new size, not stretched: one canvas pixel per device pixel.
  await expect
    .poll(async () => {
      // Suppose 400 CSS pixels were drawn with 800 canvas pixels, a ratio of 2. Zoomed to 600, a
      // merely stretched canvas gives 1.33 and keeps the poll waiting; one redrawn at 1200 gives 2
      // again and passes.
      const after = await viewer.pageWidths(1);
      return Math.abs(after.canvas / after.css - before.canvas / before.css) < 0.05;
    })
    .toBe(true);
  // Wider than the screen now: it pans sideways.
  expect(
    await viewer.root.locator('.viewer-scroll').evaluate((el) => el.scrollWidth > el.clientWidth),
  ).toBe(true);
});

test('a protected PDF asks for its password and says when it is wrong', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.card('Locked.pdf').click();
  // A locator looks the dialog up anew at each use, so this one also serves for the dialog of the
  // second opening.
  const ask = page.getByRole('dialog', { name: 'Password required' });
  await expect(ask).toBeVisible();
  await expectDialogAccessible(page);
  // Cancelling does not return to the library. The viewer stays open with an error and no page
  // number, so Back is needed before the card can be tapped again.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  const viewer = new ViewerPage(page);
  await expect(viewer.errorText()).toHaveText('Error loading PDF:\nThis PDF is password-protected');
  await expect(viewer.indicator()).toHaveCount(0);
  await viewer.back();
  await home.card('Locked.pdf').click();
  await expect(ask).toBeVisible();
  await ask.getByLabel('Password').fill('guess');
  await ask.getByRole('button', { name: 'Open' }).click();
  // A wrong password leaves the same dialog open, and the next attempt is typed into it.
  await expect(ask.getByText('Wrong password. Try again.')).toBeVisible();
  await ask.getByLabel('Password').fill('openpassword');
  await ask.getByRole('button', { name: 'Open' }).click();
  await expect(viewer.indicator()).toHaveText(/^Page 1 of \d+$/);
  await expect(viewer.drawnPages().first()).toBeVisible();
});

test('a PDF that cannot be read shows the error state; one page stays page 1 of 1', async ({
  page,
}) => {
  // A file that is not a PDF is seeded directly under a PDF name, so it reaches the viewer without
  // passing the check made on import.
  const home = await openLibrary(page, [...LIBRARY, { path: 'Broken.pdf', fixture: 'LICENSE' }]);
  await home.card('One page.pdf').click();
  const viewer = new ViewerPage(page);
  await expect(viewer.indicator()).toHaveText('Page 1 of 1');
  // Far beyond the end of a one-page document; the browser limits the value to the furthest
  // possible scroll. The indicator must not count past the last page there.
  await viewer.root.locator('.viewer-scroll').evaluate((el) => (el.scrollTop = 10_000));
  await expect(viewer.indicator()).toHaveText('Page 1 of 1');
  await viewer.back();

  await home.card('Broken.pdf').click();
  await expect(viewer.errorText()).toContainText('Error loading PDF:');
  await expect(viewer.indicator()).toHaveCount(0);
  await expect(home.message()).toBeVisible();
  await expectAccessible(page);
});

test('find in document highlights the matches and goes from one to the next', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY);
  await home.card('Notes.pdf').click();
  const viewer = new ViewerPage(page);
  await viewer.waitOpen('Notes.pdf');
  await expect(viewer.drawnPages().first()).toBeVisible();

  // "gefburn" is on every page: 6, 7, 6 and 4 times.
  await viewer.find('Gefburn');
  // The total covers the whole document, 6 + 7 + 6 + 4 = 23, including pages that are not drawn
  // yet.
  await expect(viewer.findCount()).toHaveText('1 of 23');
  await expect(viewer.currentMatch()).toHaveCount(1);
  // Only a lower bound, because highlights exist just for the pages currently kept, whereas the
  // counter knows all 23.
  expect(await viewer.matches().count()).toBeGreaterThan(1);
  expect(await viewer.currentMatchInView()).toBe(true);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('find.png') });

  await viewer.findField().press('Enter');
  await expect(viewer.findCount()).toHaveText('2 of 23');
  await viewer.findField().press('Shift+Enter');
  await expect(viewer.findCount()).toHaveText('1 of 23');
  // Before the first is the last, on the last page, brought into view.
  await viewer.action('Previous match').click();
  await expect(viewer.findCount()).toHaveText('23 of 23');
  // The counter can change before the scroll to page 4 has finished, so the page and the position
  // are polled.
  await expect.poll(() => viewer.currentMatchPage()).toBe(4);
  await expect.poll(() => viewer.currentMatchInView()).toBe(true);
  await viewer.action('Next match').click();
  await expect(viewer.findCount()).toHaveText('1 of 23');
  await expect.poll(() => viewer.currentMatchPage()).toBe(1);
  await expect.poll(() => viewer.currentMatchInView()).toBe(true);
  // Seven presses take the counter from 1 to 8. Page 1 holds matches 1 to 6, so the eighth is the
  // second match on page 2.
  for (let n = 2; n <= 8; n++) await viewer.action('Next match').click();
  await expect(viewer.findCount()).toHaveText('8 of 23');
  await expect.poll(() => viewer.currentMatchPage()).toBe(2);
  await expect.poll(() => viewer.currentMatchInView()).toBe(true);

  await viewer.findField().fill('quixotic');
  await expect(viewer.findCount()).toHaveText('No matches');
  await expect(viewer.matches()).toHaveCount(0);
  // With no matches there is nothing to step to, so the button is disabled and cannot wrap around.
  await expect(viewer.action('Next match')).toBeDisabled();

  // Back closes the find bar first, then the viewer.
  await new ShellPage(page).back();
  await expect(viewer.findField()).toHaveCount(0);
  // The pages stay where the find left them.
  await expect(viewer.indicator()).toHaveText(/Page [12] of 4/);
  await expect(viewer.matches()).toHaveCount(0);
  await new ShellPage(page).back();
  await expect(viewer.root).toHaveCount(0);
  await expect(home.card('Notes.pdf')).toBeVisible();
});

test.describe('on a narrow phone', () => {
  // Applies to the tests of this group only; the others keep the configured viewport.
  test.use({ viewport: { width: 360, height: 800 } });

  test('the title keeps the page number whole and cuts only the size, with an ellipsis', async ({
    page,
  }) => {
    const home = await openLibrary(page, LIBRARY);
    await home.card('Notes.pdf').click();
    const viewer = new ViewerPage(page);
    await viewer.waitOpen('Notes.pdf');
    await expect(viewer.indicator()).toHaveText('Page 1 of 4');
    // Nothing of the line runs past the title's edge to be cut off there mid-letter.
    const meta = viewer.root.locator('.viewer-title__meta');
    // An element's scrollWidth exceeds its clientWidth when its content is wider than its box, so
    // this fails as soon as the line overflows.
    expect(await meta.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const size = viewer.root.locator('.viewer-title__size');
    const cut = await size.evaluate((el) => ({
      overflows: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
    }));
    // The ellipsis is required only when the size text really overflows. Where the fonts let it
    // fit in full, there is nothing to cut and the check passes.
    expect(cut.overflows ? cut.ellipsis : true).toBe(true);
    await expectAccessible(page);
  });
});
