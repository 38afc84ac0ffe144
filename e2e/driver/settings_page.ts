/*
 * Opens the Settings tab through the shell and finds its rows, switches and dialogs by their
 * titles. Rows and switches are looked up inside the tab that is not hidden, dialogs and the
 * message on the whole page. Choosing an option or dismissing a dialog returns only once that
 * dialog is hidden.
 */
import { expect, type Page } from '@playwright/test';
import { ShellPage } from './shell_page';

/** The Settings tab and its dialogs. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await new ShellPage(this.page).tap('Settings');
    await expect(this.screen().getByRole('heading', { name: 'Settings' })).toBeVisible();
  }

  screen() {
    return this.page.locator('.shell__tab:not([data-hidden])');
  }

  switch(title: string) {
    return this.screen().getByRole('switch', { name: new RegExp(`^${title}`) });
  }

  row(title: string) {
    // Anchored at the start only, so a name that goes on after the title still matches.
    return this.screen().getByRole('button', { name: new RegExp(`^${escape(title)}`) });
  }

  /** The text of a row (title and subtitle). */
  async rowText(title: string): Promise<string> {
    return this.screen()
      .locator('.md-row')
      .filter({
        has: this.page.locator('.md-row__title', { hasText: new RegExp(`^${escape(title)}$`) }),
      })
      .innerText();
  }

  dialog(title: string) {
    return this.page.getByRole('dialog', { name: title });
  }

  async choose(dialogTitle: string, option: string): Promise<void> {
    await this.dialog(dialogTitle)
      .getByRole('radio', { name: new RegExp(`^${escape(option)}`) })
      .tap({ force: true });
    await expect(this.dialog(dialogTitle)).toBeHidden();
  }

  /** Taps the scrim beside the dialog: dismisses it without a choice. */
  async dismissDialog(dialogTitle: string): Promise<void> {
    await this.page.touchscreen.tap(8, 8);
    await expect(this.dialog(dialogTitle)).toBeHidden();
  }

  message() {
    return this.page.getByTestId('message-bar');
  }
}

function escape(text: string): string {
  // Puts a backslash before each regex metacharacter: "A (b)" becomes "A \(b\)" and matches those
  // brackets literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
