// Pages come out straight: a picture of a page on a desk reaches the scan cropped to the page,
// Undo gives the photo back whole, and the crop opens on the photo with the corners applied.
// With the setting off a picture goes in as taken; steady capture takes a still page once.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { chromium, devices } from 'playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { findChromium } from '../scripts/chromium.mjs';
import { renderScene, type PageScene } from '../src/test_fixtures/page_scenes';
import { expectNoAxeViolations, openApp } from './driver/app';
import { CameraPage } from './driver/camera_page';
import { FreeformCropPage } from './driver/crop_page';
import { fakeCameraArgs, y4mOf } from './driver/fake_camera';
import { imageFacts } from './driver/page_images';
import { ScanPage } from './driver/scan_page';

/**
 * A promise, rendered once when the module loads and awaited by each test that shows it to the
 * camera. At 1280 x 960 the photo is 4:3, the ratio by which the tests tell the whole photo from
 * the straightened page.
 */
const scene = renderScene({
  seed: 9,
  width: 1280,
  height: 960,
  background: 'desk',
  content: 'text',
  noise: 2,
});

/**
 * The fake camera's video is a launch argument, so the scene needs a browser of its own, which the
 * caller must close. The process id in the file name keeps parallel workers from overwriting each
 * other's video; tests within one worker reuse the same path, one after another.
 */
async function cameraBrowser(shown: PageScene): Promise<Browser> {
  const folder = join(tmpdir(), 'folvane-e2e');
  mkdirSync(folder, { recursive: true });
  const video = join(folder, `straighten-${process.pid}.y4m`);
  writeFileSync(video, y4mOf(shown.image.width, shown.image.height, shown.image.data as never));
  return chromium.launch({ executablePath: findChromium(), args: fakeCameraArgs(video) });
}

/**
 * The viewport stands after the spread device settings and so replaces theirs. baseURL is passed
 * on because openApp goes to '/', which needs a base to resolve against.
 */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    baseURL,
  });
  return context.newPage();
}

/** Where the crop screen shows each corner, as shares of the shown image. */
async function shownCorners(crop: FreeformCropPage): Promise<[number, number][]> {
  // Corner and image positions share the same page coordinates, so taking off the image's origin
  // and dividing by its size gives shares: a corner at x 120 on an image starting at 20 and 400
  // wide gives 0.25.
  const box = await crop.imageBox();
  const out: [number, number][] = [];
  for (let i = 0; i < 4; i++) {
    const at = await crop.cornerAt(i);
    out.push([(at.x - box.x) / box.width, (at.y - box.y) / box.height]);
  }
  return out;
}

test('a picture comes in straightened; Undo gives the photo back; the crop opens on the photo', async ({
  baseURL,
}) => {
  const shown = await scene;
  const browser = await cameraBrowser(shown);
  try {
    const page = await phone(browser, baseURL);
    await openApp(page, { theme: 'light' });
    const scan = await ScanPage.open(page);
    const camera = await CameraPage.open(page);
    await camera.waitReady();
    await camera.capture();
    await camera.done();
    await expect(scan.cards).toHaveCount(1, { timeout: 20_000 });
    // The accessible name of Undo tells which step is the latest. Waiting for it makes sure the
    // straightening has been applied before the page's file is read.
    await expect(scan.undo).toHaveAccessibleName('Straighten page', { timeout: 20_000 });
    const [straight] = await scan.pageFiles();
    const page1 = await imageFacts(page, straight!);
    // The text page is taller than wide, as the photo of the desk is not.
    expect(page1.height).toBeGreaterThan(page1.width);
    await expect(page.getByText('Edges not found: tap to crop')).toHaveCount(0);
    await expectNoAxeViolations(page);

    await scan.undo.tap();
    // Undo takes effect some time after the tap, so the file list is polled until it differs from
    // the straightened one.
    await expect.poll(() => scan.pageFiles()).not.toEqual([straight]);
    const [whole] = await scan.pageFiles();
    const photo = await imageFacts(page, whole!);
    // One decimal place allows a difference below 0.05, so ratios from about 1.28 to 1.38 pass.
    expect(photo.width / photo.height).toBeCloseTo(4 / 3, 1);
    await expect(scan.undo).toHaveAccessibleName('Add image');
    await scan.redo.tap();
    // The very same file name must come back: redo returns to the straightened file rather than
    // making another.
    await expect.poll(() => scan.pageFiles()).toEqual([straight]);

    // The crop starts from the photo itself, on the corners that were applied.
    await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
    await page.getByRole('button', { name: /Freeform crop/ }).click();
    const crop = new FreeformCropPage(page);
    await crop.waitReady();
    const box = await crop.imageBox();
    expect(box.width / box.height).toBeCloseTo(4 / 3, 1);
    // The corners are compared by index, so their order must agree as well. A tolerance of 0.02 is
    // about 26 pixels across the 1280 of the photo and 19 down its 960.
    (await shownCorners(crop)).forEach(([x, y], i) => {
      expect(Math.abs(x - shown.corners![i]![0])).toBeLessThan(0.02);
      expect(Math.abs(y - shown.corners![i]![1])).toBeLessThan(0.02);
    });
    await expect(crop.button('Whole image')).toBeVisible();
  } finally {
    // Runs on a failed expectation too, so no launched Chromium is left behind.
    await browser.close();
  }
});

