/*
 * Drives the Settings and About screens in a browser and compares what a row says, what its switch
 * or radio shows and what localStorage holds. Most tests start from openSettings, act through a
 * SettingsPage and then read the row and the stored value back. The update checks divide on
 * VITE_UPDATE_REPOSITORY: one test needs it unset and a group needs it set, so a single run covers
 * one side. Playwright gives each test a fresh page, so no preference passes from one test to the
 * next.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, smallTouchTargets } from './driver/app';
import { AboutPage } from './driver/about_page';
import { SettingsPage } from './driver/settings_page';

/**
 * Returns the raw text of a preference: 'themeMode' reads `folvane.themeMode`, and null means
 * nothing was ever written. Numbers and booleans come back as strings, such as '90' or 'false'.
 * The key travels as an argument because the inner function runs in the browser and cannot see
 * test variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`folvane.${k}`), key);

/**
 * Passes no preferences, so the tests that use it see the defaults. A test that needs a stored
 * value calls openApp itself.
 */
async function openSettings(page: Page): Promise<SettingsPage> {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  return settings;
}

test('Settings lists its sections and rows, accessible and with full-size targets', async ({
  page,
}) => {
  const settings = await openSettings(page);
  // allInnerTexts does not wait for matches, so the sections must be drawn by the time open()
  // returns. Comparing whole arrays fixes their order as well.
  const headers = await settings.screen().locator('.md-section-header').allInnerTexts();
  expect(headers).toEqual([
    'Appearance',
    'Image Quality',
    'Scan',
    'Text recognition',
    'Storage',
    'About',
  ]);
  // The path and the sizes differ between machines, so only their shape is checked. A dot does not
  // match a line break, which holds the row to exactly four lines.
  expect(await settings.rowText('PDF library')).toMatch(
    /^PDF library\nApp-private folder\. PDFs live in real directories under:\n\/.+\n.+ used, .+ free$/,
  );
  // This browser keeps no storage for good (headless Chromium refuses): Settings says so.
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
  expect(await settings.rowText('Storage not guaranteed')).toContain(
    'This browser may clear the library when the device runs low on storage.',
  );
  await expectNoAxeViolations(page);
  expect(await smallTouchTargets(page)).toEqual([]);
});

test('Dark Mode opens the theme dialog; dismissing it changes nothing', async ({ page }) => {
  const settings = await openSettings(page);
  const dark = settings.switch('Dark Mode');
  await expect(dark).not.toBeChecked();
  expect(await settings.rowText('Dark Mode')).toBe('Dark Mode\nSystem Default');
  // The tap opens the dialog instead of flipping the switch, which is why it is still off after
  // the dismissal. `force` skips Playwright's check that the element itself would receive the tap.
  await dark.tap({ force: true });
  const dialog = settings.dialog('Choose Theme');
  await expect(dialog.locator('.md-row__title')).toHaveText(['System Default', 'Light', 'Dark']);
  await expect(dialog.getByRole('radio', { name: 'System Default' })).toBeChecked();
  await expectNoAxeViolations(page);
  expect(await smallTouchTargets(page)).toEqual([]);
  await settings.dismissDialog('Choose Theme');
  await expect(dark).not.toBeChecked();
  // Null, not a stored default: closing the dialog must not write at all.
  expect(await stored(page, 'themeMode')).toBeNull();
});

test('the compression dialog changes the level once the store has it', async ({ page }) => {
  const settings = await openSettings(page);
  await settings.row('Compression Level').tap();
  const dialog = settings.dialog('Image Compression');
  await expect(dialog.getByRole('radio')).toHaveCount(5);
  await expect(dialog.getByRole('radio', { name: /^High/ })).toBeChecked();
  await expectNoAxeViolations(page);
  await settings.choose('Image Compression', 'Minimal');
  // rowText gives a plain string, so it is polled until the new level shows. The row changes only
  // after the write, which lets the next line read storage once, without waiting.
  await expect
    .poll(() => settings.rowText('Compression Level'))
    .toBe('Compression Level\nMinimal quality (50%), maximum compression');
  expect(await stored(page, 'compressionLevel')).toBe('4');
});

