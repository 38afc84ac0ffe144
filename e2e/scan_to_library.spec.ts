// A scan saved from the shell's Scan button or the Tools tab shows in the library at once,
// without a pull to refresh.
import { expect, test } from '@playwright/test';
import { HomePage, openLibrary } from './driver/home_page';
import { ScanPage, photoFile } from './driver/scan_page';
import { ToolsPage } from './driver/tools_page';

const cases = [
  {
    from: 'the Scan button',
    open: (page: import('@playwright/test').Page) => ScanPage.open(page),
  },
  {
    from: 'the Tools tab',
    open: async (page: import('@playwright/test').Page) => {
      const tools = new ToolsPage(page);
      await tools.open();
      await tools.tile('Scan or import').click();
      const scan = new ScanPage(page);
      await expect(scan.title).toBeVisible();
      return scan;
    },
  },
];

for (const { from, open } of cases) {
  test(`a PDF saved from ${from} is listed on Home`, async ({ page }) => {
    await openLibrary(page, [{ path: 'Report.pdf', fixture: 'minimal-document.pdf' }]);
    const scan = await open(page);
    await scan.addFromGallery([photoFile('Portrait_1.jpg')], 1);
    await scan.rename('Receipt');
    const result = await scan.generate();
    await result.getByRole('button', { name: 'Done' }).click();
    await expect(scan.title).toBeHidden();

    const home = new HomePage(page);
    await home.tab('Home');
    await expect.poll(() => home.cardNames()).toEqual(['Receipt.pdf', 'Report.pdf']);
    await expect(home.root.getByText('2 Files', { exact: true })).toBeVisible();
  });
}

test('a PDF still being saved when the scan is left by Back is listed on Home', async ({
  page,
}) => {
  await openLibrary(page, []);
  const scan = await ScanPage.open(page);
  await scan.addFromGallery([photoFile('Portrait_1.jpg'), photoFile('Portrait_2.jpg')], 2);
  await scan.rename('Halfway');
  // The save waits until released, so Back surely comes while the PDF is being saved.
  await page.evaluate(() => {
    const w = window as unknown as { __release?: () => void };
    const held = new Promise<void>((resolve) => (w.__release = resolve));
    // The file is written under a hidden name as its pages are made (by a worker); the page
    // then moves it to its name.
    const proto = FileSystemFileHandle.prototype as unknown as {
      move: (...a: unknown[]) => Promise<unknown>;
    };
    const original = proto.move;
    proto.move = async function (this: unknown, ...a: unknown[]) {
      await held;
      return original.apply(this, a);
    };
  });
  await scan.button('Generate PDF').click();
  // The pages are prepared and written in a moment; the save then waits on the held close.
  await expect(page.getByText('Saving PDF...')).toBeVisible();
  await page.goBack();
  await expect(scan.title).toBeHidden();
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());

  const home = new HomePage(page);
  await expect.poll(() => home.cardNames()).toEqual(['Halfway.pdf']);
});
