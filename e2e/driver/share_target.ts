// Another app sharing files into the installed app: the system posts them as a multipart form
// to the share target, as a navigation the app's service worker answers.
import type { Page } from '@playwright/test';

export interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Posts `files` to the share target from a page of no origin of ours (the app's own policy
 * allows it no form posts), as the system's share sheet does.
 */
export async function shareIntoApp(page: Page, files: SharedFile[]): Promise<void> {
  const target = new URL('/share-target', page.url()).href;
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${target}">` +
      '<input type="file" name="files" multiple></form>',
  );
  await page.locator('input[type=file]').setInputFiles(files);
  await page.evaluate(() => document.querySelector('form')!.submit());
}
