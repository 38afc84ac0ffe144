// A share sheet put into the page before the app loads, as a phone's browser has one: it records
// each sheet opened with the names of its files, and may take no files at all.
import type { Page } from '@playwright/test';

export interface FakeShareOptions {
  /** Whether the sheet takes files (canShare says yes to them); default true. */
  takesFiles?: boolean;
}

export async function installFakeShare(page: Page, options: FakeShareOptions = {}): Promise<void> {
  await page.addInitScript((takesFiles: boolean) => {
    const sheets: string[][] = [];
    Object.assign(window, { folvaneSharedSheets: sheets });
    const hasFiles = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => takesFiles || !hasFiles(data),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data?: ShareData) => {
        if (!navigator.userActivation.isActive) {
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        }
        if (hasFiles(data) && !takesFiles) throw new DOMException('No files', 'NotAllowedError');
        sheets.push((data?.files ?? []).map((file) => file.name));
      },
    });
  }, options.takesFiles ?? true);
}

/** Each share sheet opened so far, as the names of its files. */
export function sharedSheets(page: Page): Promise<string[][]> {
  return page.evaluate(
    () => (window as unknown as { folvaneSharedSheets: string[][] }).folvaneSharedSheets,
  );
}
