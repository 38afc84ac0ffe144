/*
 * Drives the About screen through the Settings tab and works on whichever pushed page is on top,
 * so the same methods serve About and the screens opened from it.
 */
import { expect, type Page } from '@playwright/test';
import { SettingsPage } from './settings_page';

/** The About screen and the legal screens pushed from it. */
export class AboutPage {
  constructor(readonly page: Page) {}

  /** From the Settings tab. */
  async open(): Promise<void> {
    const settings = new SettingsPage(this.page);
    await settings.open();
    await settings.row('About').tap();
    await expect(this.top().getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  }

  /** The top pushed page. */
  top() {
    // The locator is resolved at each use, so after a push it points to the new page.
    return this.page.locator('.nav-layer--page').last();
  }

  async openRow(title: string): Promise<void> {
    // Matches the start of the button's name, so a row may carry more text after its title.
    await this.top()
      .getByRole('button', { name: new RegExp(`^${title.replace('&', '\\&')}`) })
      .tap();
    await expect(this.top().getByRole('heading', { name: title, exact: true })).toBeVisible();
  }

  async tapBackArrow(): Promise<void> {
    await this.top().getByRole('button', { name: 'Back', exact: true }).tap();
  }
}
