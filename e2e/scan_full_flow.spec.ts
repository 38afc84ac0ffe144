// The whole scan as a person makes it: pages from the in-app camera (a fake camera showing one of
// the project's photos) and from the gallery, cropped by four corners and by the rectangular
// cropper, filtered, reordered, deleted and brought back, renamed, A4, saved into the library
// folder that is open, opened; then the PDF read back page by page.
import { expect, test } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { CameraPage } from './driver/camera_page';
import { FreeformCropPage, RectCropPage } from './driver/crop_page';
import { fakeCameraArgs, fakeCameraVideo } from './driver/fake_camera';
import { FilesPage } from './driver/files_page';
import { FilterPage } from './driver/filter_page';
import { openLibrary } from './driver/home_page';
import { libraryFileBytes } from './driver/library_fixture';
import { imageFacts } from './driver/page_images';
import { screenshot } from './driver/app';
import { photoFile, ScanPage } from './driver/scan_page';
import { A4, decodeUpright, opfsFileBytes, readA4Pages } from './driver/scan_pdf';
import { ViewerPage } from './driver/viewer_page';

// 1200 x 1800, upright.
const video = fakeCameraVideo('Portrait_1.jpg');

test.use({ launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video) } });

test('camera, gallery, crops, filter, order, delete, undo, redo, rename, A4, save, open', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const home = await openLibrary(page, [{ path: 'Work/' }], { theme: 'light' });
  await home.tab('Files');
  await new FilesPage(page).openFolder('Work');
  const scan = await ScanPage.open(page);

  // Three pictures by the shutter and one by automatic capture, on the page's clock.
  await page.clock.install();
  const camera = await CameraPage.open(page);
  await camera.waitReady();
  for (let i = 0; i < 3; i++) await camera.capture();
  await camera.toggleAutoCapture();
  await page.clock.runFor(2_000);
  await expect.poll(() => camera.captureCount(), { timeout: 15_000 }).toBe(4);
  await camera.toggleAutoCapture();
  await camera.done();
  await expect(scan.cards).toHaveCount(4);

  await scan.addFromGallery([photoFile('Landscape_1.jpg'), photoFile('Landscape_3.jpg')], 6);
  const added = await scan.pageFiles();

  // Page 1 cropped by its four corners.
  await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
  await page.getByRole('button', { name: /Freeform crop/ }).click();
  const freeform = new FreeformCropPage(page);
  await freeform.waitReady();
  const marks: [number, number][] = [
    [0.2, 0.1],
    [0.8, 0.1],
    [0.8, 0.9],
    [0.2, 0.9],
  ];
  for (const [i, [x, y]] of marks.entries()) await freeform.dragCornerTo(i, x, y);
  await freeform.apply();
  await expect.poll(async () => (await scan.pageFiles())[0]).not.toBe(added[0]);

  // Page 5 with the rectangular cropper: its top left quarter.
  await scan.card(5).getByRole('button', { name: 'Crop image' }).click();
  await page.getByRole('button', { name: /System cropper/ }).click();
  const rect = new RectCropPage(page);
  await rect.waitReady();
  await rect.drag(1, 1, 0.5, 0.5);
  await rect.apply();
  await expect.poll(async () => (await scan.pageFiles())[4]).not.toBe(added[4]);

  // Page 6 made grey.
  await scan.card(6).getByRole('button', { name: 'Apply image filter' }).click();
  const filter = new FilterPage(page);
  await filter.waitReady();
  await filter.choose('Grayscale');
  await filter.apply();
  await expect.poll(async () => (await scan.pageFiles())[5]).not.toBe(added[5]);

  const edited = await scan.pageFiles();
  const croppedByCorners = await imageFacts(page, edited[0]!);
  expect(croppedByCorners.width / croppedByCorners.height).not.toBeCloseTo(1200 / 1800, 1);
  const croppedByBox = await imageFacts(page, edited[4]!);
  expect([croppedByBox.width, croppedByBox.height]).not.toEqual([1800, 1200]);
  expect(Math.abs(croppedByBox.width - 900)).toBeLessThan(20);
  expect((await imageFacts(page, edited[5]!)).colourfulness).toBeLessThan(3);

  // The grey page to the front, page 3 deleted, brought back, deleted again.
  await scan.dragCard(6, 1);
  const [e1, e2, e3, e4, e5, e6] = edited;
  await expect.poll(() => scan.pageFiles()).toEqual([e6, e1, e2, e3, e4, e5]);
  await scan.deleteCard(3);
  await scan.button('Remove image').click();
  await expect(scan.cards).toHaveCount(6);
  await scan.button('Remove image').click();
  await expect(scan.cards).toHaveCount(5);
  const final = [e6!, e1!, e3!, e4!, e5!];
  expect(await scan.pageFiles()).toEqual(final);

  await scan.rename('Site visit');
  await scan.choosePageSize('A4');
  await screenshot(page, 'scan_full_flow');
  const result = await scan.generate();
  await result.getByRole('button', { name: 'Open PDF' }).click();
  const viewer = new ViewerPage(page);
  await viewer.waitOpen('Site visit.pdf');
  await viewer.back();

  const bytes = await libraryFileBytes(page, 'Work/Site visit.pdf');
  expect(bytes).not.toBeNull();
  const sources = await Promise.all(
    final.map(async (file) => decodeUpright(await opfsFileBytes(page, file))),
  );
  const pages = await readA4Pages(bytes!, sources);
  expect(pages).toHaveLength(5);
  for (const p of pages) {
    expect(p.size.width).toBeCloseTo(A4.width, 1);
    expect(p.size.height).toBeCloseTo(A4.height, 1);
    expect(p.difference).toBeLessThan(12);
    expect(p.turnedDifference).toBeGreaterThan(p.difference * 2);
  }
  expect(pages[0]!.colourfulness).toBeLessThan(3);
  expect(pages[4]!.colourfulness).toBeGreaterThan(10);
});
