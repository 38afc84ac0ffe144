/*
 * These tests check that the chosen theme, the AMOLED switch and the device's colour scheme
 * combine into the right colours. They read computed backgrounds from the running page and compare
 * them with fixed values, once from seeded preferences and once from choices made in Settings.
 * Readings are repeated until they settle, so a fade between themes cannot be mistaken for a
 * result. The device scheme is emulated before the app opens, so that its first paint already
 * follows it.
 */
import { expect, test, type Page } from '@playwright/test';
import { backgroundOf, holdStartUp, openApp, type ThemeChoice } from './driver/app';
import { SettingsPage } from './driver/settings_page';
import { ShellPage } from './driver/shell_page';

// The tonal-spot roles of the seed FFB75D70, with the fixed light surface FFFBF8F8.
const LIGHT_SURFACE = 'rgb(251, 248, 248)';
const DARK_SURFACE = 'rgb(25, 17, 18)';
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * AMOLED leaves this value alone: page and bars turn black, while cards keep this colour and so
 * stay visible against them.
 */
const DARK_CARD = 'rgb(34, 25, 27)';

/** Computed colours of every surface the theme sets, once any theme transition has ended. */
async function surfaces(page: Page) {
  // A card as any screen draws one, to read the colour the theme gives cards.
  await page.evaluate(() => {
    // The function runs several times on one page, so an existing probe is reused. A reload
    // discards it, and the next call adds a new one.
    if (document.getElementById('card-probe')) return;
    const card = document.createElement('div');
    card.id = 'card-probe';
    card.className = 'md-card';
    document.body.append(card);
  });
  const read = async () => ({
    page: await backgroundOf(page, 'body'),
    appBar: await backgroundOf(page, '.shell__tab:not([data-hidden]) .md-app-bar'),
    navigationBar: await backgroundOf(page, 'nav[aria-label="Main"]'),
    card: await backgroundOf(page, '#card-probe'),
  });
  // This first reading is the baseline. Each poll compares a fresh reading with the previous one
  // and then replaces it, so the loop ends when two in a row agree. During a fade the readings A,
  // B, C, C would end at the second C, which is returned.
  let last = await read();
  await expect
    .poll(async () => {
      const next = await read();
      const same = JSON.stringify(next) === JSON.stringify(last);
      last = next;
      return same;
    })
    .toBe(true);
  return last;
}

/**
 * The columns are name, theme, AMOLED, device scheme, expected page and bar colour, and expected
 * card colour. For an explicit light or dark theme the device is set to the opposite, so a pass
 * cannot come from following the device. AMOLED with the light theme must change nothing.
 */
const cases: [string, ThemeChoice, boolean, 'light' | 'dark', string, string][] = [
  ['system, device light', 'system', false, 'light', LIGHT_SURFACE, WHITE],
  ['system, device dark', 'system', false, 'dark', DARK_SURFACE, DARK_CARD],
  ['light', 'light', false, 'dark', LIGHT_SURFACE, WHITE],
  ['light with AMOLED on', 'light', true, 'dark', LIGHT_SURFACE, WHITE],
  ['dark', 'dark', false, 'light', DARK_SURFACE, DARK_CARD],
  ['dark with AMOLED', 'dark', true, 'light', BLACK, DARK_CARD],
  ['system dark with AMOLED', 'system', true, 'dark', BLACK, DARK_CARD],
];

for (const [name, theme, amoled, device, surface, card] of cases) {
  test(`theme ${name}: every surface follows`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: device });
    await openApp(page, { theme, amoled });
    await new SettingsPage(page).open();
    expect(await surfaces(page)).toEqual({
      page: surface,
      appBar: surface,
      navigationBar: surface,
      card,
    });
  });
}

test('a theme chosen in Settings applies at once and survives a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page, { theme: 'system' });
  const settings = new SettingsPage(page);
  await settings.open();
  expect((await surfaces(page)).page).toBe(LIGHT_SURFACE);

  await settings.switch('Dark Mode').tap({ force: true });
  await settings.choose('Choose Theme', 'Dark');
  expect((await surfaces(page)).page).toBe(DARK_SURFACE);
  // The switch shows the theme in effect, so it is checked after Dark is chosen in the dialog, not
  // by the tap alone.
  await expect(settings.switch('Dark Mode')).toBeChecked();

  await settings.switch('AMOLED Dark Mode').tap({ force: true });
  expect((await surfaces(page)).page).toBe(BLACK);

  await page.reload();
  await new ShellPage(page).expectShown();
  // After the reload the colours come from stored preferences, which shows that both choices were
  // saved. toMatchObject leaves the app bar and card out of this comparison.
  expect(await surfaces(page)).toMatchObject({ page: BLACK, navigationBar: BLACK });
});

test('the loading screen follows the device before the settings are read', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const release = await holdStartUp(page);
  await page.goto('/');
  await expect(page.getByRole('status')).toContainText('Loading...');
  // Start-up is still held here, so no stored theme can have been applied and the dark colour has
  // to come from the device scheme.
  expect(await backgroundOf(page, '.loading-app')).toBe(DARK_SURFACE);
  await release();
});
