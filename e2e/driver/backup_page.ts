// The backup and restore screens, reached from Settings.
import { expect, type Download, type Page } from '@playwright/test';
import { SettingsPage } from './settings_page';

/** Makes the browser one without a save dialog, so a backup goes to the downloads. */
export async function withoutSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/**
 * Playwright cannot answer Chromium's own save dialog (it raises no file chooser for it), so
 * the dialog is stood in for: it answers with a file of a folder of the origin's private storage
 * ("picked/<suggested name>"), or with the user's dismissal when `dismiss` is set. What it was
 * asked is kept in `window.savePickerRequests`.
 */
export async function withStandInSaveDialog(
  page: Page,
  options: { dismiss?: boolean } = {},
): Promise<void> {
  await page.addInitScript((dismiss) => {
    const requests: unknown[] = [];
    Object.assign(window, { savePickerRequests: requests });
    Object.assign(window, {
      showSaveFilePicker: async (request: { suggestedName: string }) => {
        requests.push(request);
        if (dismiss) throw new DOMException('The user aborted a request.', 'AbortError');
        const top = await navigator.storage.getDirectory();
        const folder = await top.getDirectoryHandle('picked', { create: true });
        return folder.getFileHandle(request.suggestedName, { create: true });
      },
    });
  }, options.dismiss ?? false);
}

/** The files in the stand-in dialog's folder, with their bytes. */
export async function pickedFiles(page: Page): Promise<Record<string, Buffer>> {
  const files = await page.evaluate(async () => {
    const out: Record<string, number[]> = {};
    const top = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await top.getDirectoryHandle('picked');
    } catch {
      return out;
    }
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      out[name] = Array.from(bytes);
    }
    return out;
  });
  return Object.fromEntries(Object.entries(files).map(([k, v]) => [k, Buffer.from(v)]));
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
