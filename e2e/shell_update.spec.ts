// A new version of the app on the server. It rewrites the served service worker, which every
// page of the run would see: it runs on its own, after all other tests.
import { expect, test } from '@playwright/test';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, shellBar, untilOfflineReady } from './driver/app';

test('a new version waits for Reload, then takes over', async ({ page }) => {
  await openApp(page);
  await untilOfflineReady(page);
  const first = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.scriptURL ?? null;
  });
  expect(first).not.toBeNull();

  // The server now holds the next version of the app: its service worker differs.
  const sw = join(process.env.FOLVANE_OUT_DIR ?? 'dist', 'sw.js');
  const original = readFileSync(sw, 'utf8');
  try {
    writeFileSync(`${sw}.next`, `${original}\n// the next version\n`);
    renameSync(`${sw}.next`, sw);
    await page.reload();
    const message = page.getByTestId('message-bar');
    await expect(message).toContainText('A new version of Folvane is ready', { timeout: 20_000 });
    // Until the user says so, the old version keeps running.
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
      ),
    ).toBe(true);
    await message.getByRole('button', { name: 'Reload' }).tap();
    await expect(shellBar(page)).toBeVisible();
    // The page reloads under the new worker; until it has, the question has no answer.
    await expect
      .poll(() =>
        page
          .evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting === null && navigator.serviceWorker.controller !== null;
          })
          .catch(() => false),
      )
      .toBe(true);
  } finally {
    writeFileSync(`${sw}.next`, original);
    renameSync(`${sw}.next`, sw);
  }
});
