// The crop opens on the page it finds in the photo, and the user can always get the whole image
// back: the toolbar switches between the two, and Reset keeps its meaning.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { renderScene, standardScenes } from '../src/test_fixtures/page_scenes';
import { openApp } from './driver/app';
import { FreeformCropPage } from './driver/crop_page';
import { ScanPage } from './driver/scan_page';

/**
 * Draws a scene whose page corners are known and encodes it as a JPEG, so the test can compare
 * what the crop finds with where the page really is.
 */
async function pagePhoto() {
  const o = standardScenes().find((s) => s.content === 'text' && s.background === 'wood')!;
  const scene = await renderScene({ ...o, width: 1400, height: 1050 });
  const { width, height, data } = scene.image;
  // The offset and length keep the Buffer to this image's own bytes even if they sit inside a
  // larger block. Raw pixels carry no header, so sharp has to be told the size and the four
  // channels.
  const jpeg = await sharp(Buffer.from(data.buffer, data.byteOffset, data.length), {
    raw: { width, height, channels: 4 },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return {
    file: { name: 'page.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    corners: scene.corners!,
  };
}

/**
 * Turns handle positions on the screen into fractions of the shown image, which do not depend on
 * its size: a handle 100 px into a 400 px wide box gives 0.25.
 */
async function shownCorners(page: Page, crop: FreeformCropPage): Promise<[number, number][]> {
  const box = await crop.imageBox();
  const out: [number, number][] = [];
  for (let i = 0; i < 4; i++) {
    const at = await crop.cornerAt(i);
    out.push([(at.x - box.x) / box.width, (at.y - box.y) / box.height]);
  }
  return out;
}

/**
 * The whole-image frame stands 6 % in from each edge, not on 0 and 1. The order is clockwise from
 * the top left.
 */
const WHOLE: [number, number][] = [
  [0.06, 0.06],
  [0.94, 0.06],
  [0.94, 0.94],
  [0.06, 0.94],
];

/**
 * Compares by index, so both lists must start at the same corner and run the same way round. The
 * tolerance is 2 % of a side, 28 pixels of the photo's 1400 width.
 */
function expectNear(shown: [number, number][], expected: readonly (readonly number[])[]) {
  shown.forEach(([x, y], i) => {
    expect(Math.abs(x - expected[i]![0]!)).toBeLessThan(0.02);
    expect(Math.abs(y - expected[i]![1]!)).toBeLessThan(0.02);
  });
}

test('the freeform crop opens on the page it found; Whole image, Detected and Reset', async ({
  page,
}) => {
  const { file, corners } = await pagePhoto();
  await openApp(page, { theme: 'light' });
  const scan = await ScanPage.open(page);
  await scan.addFromGallery([file], 1);
  await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
  await page.getByRole('button', { name: /Freeform crop/ }).click();
  const crop = new FreeformCropPage(page);
  await crop.waitReady();

  expectNear(await shownCorners(page, crop), corners);
  await crop.button('Whole image').click();
  expectNear(await shownCorners(page, crop), WHOLE);
  await crop.button('Detected').click();
  expectNear(await shownCorners(page, crop), corners);

  // Reset brings the whole image back, and the found page stays one tap away.
  await crop.button('Reset').click();
  // Corners are read after the crop is ready again, not straight after the tap.
  await crop.waitReady();
  await expect(crop.button('Detected')).toBeVisible();
  expectNear(await shownCorners(page, crop), WHOLE);
});
