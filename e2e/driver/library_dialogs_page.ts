// The library's sheets and dialogs: name sheets, create folder, move destination, confirmations.
import { expect, type Locator, type Page } from '@playwright/test';

export class NameSheet {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    title: string,
  ) {
    // The locator is lazy, so the object may be built before the sheet opens; `title` matches as a
    // case-insensitive substring.
    this.root = page.getByRole('dialog', { name: title });
  }
  field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label });
  }
  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }
  /**
   * Returns without waiting for the sheet to close, so a refused name can still be checked with
   * `expectError`; `cancel` does wait.
   */
  async confirm(label: string): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
  }
  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(this.root).toHaveCount(0);
  }
  /** The error text under the field. */
  async expectError(text: string): Promise<void> {
    await expect(this.root.locator('.md-text-field__support--error')).toHaveText(text);
  }
  async chooseParent(label: string): Promise<void> {
    await this.root.getByRole('button', { name: /Parent folder/ }).click();
    // Looked up on the whole page, not under the sheet's root.
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }
}

export class MoveSheet {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Move to folder' });
  }
  /** The destinations offered, by their titles. */
  async destinations(): Promise<string[]> {
    // `allTextContents` does not wait, so reading before the sheet shows could give an empty list.
    await expect(this.root).toBeVisible();
    return this.root.locator('.lib-destination__title').allTextContents();
  }
  /** Picks a destination and confirms the move. */
  async moveTo(title: string, expectedQuestion?: string): Promise<void> {
    // `hasText` matches substrings in any case and `first` takes the earliest: "Work" would also
    // pick a "Homework" row listed above it.
    await this.root.locator('.lib-destination', { hasText: title }).first().click();
    const confirm = this.page.getByRole('dialog', { name: 'Confirm move' });
    // The question must be read before Move is pressed, since the dialog is then expected to go.
    if (expectedQuestion !== undefined) await expect(confirm).toContainText(expectedQuestion);
    await confirm.getByRole('button', { name: 'Move', exact: true }).click();
    await expect(confirm).toHaveCount(0);
  }
}

/**
 * Finds only the `alertdialog` role, so it does not match the plain `dialog` that `moveTo`
 * confirms. Returns once the dialog has left the DOM.
 */
export async function confirmDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
