/*
 * Opens the app in the light theme, checks that Home is the bar's current entry, then opens it
 * again in the dark theme.
 */
import { expect, test } from '@playwright/test';
import { openApp, screenshot, shellBar } from './driver/app';

test('the shell opens past onboarding on Home', async ({ page }) => {
  await openApp(page, { theme: 'light' });
  await expect(shellBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await screenshot(page, 'shell-light');
  await openApp(page, { theme: 'dark' });
});
