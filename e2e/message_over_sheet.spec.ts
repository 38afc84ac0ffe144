// A bottom message shown just before a sheet opens stays readable above the sheet and never
// covers the rows the sheet offers.
import { expect, test } from '@playwright/test';
import { openLibrary } from './driver/home_page';
import { ToolsPage } from './driver/tools_page';

test('a message shown before a sheet opens sits above the sheet', async ({ page }) => {
  await openLibrary(page, [{ path: 'Only.pdf', fixture: 'minimal-document.pdf' }]);
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.tile('Merge PDF').click();
  const message = page.getByTestId('message-bar');
  await expect(message).toHaveText('You need at least two PDFs to merge');

  await tools.tile('Split PDF').click();
  await expect(tools.chooser).toBeVisible();
  await expect(message).toBeVisible();
  const row = tools.chooser.getByText('Only.pdf', { exact: true });
  await expect
    .poll(async () => {
      const [bar, sheet] = [await message.boundingBox(), await tools.chooser.boundingBox()];
      return bar !== null && sheet !== null && bar.y + bar.height <= sheet.y;
    })
    .toBe(true);

  // The row under where the message was takes the tap and opens the split screen.
  await row.click();
  await expect(page.getByRole('heading', { name: 'Split PDF', level: 1 })).toBeVisible();
});
