// A camera the browser refuses: the camera screen says why and closes.
import { expect, test } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { openApp } from './driver/app';
import { CameraPage } from './driver/camera_page';
import { fakeCameraArgs, fakeCameraVideo } from './driver/fake_camera';
import { ScanPage } from './driver/scan_page';

// Passes false as the second argument, where the spec with a working camera leaves it out; the
// video is the same.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: fakeCameraArgs(fakeCameraVideo('Portrait_1.jpg'), false),
  },
});

test('a refused camera says why and goes back to the scan', async ({ page }) => {
  await openApp(page);
  const scan = await ScanPage.open(page);
  // Opening may fail because the screen closes before it is ready. That failure is swallowed so
  // that the checks below decide: the message shows, the camera heading is gone and the scan is
  // back.
  await CameraPage.open(page).catch(() => undefined);
  await expect(page.getByText(/Camera access was refused/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Scan with Camera' })).toBeHidden();
  await expect(scan.title).toBeVisible();
});
