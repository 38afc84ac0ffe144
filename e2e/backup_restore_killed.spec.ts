/*
 * Closes the tab halfway through a backup and halfway through a restore, then opens the app again
 * in the same context, where the private file system is still as the closed tab left it. The
 * backup case expects no download, an emptied temporary folder and an untouched library. The
 * restore case expects some of the files but not all of them, each at full size. Both depend on
 * files large enough for the progress text to be caught between the first and the last.
 */
import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test';
import { openApp } from './driver/app';
import { BackupPage, withoutSaveDialog } from './driver/backup_page';
import { HomePage, openLibrary } from './driver/home_page';
import { libraryOnDisk } from './driver/library_fixture';
import { SettingsPage } from './driver/settings_page';

/**
 * 12 × 1,048,576 = 12,582,912 bytes each, 72 MiB for the six files, which gives the tests time to
 * act while the work is running.
 */
const SIZE = 12 << 20;
const NAMES = ['A.pdf', 'B.pdf', 'C.pdf', 'D.pdf', 'E.pdf', 'F.pdf'];

/** Large files in the library, made in the page (their bytes need not cross the wire). */
async function addLargeFiles(page: Page): Promise<void> {
  await page.evaluate(
    async ({ names, size }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'Folvane', 'PDF']) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      for (const [i, name] of names.entries()) {
        // What is written to the stream reaches the named file only on close(), so each file is
        // closed before the next one is begun.
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        // A.pdf is filled with 1s, B.pdf with 2s and so on up to 6, so no two files have the same
        // content.
        await writable.write(new Uint8Array(size).fill(i + 1));
        await writable.close();
      }
    },
    { names: NAMES, size: SIZE },
  );
}

/** Every entry below an OPFS folder, hidden ones included. */
async function entriesBelow(page: Page, parts: string[]): Promise<string[]> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
    } catch {
      // A folder that does not exist counts as empty, so callers need not know whether the app has
      // created it.
      return [];
    }
    const out: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      out.push(name);
    }
    return out.sort();
  }, parts);
}

test('a tab closed in the middle of a backup leaves no file that looks complete', async ({
  page,
  context,
}) => {
  await withoutSaveDialog(page);
  await openLibrary(page, []);
  await addLargeFiles(page);
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.row('Back up library').tap();
  // Numbers 2 to 5 only: at 1 there might be nothing written yet, and at 6 the backup might end
  // before the tab is closed.
  await expect(page.getByText(/^Backing up [2-5] of 6\.\.\.$/)).toBeVisible();
  await page.close({ runBeforeUnload: false });
  expect(downloaded).toBe(false);

  const again = await context.newPage();
  await openApp(again);
  await new HomePage(again).waitLoaded();
  // The part written is swept at the start: no other tab is open.
  await expect.poll(() => entriesBelow(again, ['temporary', 'backups'])).toEqual([]);
  expect(await libraryOnDisk(again)).toEqual(NAMES);
});

test('a tab closed in the middle of a restore leaves only whole, named files', async ({
  browser,
}, testInfo) => {
  const options = testInfo.project.use as BrowserContextOptions;
  const first = await browser.newContext(options);
  const page = await first.newPage();
  await withoutSaveDialog(page);
  await openLibrary(page, []);
  await addLargeFiles(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const download = await new BackupPage(page).backUp(settings);
  const zipPath = testInfo.outputPath('backup.zip');
  await download.saveAs(zipPath);
  await first.close();

  const fresh = await browser.newContext(options);
  const restoring = await fresh.newPage();
  await openApp(restoring);
  const freshSettings = new SettingsPage(restoring);
  await freshSettings.open();
  const restore = new BackupPage(restoring);
  await restore.pickBackup(freshSettings, zipPath);
  await restore.restore({ settings: false });
  await expect(restoring.getByText(/^Restoring [2-5] of 6\.\.\.$/)).toBeVisible();
  await restoring.close({ runBeforeUnload: false });

  const again = await fresh.newPage();
  await openApp(again);
  await new HomePage(again).waitLoaded();
  // With a single pattern in the list, the negated matcher passes only when no entry starts with a
  // dot; the poll gives the restarted app time to clear such entries away.
  await expect
    .poll(() => entriesBelow(again, ['documents', 'Folvane', 'PDF']))
    .toEqual(expect.not.arrayContaining([expect.stringMatching(/^\./)]));
  const names = await libraryOnDisk(again);
  // Between one and five files shows that the restore really was cut off midway. It also keeps the
  // size check below meaningful, since every() is true for an empty list.
  expect(names.length).toBeGreaterThan(0);
  expect(names.length).toBeLessThan(NAMES.length);
  const sizes = await again.evaluate(async (names) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Folvane', 'PDF']) dir = await dir.getDirectoryHandle(part);
    return Promise.all(names.map(async (n) => (await (await dir.getFileHandle(n)).getFile()).size));
  }, names);
  expect(sizes.every((s) => s === SIZE)).toBe(true);
  await fresh.close();
});
