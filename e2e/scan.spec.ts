import { expect, test, type Page } from '@playwright/test';
import { createNodePdfRenderer } from '../src/platform/pdf_renderer/node_pdf_renderer';
import { nodeCodec } from '../src/platform/codec/node_codec';
import { resizeSmooth, type RgbaImage } from '../src/platform/codec/raster';
import { coarseDifference } from '../src/test_fixtures/photos/coarse_difference';
import { expectNoAxeViolations, openApp, screenshot } from './driver/app';
import { libraryFileBytes } from './driver/library_fixture';
import { animationsDone, photoFile, ScanPage } from './driver/scan_page';
import { FilesPage } from './driver/files_page';
import { openLibrary } from './driver/home_page';
import { ViewerPage } from './driver/viewer_page';

const A4 = { width: 595.275590551181, height: 841.8897637795275, margin: 56.69291338582677 };
const renderer = createNodePdfRenderer();

const stemOf = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/_\d+\.jpg$/, '');

async function upright(name: string): Promise<RgbaImage> {
  return (await nodeCodec.decode(photoFile(name).buffer, { applyOrientation: true })).image;
}

function crop(image: RgbaImage, x: number, y: number, w: number, h: number): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let row = 0; row < h; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + w * 4), row * w * 4);
  }
  return { width: w, height: h, data };
}

/**
 * Each page of the PDF, rendered by PDFium: its size, and how far its picture is from each
 * expected source (upright), cut where an A4 page places a picture of that shape.
 */
async function readPdfPages(bytes: Uint8Array, expected: string[]) {
  const document = await renderer.open(new Uint8Array(bytes));
  try {
    const pages = [];
    for (let n = 1; n <= document.pageCount; n++) {
      const size = await document.pageSize(n);
      const scale = 1;
      const pixels = await document.render(n, {
        width: Math.round(size.width * scale),
        height: Math.round(size.height * scale),
        background: 'white',
      });
      const rendered: RgbaImage = {
        width: pixels.width,
        height: pixels.height,
        data: new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length),
      };
      const source = await upright(expected[n - 1]!);
      const box = { w: size.width - 2 * A4.margin, h: size.height - 2 * A4.margin };
      const fit = Math.min(box.w / source.width, box.h / source.height);
      const [w, h] = [Math.floor(source.width * fit) - 4, Math.floor(source.height * fit) - 4];
      const [x, y] = [Math.ceil((size.width - w) / 2), Math.ceil((size.height - h) / 2)];
      const picture = crop(rendered, x, y, w, h);
      const turned = resizeSmooth(rotate180(source), source.width, source.height);
      pages.push({
        size,
        difference: coarseDifference(picture, source),
        turnedDifference: coarseDifference(picture, turned),
      });
    }
    return pages;
  } finally {
    await document.close();
  }
}

function rotate180(image: RgbaImage): RgbaImage {
  const data = new Uint8ClampedArray(image.data.length);
  const n = image.width * image.height;
  for (let i = 0; i < n; i++) data.set(image.data.subarray(i * 4, i * 4 + 4), (n - 1 - i) * 4);
  return { width: image.width, height: image.height, data };
}

async function openScan(page: Page): Promise<ScanPage> {
  await openApp(page, { theme: 'light' });
  return ScanPage.open(page);
}

test('a fresh scan: title, empty state, no bottom bar, nothing to undo', async ({ page }) => {
  const scan = await openScan(page);
  await expect(scan.title).toHaveText('New Scan');
  await expect(page.getByText('No images selected')).toBeVisible();
  await expect(scan.button('Generate PDF')).toHaveCount(0);
  await expect(scan.button('Undo')).toBeDisabled();
  await expect(scan.button('Redo')).toBeDisabled();
  await expect(scan.button('Page size: Fit to Image')).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page);
  await screenshot(page, 'scan_empty');
  await scan.openAddSheet();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_add_sheet');
});

