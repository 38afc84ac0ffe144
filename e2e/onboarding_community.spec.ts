/*
 * Walks through onboarding to its community page in both themes and checks that its buttons match
 * the addresses set in the environment.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, openApp, screenshot } from './driver/app';
import { OnboardingPage } from './driver/onboarding_page';

// The build's addresses, as the build saw them: only those that are https get a button.
const configured = (name: string) => /^https:\/\//.test(process.env[name]?.trim() ?? '');
/**
 * May be empty, in which case the test expects the page to show neither button.
 */
const EXPECTED = [
  ...(configured('VITE_DISCORD_URL') ? ['Discord'] : []),
  ...(configured('VITE_TELEGRAM_URL') ? ['Telegram'] : []),
];

for (const theme of ['light', 'dark'] as const) {
  test(`the community page shows a button only for each address the build has (${theme})`, async ({
    page,
  }) => {
    await openApp(page, { firstStart: true, theme });
    const onboarding = new OnboardingPage(page);
    // The community page is the fifth, four steps from the first.
    for (let i = 0; i < 4; i++) await onboarding.next();
    await expect(onboarding.heading()).toHaveText('Join Our Community');
    // Leaves out pages marked inert, so a button on a page that is not showing cannot be counted.
    const shown = page.locator('.onboarding__page:not([inert])');
    for (const name of ['Discord', 'Telegram']) {
      await expect(shown.getByRole('button', { name })).toHaveCount(
        EXPECTED.includes(name) ? 1 : 0,
      );
    }
    await expectNoAxeViolations(page);
    await screenshot(page, `onboarding_community_${theme}`);
  });
}
