// The PDF viewer: title, page indicator, pages, share and save to Downloads.
import { expect, type Locator, type Page } from '@playwright/test';

export class ViewerPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('.viewer-screen');
  }
  async waitOpen(name: string): Promise<void> {
    await expect(this.root.locator('.viewer-title__name')).toHaveText(name);
  }
  indicator(): Locator {
    return this.root.locator('.viewer-title__page');
  }
  /** Pages drawn on screen now. */
  drawnPages(): Locator {
    return this.root.locator('.viewer-page[data-state="drawn"]');
  }
  async scrollToPage(pageNumber: number): Promise<void> {
    await this.root.locator('.viewer-scroll').evaluate((el, n) => {
      // Pages of one size lie one under another, 8 pixels apart.
      const first = el.querySelector<HTMLElement>('.viewer-page');
      el.scrollTop = (n - 1) * ((first?.offsetHeight ?? 0) + 8) + 24;
    }, pageNumber);
  }
  action(name: 'Share PDF' | 'Save to Downloads' | 'Back'): Locator {
    return this.root.locator('.md-app-bar').getByRole('button', { name, exact: true });
  }
  async back(): Promise<void> {
    await this.action('Back').click();
    await expect(this.root).toHaveCount(0);
  }
  errorText(): Locator {
    return this.root.getByRole('alert');
  }
}
