/*
 * Backs up a small library in one browser context and restores the ZIP in a second, empty one,
 * then compares the folder tree, the SHA-256 of each PDF and the theme setting. The ZIP saved in
 * the test's output folder is all that passes between the two contexts, so whatever the second one
 * shows must have come through it. A second test offers a text file under a ZIP name and expects
 * an alert and an empty library.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContextOptions } from '@playwright/test';
import { expectAccessible, openLibrary } from './driver/home_page';
import { BackupPage, withoutSaveDialog } from './driver/backup_page';
import { libraryFileBytes, libraryOnDisk } from './driver/library_fixture';
import { SettingsPage } from './driver/settings_page';
import { openApp } from './driver/app';

/**
 * Three folders and three PDFs, the counts that the backup and restore messages are checked for.
 * Empty/ holds nothing, so it can only survive if folders are stored in their own right.
 */
const LIBRARY = [
  { path: 'Work/' },
  { path: 'Work/2024/' },
  { path: 'Empty/' },
  { path: 'Work/2024/Budget.pdf', fixture: 'pdflatex-image.pdf' },
  { path: 'Work/Invoice March.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Contract.pdf', fixture: 'minimal-document.pdf' },
];
const FILES = ['Contract.pdf', 'Work/2024/Budget.pdf', 'Work/Invoice March.pdf'];

test('a backup restored on a fresh profile gives the same tree, byte for byte, and the settings', async ({
  browser,
}, testInfo) => {
  // Each context a profile of its own, as the project's phone sees the app.
  const options = testInfo.project.use as BrowserContextOptions;
  const first = await browser.newContext(options);
  const page = await first.newPage();
  await withoutSaveDialog(page);
  await openLibrary(page, LIBRARY, { theme: 'dark' });
  const hashes: Record<string, string> = {};
  for (const path of FILES) {
    // Hashed before the backup, because this context is closed before the restored copies are
    // read.
    hashes[path] = createHash('sha256')
      .update((await libraryFileBytes(page, path))!)
      .digest('hex');
  }
  const settings = new SettingsPage(page);
  await settings.open();
  const backup = new BackupPage(page);
  const download = await backup.backUp(settings);
  await expect(backup.status()).toHaveText('Library backed up: 3 PDFs in 3 folders');
  expect(download.suggestedFilename()).toMatch(/^Folvane backup \d{4}-\d\d-\d\d\.zip$/);
  const zipPath = testInfo.outputPath('backup.zip');
  await download.saveAs(zipPath);
  expect(readFileSync(zipPath).subarray(0, 2).toString()).toBe('PK');
  await first.close();

  const fresh = await browser.newContext(options);
  const again = await fresh.newPage();
  // Starts light where the backed-up profile was dark, so the Dark Mode switch found on at the end
  // can only come from the restored settings.
  await openApp(again, { theme: 'light' });
  const freshSettings = new SettingsPage(again);
  await freshSettings.open();
  const restore = new BackupPage(again);
  await restore.pickBackup(freshSettings, zipPath);
  await expect(restore.fact('PDFs')).toHaveText('3');
  await expect(restore.fact('Folders')).toHaveText('3');
  await expectAccessible(again);
  await restore.restore({ settings: true });
  await expect(restore.status()).toHaveText('Restored 3 PDFs and the settings');
  expect(await libraryOnDisk(again)).toEqual([
    'Contract.pdf',
    'Empty/',
    'Work/',
    'Work/2024/',
    'Work/2024/Budget.pdf',
    'Work/Invoice March.pdf',
  ]);
  for (const path of FILES) {
    const bytes = (await libraryFileBytes(again, path))!;
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(hashes[path]);
  }
  await restore.done();
  await expect(freshSettings.switch('Dark Mode')).toBeChecked();
  await fresh.close();
});

test('a ZIP that is no backup of ours is refused, naming the file, and nothing is written', async ({
  page,
}, testInfo) => {
  await openLibrary(page, []);
  const settings = new SettingsPage(page);
  await settings.open();
  const path = testInfo.outputPath('photos.zip');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(path, 'this is not a zip');
  // The wait starts before the tap; a chooser opened before anyone listens would be missed and the
  // await below would time out.
  const chooser = page.waitForEvent('filechooser');
  await settings.row('Restore from backup').tap();
  await (await chooser).setFiles(path);
  await expect(page.getByRole('alert')).toHaveText(
    '“photos.zip” is not a ZIP file, or it is damaged or incomplete',
  );
  expect(await libraryOnDisk(page)).toEqual([]);
});
