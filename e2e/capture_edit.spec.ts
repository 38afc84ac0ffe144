// Cropping and filtering a page as a person does: from a page card of the scan screen into the
// freeform crop (corners dragged by touch), the rectangular cropper and the filter editor.
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, openApp, screenshot, smallTouchTargets } from './driver/app';
import { FreeformCropPage, RectCropPage } from './driver/crop_page';
import { FilterPage } from './driver/filter_page';
import { imageFacts } from './driver/page_images';
import { photoFile, ScanPage } from './driver/scan_page';

// 1800 x 1200, upright: page compression keeps its size.
const PHOTO = 'Landscape_1.jpg';

/**
 * `source` is the page's file before any edit; the tests compare against it to see whether the
 * page was replaced or kept.
 */
async function scanWithOnePage(page: import('@playwright/test').Page) {
  await openApp(page, { theme: 'light' });
  const scan = await ScanPage.open(page);
  await scan.addFromGallery([photoFile(PHOTO)], 1);
  const [source] = await scan.pageFiles();
  return { scan, source: source! };
}

async function chooseCrop(page: import('@playwright/test').Page, scan: ScanPage, kind: RegExp) {
  await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
  await page.getByRole('button', { name: kind }).click();
}

test('a page cropped by four corners dragged by touch becomes the marked quadrilateral', async ({
  page,
}) => {
  const { scan, source } = await scanWithOnePage(page);
  await chooseCrop(page, scan, /Freeform crop/);
  const crop = new FreeformCropPage(page);
  await crop.waitReady();
  await expectNoAxeViolations(page);
  await screenshot(page, 'crop_freeform');

  // Fractions of the image, clockwise from the top left, in the index order that the corner
  // handles use.
  const marks: [number, number][] = [
    [0.25, 0.2],
    [0.75, 0.2],
    [0.75, 0.8],
    [0.25, 0.8],
  ];
  // All four are dragged before any is checked, so a drag that disturbs a corner placed earlier is
  // caught by the second loop.
  for (const [i, [x, y]] of marks.entries()) await crop.dragCornerTo(i, x, y);
  for (const [i, [x, y]] of marks.entries()) {
    const at = await crop.cornerAt(i);
    const box = await crop.imageBox();
    // One digit of precision accepts a difference under 0.05.
    expect((at.x - box.x) / box.width).toBeCloseTo(x, 1);
    expect((at.y - box.y) / box.height).toBeCloseTo(y, 1);
  }
  await screenshot(page, 'crop_freeform_dragged');
  await crop.apply();

  // An edit puts a different file in the page's place, so polling for the change tells when the
  // result can be read.
  await expect.poll(async () => (await scan.pageFiles())[0]).not.toBe(source);
  const [cropped] = await scan.pageFiles();
  const facts = await imageFacts(page, cropped!);
  // Half the width and 60 % of the height of 1800 x 1200, give or take a finger's rounding.
  expect(Math.abs(facts.width - 900)).toBeLessThan(20);
  expect(Math.abs(facts.height - 720)).toBeLessThan(20);
  // Its middle is the photo's middle.
  const middle = { x: 0.4, y: 0.4, width: 0.2, height: 0.2 };
  // The same patch in the photo's own fractions. The crop starts at 0.25, 0.2 and spans 0.5 by
  // 0.6, so its middle begins at 0.25 + 0.4 * 0.5 = 0.45 and 0.2 + 0.4 * 0.6 = 0.44, and measures
  // 0.2 * 0.5 = 0.1 by 0.2 * 0.6 = 0.12.
  const was = await imageFacts(page, source, { x: 0.45, y: 0.44, width: 0.1, height: 0.12 });
  const now = await imageFacts(page, cropped!, middle);
  // Means are compared per colour channel with some slack, since the crop is a newly made image
  // and not a copy of the pixels.
  for (let c = 0; c < 3; c++) expect(Math.abs(now.mean[c]! - was.mean[c]!)).toBeLessThan(12);
});

