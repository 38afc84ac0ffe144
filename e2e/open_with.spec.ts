import { expect, test, type Page } from '@playwright/test';
import { openApp } from './driver/app';
import { expectAccessible, HomePage } from './driver/home_page';
import {
  fixtureBytes,
  libraryFileBytes,
  libraryOnDisk,
  seedLibrary,
} from './driver/library_fixture';

/**
 * The system launching the app with a file, as the File Handling API does: a launch queue that
 * hands the page the file once it asks. (No test browser is an installed app with handlers.)
 */
async function launchWith(
  page: Page,
  name: string,
  bytes: Buffer,
  options: { onDisk?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ({ name, base64, onDisk }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // A file of the device stood in by one of the origin's private storage ("device/"), which
      // a test can take away as a removed card or drive would be.
      const deviceFile = async (): Promise<File> => {
        const top = await navigator.storage.getDirectory();
        const folder = await top.getDirectoryHandle('device', { create: true });
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
        return handle.getFile();
      };
      const file = onDisk ? deviceFile() : Promise.resolve(new File([data], name));
      // Over the browser's own queue, which only an installed app's launch fills.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consume: (params: { files: { getFile(): Promise<File> }[] }) => void) {
            setTimeout(() => consume({ files: [{ getFile: () => file }] }), 0);
          },
        },
      });
    },
    { name, base64: bytes.toString('base64'), onDisk: options.onDisk ?? false },
  );
}

test('a PDF opened with the app shows in the viewer, and "Save to library" keeps it', async ({
  page,
}) => {
  await openApp(page);
  await seedLibrary(page, [{ path: 'Letters/' }]);
  const letter = fixtureBytes('pdflatex-4-pages.pdf');
  await launchWith(page, 'Letter.pdf', letter);
  await page.reload();
  const viewer = page.locator('.viewer-screen');
  await expect(viewer.getByText('Page 1 of 4')).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Share PDF' })).toHaveCount(0);
  await expectAccessible(page);
  await viewer.getByRole('button', { name: 'Save to library' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Save “Letter.pdf” to...' });
  await sheet.getByRole('button', { name: /^Letters/ }).tap();
  await expect(page.getByTestId('message-bar')).toContainText('Imported “Letter.pdf”');
  expect(await libraryOnDisk(page)).toEqual(['Letters/', 'Letters/Letter.pdf']);
  expect(await libraryFileBytes(page, 'Letters/Letter.pdf')).toEqual(letter);
  await page.goBack();
  await new HomePage(page).waitLoaded();
});

test('"Save to library" keeps the PDF on screen even when the file it came from is gone', async ({
  page,
}) => {
  await openApp(page);
  const letter = fixtureBytes('pdflatex-4-pages.pdf');
  await launchWith(page, 'Letter.pdf', letter, { onDisk: true });
  await page.reload();
  const viewer = page.locator('.viewer-screen');
  await expect(viewer.getByText('Page 1 of 4')).toBeVisible();
  // The card or drive it was on is taken out while it is open.
  await page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    await top.removeEntry('device', { recursive: true });
  });
  await viewer.getByRole('button', { name: 'Save to library' }).tap();
  await page
    .getByRole('dialog', { name: 'Save “Letter.pdf” to...' })
    .getByRole('button', { name: /^All Documents/ })
    .tap();
  await expect(page.getByTestId('message-bar')).toContainText('Imported “Letter.pdf”');
  expect(await libraryOnDisk(page)).toEqual(['Letter.pdf']);
  expect(await libraryFileBytes(page, 'Letter.pdf')).toEqual(letter);
});
