/*
 * Checks the start of the app: the loading screen shown before it is ready, and the isolation that
 * shared memory needs.
 */
import { expect, test } from '@playwright/test';
import { holdStartUp } from './driver/app';

test('the app opens on its loading screen while start-up runs', async ({ page }) => {
  // Start-up must be held before the page is opened, or the loading screen could vanish before it
  // is checked.
  const release = await holdStartUp(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Folvane');
  await expect(page.getByRole('status')).toContainText('Loading...');
  const spinner = page.getByTestId('loading-spinner');
  await expect(spinner).toBeVisible();
  // The box turns while it spins, so read its layout size rather than its bounding box.
  const size = await spinner.evaluate((el) => [
    (el as HTMLElement).offsetWidth,
    (el as HTMLElement).offsetHeight,
  ]);
  expect(size).toEqual([40, 40]);
  await release();
  await expect(page.getByTestId('loading-spinner')).toHaveCount(0);
});

test('the app is cross-origin isolated, so image work can share memory between threads', async ({
  page,
}) => {
  await page.goto('/');
  // Without isolation the expression yields `false` instead of the type name, so one comparison
  // covers both conditions.
  expect(await page.evaluate(() => crossOriginIsolated && typeof SharedArrayBuffer)).toBe(
    'function',
  );
});