test('gallery pages: drag, delete, undo, redo, rename, A4, generate into the open folder', async ({
  page,
}) => {
  const home = await openLibrary(page, [{ path: 'Work/' }, { path: 'Work/2025/' }], {
    theme: 'light',
  });
  await home.tab('Files');
  const files = new FilesPage(page);
  await files.openFolder('Work');
  await files.openFolder('2025');
  const scan = await ScanPage.open(page);
  await scan.addFromGallery(
    [photoFile('Landscape_1.jpg'), photoFile('Portrait_1.jpg'), photoFile('Landscape_3.jpg')],
    3,
  );
  await expect(scan.card(3)).toContainText('Page 3');
  await expect(scan.button('Add image')).toBeEnabled();
  expect((await scan.pageFiles()).map(stemOf)).toEqual([
    'Landscape_1',
    'Portrait_1',
    'Landscape_3',
  ]);
  await animationsDone(page);
  await expectNoAxeViolations(page);
  await screenshot(page, 'scan_pages');

  await scan.dragCard(3, 1);
  await expect
    .poll(async () => (await scan.pageFiles()).map(stemOf))
    .toEqual(['Landscape_3', 'Landscape_1', 'Portrait_1']);
  await expect(scan.button('Reorder images')).toBeEnabled();

  await scan.deleteCard(2);
  expect((await scan.pageFiles()).map(stemOf)).toEqual(['Landscape_3', 'Portrait_1']);
  await scan.button('Remove image').click();
  await expect(scan.cards).toHaveCount(3);
  expect((await scan.pageFiles()).map(stemOf)).toEqual([
    'Landscape_3',
    'Landscape_1',
    'Portrait_1',
  ]);
  await scan.button('Remove image').click(); // the Redo button, named by what it redoes
  await expect(scan.cards).toHaveCount(2);

  await scan.rename('  Invoice  ');
  await expect(scan.title).toHaveText('Invoice');
  await scan.choosePageSize('A4');

  const result = await scan.generate();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_result');
  await result.getByRole('button', { name: 'Done' }).click();
  await expect(scan.button('Rename scan')).toHaveCount(0);

  const bytes = await libraryFileBytes(page, 'Work/2025/Invoice.pdf');
  expect(bytes).not.toBeNull();
  const pages = await readPdfPages(bytes!, ['Landscape_3.jpg', 'Portrait_1.jpg']);
  expect(pages).toHaveLength(2);
  for (const p of pages) {
    expect(p.size.width).toBeCloseTo(A4.width, 1);
    expect(p.size.height).toBeCloseTo(A4.height, 1);
    expect(p.difference).toBeLessThan(12);
    expect(p.turnedDifference).toBeGreaterThan(p.difference * 2);
  }
});

test('a scan survives a reload: Restore brings its pages back in order', async ({ page }) => {
  let scan = await openScan(page);
  await scan.addFromGallery(
    [photoFile('Portrait_2.jpg'), photoFile('Landscape_5.jpg'), photoFile('Portrait_7.jpg')],
    3,
  );
  await scan.dragCard(1, 3);
  const order = ['Landscape_5', 'Portrait_7', 'Portrait_2'];
  await expect.poll(async () => (await scan.pageFiles()).map(stemOf)).toEqual(order);
  await scan.rename('Receipts');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  scan = await ScanPage.open(page);
  await expect(scan.message()).toContainText('You have an unsaved scan (3 pages).');
  await scan.message().getByRole('button', { name: 'Restore' }).click();
  await expect(scan.cards).toHaveCount(3);
  expect((await scan.pageFiles()).map(stemOf)).toEqual(order);
  await expect(scan.title).toHaveText('Receipts');

  const result = await scan.generate();
  await result.getByRole('button', { name: 'Open PDF' }).click();
  const viewer = new ViewerPage(page);
  await viewer.waitOpen('Receipts.pdf');
  await viewer.back();
  await expect(scan.button('Rename scan')).toHaveCount(0);
  const bytes = await libraryFileBytes(page, 'Receipts.pdf');
  const document = await renderer.open(new Uint8Array(bytes!));
  expect(document.pageCount).toBe(3);
  await document.close();

  // Saved: the next scan starts empty, with nothing to restore.
  scan = await ScanPage.open(page);
  await expect(page.getByText('No images selected')).toBeVisible();
  await expect(scan.message()).toHaveCount(0);
});

test('picked files that are not usable images are left out, and the user is told why', async ({
  page,
}) => {
  const scan = await openScan(page);
  const photo = photoFile('Landscape_2.jpg');
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic'),
    Buffer.alloc(64),
  ]);
  await scan.addFromGallery([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: photo.buffer.subarray(0, 40_000) },
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic },
    photo,
  ]);
  await expect(scan.cards).toHaveCount(1);
  await expect(scan.message()).toContainText(
    'Could not add 3 images: 1 is not an image, 1 is damaged or incomplete, 1 is in a format this browser cannot open (such as HEIC).',
  );
  await screenshot(page, 'scan_bad_input');
});

test('the sheets and dialogs pass the accessibility check', async ({ page }) => {
  const scan = await openScan(page);
  await scan.addFromGallery([photoFile('Landscape_1.jpg')], 1);
  await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
  const cropSheet = page.getByRole('dialog', { name: 'Crop image' });
  await expect(cropSheet.getByText('Adjust all four document corners')).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_crop_sheet');
  await page.keyboard.press('Escape');
  await expect(cropSheet).toBeHidden();
  await expect(page.locator('.scan-overlay')).toHaveCount(0);

  await scan.button('Rename scan').click();
  await expect(page.getByRole('dialog', { name: 'Rename Scan' })).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_rename');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await scan.button('Page size: Fit to Image').click();
  await expect(page.getByRole('dialog', { name: 'Choose Page Size' })).toBeVisible();
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_page_size');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await scan.button('Generate PDF').click();
  const ask = page.getByRole('dialog', { name: 'Save PDF' });
  await expect(ask.getByRole('textbox', { name: 'PDF Name' })).toHaveValue(
    /^scan_\d{6,8}_\d{2,4}$/,
  );
  await animationsDone(page);
  await expectNoAxeViolations(page, '[role="dialog"]');
  await screenshot(page, 'scan_pdf_name');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.scan-overlay')).toHaveCount(0);
  await expect(scan.cards).toHaveCount(1);
});