test('the scan switches start as straightening on and steady capture off, and are kept', async ({
  page,
}) => {
  const settings = await openSettings(page);
  const straighten = settings.switch('Straighten pages automatically');
  const steady = settings.switch('Capture only steady pages');
  await expect(straighten).toBeChecked();
  await expect(steady).not.toBeChecked();
  await straighten.tap({ force: true });
  await steady.tap({ force: true });
  await expect(straighten).not.toBeChecked();
  await expect(steady).toBeChecked();
  // The switch can move before its value is stored, so this waits for the write before the page
  // goes away.
  await expect.poll(() => stored(page, 'straightenPages')).toBe('false');
  expect(await stored(page, 'steadyCapture')).toBe('true');
  // Reloading drops everything held in memory, so the two switches can keep their new state only
  // by reading it from storage.
  await page.reload();
  await settings.open();
  await expect(settings.switch('Straighten pages automatically')).not.toBeChecked();
  await expect(settings.switch('Capture only steady pages')).toBeChecked();
});

test('turning clean-up on shows its period, which its dialog changes', async ({ page }) => {
  const settings = await openSettings(page);
  // While clean-up is off the row is absent, not merely disabled.
  await expect(settings.row('Cleanup Period')).toHaveCount(0);
  await settings.switch('Auto Cleanup Temp Files').tap({ force: true });
  await expect.poll(() => settings.rowText('Cleanup Period')).toBe('Cleanup Period\nEvery month');
  expect(await stored(page, 'enableTempCleanup')).toBe('true');

  await settings.row('Cleanup Period').tap();
  const dialog = settings.dialog('Select Cleanup Period');
  await expect(dialog.locator('.md-row__title')).toHaveText([
    'Every month',
    'Every 3 months',
    'Every 9 months',
    'Every year',
  ]);
  await expectNoAxeViolations(page);
  await settings.choose('Select Cleanup Period', 'Every 3 months');
  await expect
    .poll(() => settings.rowText('Cleanup Period'))
    .toBe('Cleanup Period\nEvery 3 months');
  // The choice is kept in days, not as its label: 3 months becomes 3 × 30 = 90.
  expect(await stored(page, 'tempCleanupPeriodDays')).toBe('90');
});

test('a stored period none of the choices has selects no row', async ({ page }) => {
  await openApp(page, { preferences: { enableTempCleanup: true, tempCleanupPeriodDays: 45 } });
  const settings = new SettingsPage(page);
  await settings.open();
  // 45 days equals none of the choices. The row falls back to 'Every month', while the dialog
  // leaves every radio empty, so the stored value is not passed off as a choice.
  expect(await settings.rowText('Cleanup Period')).toBe('Cleanup Period\nEvery month');
  await settings.row('Cleanup Period').tap();
  await expect(
    settings.dialog('Select Cleanup Period').getByRole('radio', { checked: true }),
  ).toHaveCount(0);
});

/**
 * Compares the message bar's background with the theme's error colour without writing a colour
 * into the test. Both go through getComputedStyle, so they arrive in the same notation whatever
 * form the theme uses.
 */
async function expectErrorColoured(page: Page, settings: SettingsPage): Promise<void> {
  const [bar, error] = await settings.message().evaluate((el) => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--md-sys-color-error)';
    document.body.append(probe);
    // The probe must be in the document for var() to resolve. The colours are copied out as
    // strings before it is removed, because a computed style is live and empties once its element
    // is detached.
    const colours = [getComputedStyle(el).backgroundColor, getComputedStyle(probe).backgroundColor];
    probe.remove();
    return colours;
  });
  expect(bar).toBe(error);
}

test('an update check that cannot be made says it failed, in red', async ({ page }) => {
  // This reads the environment of the test process, so the tests must run with the same value the
  // app was built with.
  test.skip(
    process.env.VITE_UPDATE_REPOSITORY !== undefined,
    'this build names a release repository',
  );
  const settings = await openSettings(page);
  await settings.row('Check for Updates').tap();
  await expect(settings.message()).toHaveText('Failed to check for updates');
  await expectErrorColoured(page, settings);
});

