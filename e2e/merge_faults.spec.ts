// Merges of real-world files that cannot all be merged, as a person meets them: the message names
// the file at fault, and a page that cannot be rendered is counted in the success message.
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import { expect, test, type Page } from '@playwright/test';
import { libraryOnDisk } from './driver/library_fixture';
import { MergePage } from './driver/merge_page';
import { startOnTools, type ToolsPage } from './driver/tools_page';

/** Writes `bytes` as `name` at the library root on OPFS. */
async function putPdf(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, base64 }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'Folvane', 'PDF']) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { name, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** From the Tools tab, merges `names` in that order as images (pages rebuilt) as `output`. */
async function mergeAsImages(tools: ToolsPage, names: string[], output: string): Promise<void> {
  const { page } = tools;
  await tools.merge(names);
  const merge = new MergePage(page);
  await merge.waitShown();
  if (await merge.keepText.isChecked()) await merge.keepText.click();
  await expect(merge.keepText).not.toBeChecked();
  await merge.mergeAs(output);
}

test('a merge with a password-protected source names it and saves nothing', async ({ page }) => {
  const tools = await startOnTools(page, [
    { path: 'Notes.pdf', fixture: 'minimal-document.pdf' },
    { path: 'Report.pdf', fixture: 'libreoffice-writer-password.pdf' },
  ]);
  await mergeAsImages(tools, ['Notes.pdf', 'Report.pdf'], 'Both');
  await expect(page.getByText('Merge failed: “Report.pdf” is password-protected')).toBeVisible({
    timeout: 30_000,
  });
  expect(await libraryOnDisk(page)).toEqual(['Notes.pdf', 'Report.pdf']);
});

test('a page too large to render is left out and counted in the success message', async ({
  page,
}) => {
  const tools = await startOnTools(page, [{ path: 'Notes.pdf', fixture: 'minimal-document.pdf' }]);
  const poster = await PDFDocument.create();
  for (const size of [200, 15_000]) {
    poster
      .addPage([size, size])
      .drawRectangle({ x: 0, y: 0, width: 50, height: 50, color: rgb(1, 0, 0) });
  }
  await putPdf(page, 'Poster.pdf', await poster.save());
  await page.reload();
  await tools.open();
  await mergeAsImages(tools, ['Notes.pdf', 'Poster.pdf'], 'Both');
  await expect(page.getByText('PDFs merged successfully. 1 page could not be added')).toBeVisible({
    timeout: 30_000,
  });
  expect(await libraryOnDisk(page)).toEqual(['Both.pdf', 'Notes.pdf', 'Poster.pdf']);
});
