// The in-app camera end to end, with Chromium's fake camera showing one of the project's photos:
// pictures by the shutter and by automatic capture reach the scan as pages.
import { expect, test } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expectNoAxeViolations, openApp, screenshot } from './driver/app';
import { CameraPage } from './driver/camera_page';
import { fakeCameraArgs, fakeCameraVideo } from './driver/fake_camera';
import { imageFacts } from './driver/page_images';
import { ScanPage } from './driver/scan_page';

// 1200 x 1800, upright, its top left darker than its middle.
const video = fakeCameraVideo('Portrait_1.jpg');

test.use({ launchOptions: { executablePath: findChromium(), args: fakeCameraArgs(video) } });

test('pictures taken with the shutter and by auto-capture become pages in order', async ({
  page,
}) => {
  await openApp(page, { theme: 'light' });
  const scan = await ScanPage.open(page);
  await page.clock.install();
  const camera = await CameraPage.open(page);
  await camera.waitReady();
  await expect(camera.guides).toBeVisible();
  await expect(camera.button('No images captured, button disabled, Done')).toBeDisabled();
  await expectNoAxeViolations(page);

  await camera.capture();
  await camera.capture();
  await camera.undo();
  expect(await camera.captureCount()).toBe(1);
  await camera.capture();
  await screenshot(page, 'camera');

  // Automatic capture takes a picture every two seconds of the app's clock.
  await camera.toggleAutoCapture();
  await expect(camera.button('Disable auto capture')).toBeVisible();
  await page.clock.runFor(2_000);
  await expect.poll(() => camera.captureCount(), { timeout: 15_000 }).toBe(3);
  await camera.toggleAutoCapture();
  await page.clock.runFor(4_000);
  expect(await camera.captureCount()).toBe(3);

  await camera.button('Hide document guides').tap();
  await expect(camera.guides).toBeHidden();
  await expectNoAxeViolations(page);
  await camera.done();

  await expect(scan.cards).toHaveCount(3);
  for (const file of await scan.pageFiles()) {
    const facts = await imageFacts(page, file);
    expect([facts.width, facts.height]).toEqual([1200, 1800]);
    // The photo itself, not a test pattern: its middle is lighter than its dark top corner.
    const corner = await imageFacts(page, file, { x: 0, y: 0, width: 0.1, height: 0.1 });
    const middle = await imageFacts(page, file, { x: 0.4, y: 0.4, width: 0.2, height: 0.2 });
    expect(Math.abs(middle.mean[0] - corner.mean[0])).toBeGreaterThan(10);
  }
});

test('Back leaves the camera without adding its pictures', async ({ page }) => {
  await openApp(page);
  const scan = await ScanPage.open(page);
  const camera = await CameraPage.open(page);
  await camera.waitReady();
  await camera.capture();
  await page.goBack();
  await expect(camera.title).toBeHidden();
  await expect(scan.cards).toHaveCount(0);
});