test.describe('against a release service', () => {
  // Runs when the build names a repository (VITE_UPDATE_REPOSITORY); the answers are routed.
  test.skip(
    process.env.VITE_UPDATE_REPOSITORY === undefined,
    'the build names no release repository',
  );
  const api = `${process.env.VITE_UPDATE_API_URL ?? 'https://api.github.com'}/repos/${process.env.VITE_UPDATE_REPOSITORY}/releases/latest`;

  // Each answer fails in its own way: unreadable, tag missing, tag of the wrong type, valid JSON
  // of the wrong shape, and an error status. All must end in the same message.
  const hostile: [string, number, string][] = [
    ['not JSON', 200, '<html>oops'],
    ['no tag', 200, '{"name":"x"}'],
    ['a tag that is not a text', 200, '{"tag_name":5}'],
    ['a JSON list', 200, '[1,2]'],
    ['a server error', 500, '{}'],
  ];
  for (const [name, status, body] of hostile) {
    test(`an answer with ${name} says the check failed`, async ({ page }) => {
      // Holds the reply back until the test calls `answer`; an instant reply could replace
      // 'Checking for updates...' before it was seen. The promise runs its callback at once, so
      // the empty function is already replaced when the route is set.
      let answer: () => void = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route(api, async (route) => {
        await answered;
        await route.fulfill({ status, body });
      });
      const settings = await openSettings(page);
      await settings.row('Check for Updates').tap();
      await expect(settings.message()).toHaveText('Checking for updates...');
      answer();
      await expect(settings.message()).toHaveText('Failed to check for updates');
      await expectErrorColoured(page, settings);
    });
  }

  test('a newer release offers the update in a dialog', async ({ page }) => {
    await page.route(api, (route) =>
      route.fulfill({ status: 200, body: '{"tag_name":"v99.0.0"}' }),
    );
    const settings = await openSettings(page);
    await settings.row('Check for Updates').tap();
    const dialog = settings.dialog('Update Available');
    // The leading "v" of the tag is dropped for display: v99.0.0 is offered as 99.0.0.
    await expect(dialog).toContainText(
      'A new version (99.0.0) is available. Would you like to update?',
    );
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Later' }).tap();
    await expect(dialog).toBeHidden();

    // "Update" hands the release page to the browser and closes the dialog at once.
    await page
      .context()
      .route(/\/releases\/latest$/, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: 'release' }),
      );
    // The pattern just routed on the context also fits the API address, but a page's own routes
    // come first, so this check still gets the JSON answer.
    await settings.row('Check for Updates').tap();
    // Listening starts before the tap, or a quickly opened tab could be missed. The new tab is
    // served by the context route, since page.route covers only its own page.
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update' }).tap();
    await expect(dialog).toBeHidden();
    expect((await opened).url()).toMatch(
      new RegExp(`/${process.env.VITE_UPDATE_REPOSITORY}/releases/latest$`),
    );
  });
});

test('About, the legal texts and the licences, each accessible', async ({ page }) => {
  await openApp(page);
  const about = new AboutPage(page);
  await about.open();
  const top = about.top();
  await expect(top.getByText('Version 3.0.0')).toBeVisible();
  await expect(top.getByText('Made with ❤️')).toBeVisible();
  // This build sets no outside addresses: their rows and buttons are not there.
  for (const name of ['Sponsor', 'GitHub', /^Contact & Support/, /^Discord/, /^Telegram/]) {
    // A count of zero passes at once on an empty screen, so the version line has to be visible
    // before this means anything.
    await expect(top.getByRole('button', { name })).toHaveCount(0);
  }
  await expectNoAxeViolations(page);
  expect(await smallTouchTargets(page)).toEqual([]);

  await about.openRow('Privacy Policy');
  const policy = await about.top().locator('.legal-text').innerText();
  // The underline and the asterisks are expected literally: the legal text is shown as plain text,
  // not rendered as markup.
  expect(policy).toContain('Privacy Policy\n==============');
  expect(policy).toContain('**No Data Collection**');
  expect(policy).toContain('Last updated: June 21, 2025');
  await expectNoAxeViolations(page);
  await about.tapBackArrow();

  await about.openRow('Terms & Conditions');
  const terms = await about.top().locator('.legal-text').innerText();
  expect(terms).toContain('Limitation of Liability\n-----------------------');
  expect(terms).toContain('"AS IS" and "AS AVAILABLE"');
  await expectNoAxeViolations(page);
  await about.tapBackArrow();

  await about.openRow('Open Source Licenses');
  const react = about.top().getByRole('button', { name: /^react-dom/ });
  await react.tap();
  await expect(about.top().locator('.licenses__text')).toContainText('MIT License');
  await expectNoAxeViolations(page);
});
