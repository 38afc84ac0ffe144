// The backup and restore screens, reached from Settings.
import { expect, type Download, type Page } from '@playwright/test';
import { SettingsPage } from './settings_page';

/** Makes the browser one without a save dialog, so a backup goes to the downloads. */
export async function withoutSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

export class BackupPage {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('.nav-layer:last-child, .scaffold').last();
  }

  status() {
    return this.page.locator('.backup').getByRole('status');
  }

  /** "Back up library" in Settings; resolves with the download once the backup is done. */
  async backUp(settings: SettingsPage): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await settings.row('Back up library').tap();
    // A long library takes its time: the wait is for the end, not a measure of speed.
    await expect(this.status()).toHaveText(/^Library backed up: /, { timeout: 60_000 });
    return download;
  }

  /** "Restore from backup" in Settings, choosing the file at `path`. */
  async pickBackup(settings: SettingsPage, path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await settings.row('Restore from backup').tap();
    await (await chooser).setFiles(path);
    await expect(this.page.getByRole('button', { name: 'Restore', exact: true })).toBeVisible();
  }

  fact(term: string) {
    return this.page
      .getByRole('definition')
      .filter({ has: this.page.locator(`xpath=preceding-sibling::dt[1][.="${term}"]`) });
  }

  async restore(options: { settings: boolean }): Promise<void> {
    if (options.settings)
      await this.page.getByRole('switch', { name: /^Restore settings too/ }).tap({ force: true });
    await this.page.getByRole('button', { name: 'Restore', exact: true }).tap();
  }

  async done(): Promise<void> {
    await this.page.getByRole('button', { name: 'Done' }).tap();
  }
}
