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
async function launchWith(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.addInitScript(
    ({ name, base64 }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const file = new File([data], name, { type: 'application/pdf' });
      // Over the browser's own queue, which only an installed app's launch fills.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consume: (params: { files: { getFile(): Promise<File> }[] }) => void) {
            setTimeout(() => consume({ files: [{ getFile: async () => file }] }), 0);
          },
        },
      });
    },
    { name, base64: bytes.toString('base64') },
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
