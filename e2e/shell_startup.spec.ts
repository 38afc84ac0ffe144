/*
 * These tests cover what a user meets when the app starts: the loading screen, the onboarding
 * pages, or the shell directly. The outcome depends on two stored values, the completion flag and
 * the last seen version, which the tests either produce by walking through onboarding or seed
 * before the page loads. Another group damages storage or its entries and expects the shell
 * regardless. Start-up conditions must be in place before navigation, because the app reads them
 * as it loads.
 */
import { expect, test } from '@playwright/test';
import {
  APP_VERSION,
  breakStorage,
  expectNoAxeViolations,
  holdStartUp,
  openApp,
  seedPreferences,
  shellBar,
  smallTouchTargets,
} from './driver/app';
import { OnboardingPage } from './driver/onboarding_page';
import { ShellPage } from './driver/shell_page';

test('a first start shows the loading screen, then the onboarding pages; Get Started leads to the shell for good', async ({
  page,
}) => {
  // The hold is installed before navigation, so the loading screen stays up long enough to be
  // checked. Nothing beyond it appears until release() is called.
  const release = await holdStartUp(page);
  await page.goto('/');
  await expect(page.getByRole('status')).toContainText('Loading...');
  await expectNoAxeViolations(page);
  await release();

  const onboarding = new OnboardingPage(page);
  await expect(onboarding.heading()).toHaveText(`Folvane v${APP_VERSION}`);
  await expect(page.getByText("What's New", { exact: true })).toBeVisible();
  await expect(onboarding.backButton()).toHaveCount(0);
  // The first heading is taken before the loop. Four taps on Next then add one each, which gives
  // the five headings compared below.
  const headings = [await onboarding.heading().innerText()];
  await expectNoAxeViolations(page);
  expect(await smallTouchTargets(page)).toEqual([]);
  for (let i = 0; i < 4; i++) {
    await onboarding.next();
    headings.push(await onboarding.heading().innerText());
    await expect(onboarding.backButton()).toBeVisible();
    await expectNoAxeViolations(page);
    expect(await smallTouchTargets(page)).toEqual([]);
  }
  expect(headings).toEqual([
    `Folvane v${APP_VERSION}`,
    'Welcome to Folvane',
    'Scan Documents',
    'Organize PDFs',
    'Join Our Community',
  ]);
  await expect(onboarding.mainButton()).toHaveText('Get Started');
  await onboarding.back();
  await expect(onboarding.heading()).toHaveText('Organize PDFs');
  await expect(onboarding.mainButton()).toHaveText('Next');
  await onboarding.next();

  await onboarding.getStarted();
  await expect(shellBar(page)).toBeVisible();
  // Values are stored as JSON: the flag reads as true without quotes, while the version carries
  // its own quotes, hence JSON.stringify.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('folvane.onboarding_completed'),
      localStorage.getItem('folvane.last_seen_version'),
    ]),
  ).toEqual(['true', JSON.stringify(APP_VERSION)]);

  await page.reload();
  // The hold applies again to the reloaded page, so it has to be released a second time before the
  // shell can show.
  await release();
  await expect(shellBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
});

test('the pages follow a swipe as they follow the buttons', async ({ page }) => {
  await openApp(page, { firstStart: true });
  const onboarding = new OnboardingPage(page);
  await onboarding.swipe('left');
  await expect(onboarding.heading()).toHaveText('Welcome to Folvane');
  await expect(onboarding.backButton()).toBeVisible();
  await onboarding.swipe('right');
  await expect(onboarding.heading()).toHaveText(`Folvane v${APP_VERSION}`);
  await expect(onboarding.backButton()).toHaveCount(0);
});

test.describe('the onboarding decision', () => {
  // Each case gives a name, the stored preferences and the expected first screen. The shell opens
  // directly when the flag is true and the stored version equals the current one. An older version
  // such as 0.0.1, a missing version or a false flag brings onboarding back.
  const cases: [string, Record<string, unknown>, 'onboarding' | 'shell'][] = [
    [
      'done for this version',
      { onboarding_completed: true, last_seen_version: APP_VERSION },
      'shell',
    ],
    [
      'done for an older version',
      { onboarding_completed: true, last_seen_version: '0.0.1' },
      'onboarding',
    ],
    ['done but no version kept', { onboarding_completed: true }, 'onboarding'],
    [
      'marked not done',
      { onboarding_completed: false, last_seen_version: APP_VERSION },
      'onboarding',
    ],
  ];
  for (const [name, preferences, expected] of cases) {
    test(`${name}: ${expected}`, async ({ page }) => {
      await seedPreferences(page, preferences);
      await page.goto('/');
      if (expected === 'shell') await expect(shellBar(page)).toBeVisible();
      else await expect(new OnboardingPage(page).heading()).toHaveText(`Folvane v${APP_VERSION}`);
    });
  }
});

test.describe('a start-up step that fails still opens the shell', () => {
  test('storage unavailable', async ({ page }) => {
    await breakStorage(page);
    await openApp(page);
    await new ShellPage(page).expectShown();
  });

  test('preferences unreadable', async ({ page }) => {
    // Not JSON: the store refuses to read these entries.
    await page.addInitScript(() => {
      // An unreadable entry is treated differently from a missing one: a missing version leads to
      // onboarding, while these broken entries must lead to the shell. The init script runs before
      // the app's own code, so the app finds them on its first read.
      localStorage.setItem('folvane.onboarding_completed', '{broken');
      localStorage.setItem('folvane.themeMode', 'dark?');
    });
    await page.goto('/');
    await new ShellPage(page).expectShown();
  });
});
