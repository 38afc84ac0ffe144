/*
 * Shares files into the installed app and checks that PDFs end up in the library while pictures
 * open as a scan. The share must work offline and must wait until the user has chosen a folder,
 * even across a closed page.
 */
import { expect, test } from '@playwright/test';
import { untilOfflineReady } from './driver/app';
import { expectDialogAccessible, HomePage, openLibrary } from './driver/home_page';
import { fixtureBytes, libraryFileBytes, libraryOnDisk } from './driver/library_fixture';
import { photoFile, ScanPage } from './driver/scan_page';
import { shareIntoApp } from './driver/share_target';

test('PDFs and pictures shared into the app offline: the PDFs saved to a folder, then a scan of the pictures', async ({
  page,
  context,
}) => {
  await openLibrary(page, [{ path: 'Bills/' }]);
  // The network may be cut only once this resolves, because the share is then handled without a
  // server.
  await untilOfflineReady(page);
  await context.setOffline(true);
  const bill = fixtureBytes('minimal-document.pdf');
  await shareIntoApp(page, [
    { name: 'Bill.pdf', mimeType: 'application/pdf', buffer: bill },
    { name: 'Ticket.pdf', mimeType: 'application/pdf', buffer: fixtureBytes('pdflatex-image.pdf') },
    photoFile('Portrait_1.jpg'),
  ]);
  const sheet = page.getByRole('dialog', { name: 'Save 2 PDFs to...' });
  await expect(sheet).toBeVisible();
  await expectDialogAccessible(page);
  await sheet.getByRole('button', { name: /^Bills/ }).tap();
  const scan = new ScanPage(page);
  await expect(scan.title).toBeVisible();
  await expect(scan.cards).toHaveCount(1);
  // The picture is not filed with the PDFs; it exists only as the scan's page.
  expect(await libraryOnDisk(page)).toEqual(['Bills/', 'Bills/Bill.pdf', 'Bills/Ticket.pdf']);
  expect(await libraryFileBytes(page, 'Bills/Bill.pdf')).toEqual(bill);

  // Dealt with: a later start offers the share no more.
  await page.reload();
  // Without this wait the check below could pass before a dialog had time to appear.
  await new HomePage(page).waitLoaded();
  await expect(page.getByRole('dialog', { name: /^Save/ })).toHaveCount(0);
});

test('a share survives the app being closed before the user chooses', async ({ page, context }) => {
  await openLibrary(page, []);
  await untilOfflineReady(page);
  await shareIntoApp(page, [
    { name: 'Kept.pdf', mimeType: 'application/pdf', buffer: fixtureBytes('minimal-document.pdf') },
  ]);
  await expect(page.getByRole('dialog', { name: 'Save 1 PDF to...' })).toBeVisible();
  await page.close();

  // The new page belongs to the same browser context, so it sees the storage of the closed one.
  const again = await context.newPage();
  await again.goto('/');
  const sheet = again.getByRole('dialog', { name: 'Save 1 PDF to...' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /^All Documents/ }).tap();
  await expect(again.getByTestId('message-bar')).toContainText('Imported “Kept.pdf”');
  // All Documents is the top level, hence no folder in the path.
  expect(await libraryOnDisk(again)).toEqual(['Kept.pdf']);
});
