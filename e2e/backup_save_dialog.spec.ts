import { createHash } from 'node:crypto';
import { BlobReader, TextWriter, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { expect, test } from '@playwright/test';
import { expectAccessible, openLibrary } from './driver/home_page';
import { BackupPage, pickedFiles, withStandInSaveDialog } from './driver/backup_page';
import { libraryFileBytes } from './driver/library_fixture';
import { SettingsPage } from './driver/settings_page';

const LIBRARY = [
  { path: 'Work/' },
  { path: 'Work/Invoice March.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Contract.pdf', fixture: 'minimal-document.pdf' },
];

test('the backup goes whole into the file chosen in the save dialog, with no download', async ({
  page,
}) => {
  await withStandInSaveDialog(page);
  await openLibrary(page, LIBRARY);
  const settings = new SettingsPage(page);
  await settings.open();
  // Counted from before the tap, so a download started at any point of the backup would show up in
  // the final check for 0.
  let downloads = 0;
  page.on('download', () => downloads++);
  await settings.row('Back up library').tap();
  const backup = new BackupPage(page);
  // A long library takes its time: the wait is for the end, not a measure of speed.
  await expect(backup.status()).toHaveText('Library backed up: 2 PDFs in 1 folder', {
    timeout: 60_000,
  });
  await expectAccessible(page);

  const asked = await page.evaluate(
    () =>
      (window as unknown as { savePickerRequests: { suggestedName: string }[] }).savePickerRequests,
  );
  expect(asked.map((r) => r.suggestedName)).toEqual([
    expect.stringMatching(/^Folvane backup \d{4}-\d\d-\d\d\.zip$/),
  ]);
  const picked = await pickedFiles(page);
  expect(Object.keys(picked)).toEqual([asked[0]!.suggestedName]);
  const zip = new ZipReader(
    new BlobReader(new Blob([new Uint8Array(picked[asked[0]!.suggestedName]!)])),
  );
  const entries = await zip.getEntries();
  // The order matters as well as the names: the folder comes first, then the PDFs, and the JSON
  // record last, where at(-1) below picks it up.
  expect(entries.map((e) => e.filename)).toEqual([
    'library/Work/',
    'library/Contract.pdf',
    'library/Work/Invoice March.pdf',
    'folvane-backup.json',
  ]);
  const files = entries.filter((e) => !e.directory);
  const record = JSON.parse(await files.at(-1)!.getData(new TextWriter())) as {
    files: { path: string; size: number; sha256: string }[];
  };
  for (const entry of files.filter((e) => e.filename.endsWith('.pdf'))) {
    const bytes = await entry.getData(new Uint8ArrayWriter());
    // Record and library use paths without the prefix: 'library/Work/Invoice March.pdf' becomes
    // 'Work/Invoice March.pdf'.
    const path = entry.filename.slice('library/'.length);
    expect(Buffer.from(bytes).equals((await libraryFileBytes(page, path))!)).toBe(true);
    // A PDF absent from the record gives undefined here, which fails the comparison too.
    expect(record.files.find((f) => f.path === path)?.sha256).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
  }
  await zip.close();
  expect(downloads).toBe(0);
  await backup.done();
  await expect(settings.row('Back up library')).toBeVisible();
});

test('dismissing the save dialog leaves Settings as it was and writes nothing', async ({
  page,
}) => {
  await withStandInSaveDialog(page, { dismiss: true });
  await openLibrary(page, LIBRARY);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.row('Back up library').tap();
  // Waits until the dialog has been asked for; without this the checks below would pass before the
  // tap had any effect.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { savePickerRequests: unknown[] }).savePickerRequests.length,
      ),
    )
    .toBe(1);
  await expect(settings.row('Back up library')).toBeVisible();
  await expect(page.locator('.backup')).toHaveCount(0);
  expect(await pickedFiles(page)).toEqual({});
});