test('ten pictures taken one after another all come in straightened, in the order taken', async ({
  baseURL,
}) => {
  const browser = await cameraBrowser(await scene);
  try {
    const page = await phone(browser, baseURL);
    await openApp(page, { theme: 'light' });
    const scan = await ScanPage.open(page);
    const camera = await CameraPage.open(page);
    await camera.waitReady();
    // Each shutter press is answered while the pages before are still being straightened.
    for (let i = 0; i < 10; i++) await camera.capture();
    await camera.done();
    await expect(scan.cards).toHaveCount(10, { timeout: 60_000 });
    const files = await scan.pageFiles();
    // The suffix marks a straightened file; one picture left as taken would fail the whole check.
    expect(files.every((f) => f.endsWith('_straight.jpg'))).toBe(true);
    // Named by the moment each picture was taken: in grid order, they were taken in order.
    const taken = files.map((f) => Number(/scan_(\d+)_/.exec(f)![1]));
    // Sorted as a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(taken).toEqual([...taken].sort((a, b) => a - b));
    // Equal times would pass the order check above, so ten distinct values are asked for
    // separately.
    expect(new Set(taken).size).toBe(10);
  } finally {
    await browser.close();
  }
});

test('with "Straighten pages automatically" off, a picture goes in as it was taken', async ({
  baseURL,
}) => {
  const browser = await cameraBrowser(await scene);
  try {
    const page = await phone(browser, baseURL);
    await openApp(page, { theme: 'light', preferences: { straightenPages: false } });
    const scan = await ScanPage.open(page);
    const camera = await CameraPage.open(page);
    await camera.waitReady();
    await camera.capture();
    await camera.done();
    await expect(scan.cards).toHaveCount(1, { timeout: 20_000 });
    // Adding the image is the latest step, so no straightening was recorded after it.
    await expect(scan.undo).toHaveAccessibleName('Add image');
    const [file] = await scan.pageFiles();
    expect(file).not.toMatch(/_straight\.jpg$/);
    const facts = await imageFacts(page, file!);
    expect(facts.width / facts.height).toBeCloseTo(4 / 3, 1);
    await expect(page.getByText('Edges not found: tap to crop')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('steady capture takes a still page once, straightened, and waits for the next', async ({
  baseURL,
}) => {
  const browser = await cameraBrowser(await scene);
  try {
    const page = await phone(browser, baseURL);
    // Installed before the app loads, so that the timers it sets from the start obey runFor().
    await page.clock.install();
    await openApp(page, { theme: 'light', preferences: { steadyCapture: true } });
    const scan = await ScanPage.open(page);
    const camera = await CameraPage.open(page);
    await camera.waitReady();
    await camera.toggleAutoCapture();
    await expect(page.getByText('Auto-capture on: hold the page steady')).toBeVisible();
    // The app's clock moves a quarter second at a time, the live search answering in between.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(250);
          return camera.captureCount();
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBe(1);
    // The page in view stays where it was: no second picture of it.
    for (let i = 0; i < 24; i++) {
      // 24 steps of 250 ms are 6 seconds on the app's clock; the 50 ms of real time after each
      // lets work that does not follow that clock finish.
      await page.clock.runFor(250);
      await page.waitForTimeout(50);
    }
    expect(await camera.captureCount()).toBe(1);
    // The shutter always works.
    await camera.capture();
    await camera.toggleAutoCapture();
    await camera.done();
    await expect(scan.cards).toHaveCount(2, { timeout: 20_000 });
    // A card can appear before its page is straightened, so the file names are polled until both
    // carry the suffix.
    await expect
      .poll(async () => (await scan.pageFiles()).filter((f) => f.endsWith('_straight.jpg')))
      .toHaveLength(2);
  } finally {
    await browser.close();
  }
});

test('a photo without a page goes in whole and says so until it is cropped', async ({ page }) => {
  // A single flat colour has no edges, so there is no page to be found in it.
  const blank = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: '#d8d4cc' },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  await openApp(page, { theme: 'light' });
  const scan = await ScanPage.open(page);
  await scan.addFromGallery([{ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: blank }], 1);
  const note = scan.card(1).getByText('Edges not found: tap to crop');
  await expect(note).toBeVisible();
  await expectNoAxeViolations(page);
  await scan
    .card(1)
    .getByRole('button', { name: /^Image 1 for PDF/ })
    .tap();
  await page.getByRole('button', { name: /Freeform crop/ }).click();
  const crop = new FreeformCropPage(page);
  await crop.waitReady();
  // Moves one corner inwards so that the crop differs from the whole image before it is applied.
  await crop.dragCornerTo(0, 0.2, 0.2);
  await crop.apply();
  // Still one page: the crop takes the place of the photo instead of adding a second page beside
  // it.
  await expect.poll(() => scan.pageFiles().then((f) => f.length)).toBe(1);
  await expect(note).toHaveCount(0);
});