test('rotating the freeform crop and cancelling leaves the page as it was', async ({ page }) => {
  const { scan, source } = await scanWithOnePage(page);
  await chooseCrop(page, scan, /Freeform crop/);
  const crop = new FreeformCropPage(page);
  await crop.waitReady();
  const before = await crop.imageBox();
  await crop.rotate();
  const after = await crop.imageBox();
  // A landscape photo turned a quarter stands upright.
  expect(before.width / before.height).toBeGreaterThan(1);
  expect(after.width / after.height).toBeLessThan(1);
  await screenshot(page, 'crop_freeform_rotated');
  await crop.cancel();
  // The same file name, not just a similar picture: cancelling must not replace the page.
  expect(await scan.pageFiles()).toEqual([source]);
});

test('the rectangular cropper cuts out the box its corner was dragged to', async ({ page }) => {
  const { scan, source } = await scanWithOnePage(page);
  await chooseCrop(page, scan, /System cropper/);
  const crop = new RectCropPage(page);
  await crop.waitReady();
  await expectNoAxeViolations(page);
  // Moves the top left corner to the centre, which leaves the bottom right quarter: 900 x 600 of
  // 1800 x 1200.
  await crop.drag(0, 0, 0.5, 0.5);
  await screenshot(page, 'crop_rect');
  await crop.apply();

  await expect.poll(async () => (await scan.pageFiles())[0]).not.toBe(source);
  const [cropped] = await scan.pageFiles();
  const facts = await imageFacts(page, cropped!);
  expect(Math.abs(facts.width - 900)).toBeLessThan(20);
  expect(Math.abs(facts.height - 600)).toBeLessThan(20);
  // That quarter of the source is set against the whole of the cropped page.
  const was = await imageFacts(page, source, { x: 0.5, y: 0.5, width: 0.5, height: 0.5 });
  const now = await imageFacts(page, cropped!);
  for (let c = 0; c < 3; c++) expect(Math.abs(now.mean[c]! - was.mean[c]!)).toBeLessThan(8);
});

test('a filtered page comes back grey, brighter where the slider was moved', async ({ page }) => {
  const { scan, source } = await scanWithOnePage(page);
  await scan.card(1).getByRole('button', { name: 'Apply image filter' }).click();
  const filter = new FilterPage(page);
  await filter.waitReady();
  await expectNoAxeViolations(page);

  await filter.choose('Grayscale');
  await expect(filter.button('Hold to compare')).toBeVisible();
  await filter.openFineTune();
  // Read after Grayscale is chosen and before the slider moves, so the difference from the second
  // reading comes from brightness alone.
  const darker = await filter.previewMean();
  await filter.nudge('Brightness', 30);
  await expect(page.getByText('30.0', { exact: true })).toBeVisible();
  const brighter = await filter.previewMean();
  expect(brighter[0]).toBeGreaterThan(darker[0] + 5);
  await expectNoAxeViolations(page);
  // Comparing with an empty list makes a failure print the targets that are too small.
  expect(await smallTouchTargets(page)).toEqual([]);
  await screenshot(page, 'filter_editor');
  await filter.apply();

  await expect.poll(async () => (await scan.pageFiles())[0]).not.toBe(source);
  const [filtered] = await scan.pageFiles();
  const was = await imageFacts(page, source);
  const now = await imageFacts(page, filtered!);
  expect([now.width, now.height]).toEqual([was.width, was.height]);
  // Makes sure the photo has colour to lose; with a grey source the next check would pass without
  // a filter.
  expect(was.colourfulness).toBeGreaterThan(10);
  expect(now.colourfulness).toBeLessThan(3);
  // The weights add up to 1, so a grey page keeps its own level and the coloured source is put on
  // the same scale. The saved page must be more than 5 levels brighter than it.
  const grey = (m: number[]) => 0.299 * m[0]! + 0.587 * m[1]! + 0.114 * m[2]!;
  expect(grey(now.mean)).toBeGreaterThan(grey(was.mean) + 5);
});

test('applying the filter editor untouched keeps the very page file', async ({ page }) => {
  const { scan, source } = await scanWithOnePage(page);
  await scan.card(1).getByRole('button', { name: 'Apply image filter' }).click();
  const filter = new FilterPage(page);
  await filter.waitReady();
  await filter.apply();
  // With nothing changed, Apply has to leave the same file in place instead of writing the picture
  // anew.
  expect(await scan.pageFiles()).toEqual([source]);
});
