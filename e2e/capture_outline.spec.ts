// The in-app camera outlines the page it sees while the guides are on, and a picture keeps that
// outline: its freeform crop opens on the page at once.
import { expect, test } from '@playwright/test';
import { chromium, devices } from 'playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { renderScene, standardScenes } from '../src/test_fixtures/page_scenes';
import { openApp } from './driver/app';
import { CameraPage } from './driver/camera_page';
import { FreeformCropPage } from './driver/crop_page';
import { fakeCameraArgs, y4mOf } from './driver/fake_camera';
import { ScanPage } from './driver/scan_page';

// Starts its own browser, because the camera's video is made inside the test and its path has to
// be in the launch arguments. The base address is therefore handed to the new context by hand.
test('the camera outlines the page, and the picture opens its crop on that page', async ({
  baseURL,
}) => {
  // The scene's corners are known, so they serve as the expected answer for the crop at the end.
  const o = standardScenes().find((s) => s.content === 'form' && s.background === 'desk')!;
  const scene = await renderScene({ ...o, width: 1280, height: 960, jpegQuality: undefined });
  const folder = join(tmpdir(), 'folvane-e2e');
  mkdirSync(folder, { recursive: true });
  // The process id keeps test workers running side by side from writing over each other's video.
  const video = join(folder, `outline-${process.pid}.y4m`);
  writeFileSync(video, y4mOf(scene.image.width, scene.image.height, scene.image.data as never));

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: fakeCameraArgs(video),
  });
  try {
    // The device preset is spread first, so the viewport and touch settings after it win.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      baseURL,
    });
    const page = await context.newPage();
    await openApp(page, { theme: 'light' });
    const scan = await ScanPage.open(page);
    const camera = await CameraPage.open(page);
    await camera.waitReady();
    await expect(page.getByTestId('live-page-outline')).toBeVisible({ timeout: 15_000 });
    // Without the guides, no outline.
    await camera.button('Hide document guides').tap();
    // Asks for the element to be gone from the page, not just hidden.
    await expect(page.getByTestId('live-page-outline')).toHaveCount(0);
    await camera.button('Show document guides').tap();
    // Waits for the outline to return before the shutter, since the picture is to carry it into
    // the crop.
    await expect(page.getByTestId('live-page-outline')).toBeVisible({ timeout: 15_000 });
    await camera.capture();
    await camera.done();
    await expect(scan.cards).toHaveCount(1, { timeout: 20_000 });

    await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
    await page.getByRole('button', { name: /Freeform crop/ }).click();
    const crop = new FreeformCropPage(page);
    await crop.waitReady();
    const box = await crop.imageBox();
    // Handle positions become fractions of the image box to match the scene's corners. The slack
    // of 0.03 is about 38 pixels of the 1280 width.
    for (let i = 0; i < 4; i++) {
      const at = await crop.cornerAt(i);
      expect(Math.abs((at.x - box.x) / box.width - scene.corners![i]![0])).toBeLessThan(0.03);
      expect(Math.abs((at.y - box.y) / box.height - scene.corners![i]![1])).toBeLessThan(0.03);
    }
  } finally {
    // The test runner does not own this browser, so it is closed here even when a check fails.
    await browser.close();
  }
});
