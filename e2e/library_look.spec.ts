import { test } from '@playwright/test';
import { screenshot } from './driver/app';
import { openLibrary } from './driver/home_page';

const LIBRARY = [
  { path: 'Work/' },
  { path: 'Receipts/2024/' },
  { path: 'Work/Invoice March.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Receipts/Grocery.pdf', fixture: 'imagemagick-images.pdf' },
  { path: 'Lecture notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Tax form.pdf', fixture: 'pdflatex-forms.pdf' },
  { path: 'Contract.pdf', fixture: 'minimal-document.pdf' },
];

for (const theme of ['light', 'dark'] as const) {
  test(`library screens look right (${theme})`, async ({ page }) => {
    const home = await openLibrary(page, LIBRARY, { theme });
    await page.waitForTimeout(1500);
    await screenshot(page, `home-${theme}`);
    await home.tab('Files');
    await page.waitForTimeout(800);
    await screenshot(page, `files-${theme}`);
  });
}
