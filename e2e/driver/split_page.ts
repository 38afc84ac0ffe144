// The "Split PDF" screen: the page strip, the two ways, the file name and the action button.
import { expect, type Locator, type Page } from '@playwright/test';

export class SplitPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-layer-kind="page"]').last();
  }

  async waitShown(): Promise<void> {
    await expect(this.screen.getByRole('heading', { name: 'Split PDF', level: 1 })).toBeVisible();
    await expect(this.screen.getByTestId('split-page-image').first()).toBeVisible();
  }

  thumbnail(pageNumber: number): Locator {
    return this.screen.getByRole('button', { name: `Page ${pageNumber}`, exact: true });
  }

  /** Taps the thumbnails of `pages`, in that order. */
  async select(pages: readonly number[]): Promise<void> {
    for (const p of pages) {
      await this.thumbnail(p).scrollIntoViewIfNeeded();
      await this.thumbnail(p).click();
    }
  }

  async chooseMode(mode: 'selectedPages' | 'allPages'): Promise<void> {
    const label =
      mode === 'selectedPages'
        ? 'Merge selected pages into a new PDF'
        : 'Split every page into a separate PDF';
    await this.screen.getByText(label, { exact: true }).click();
  }

  get fileName(): Locator {
    return this.screen.getByRole('textbox', { name: 'File name' });
  }

  get keepText(): Locator {
    return this.screen.getByRole('switch', { name: /Keep text and quality/ });
  }

  get actionButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Merge Selected Pages|Split PDF) \(/ });
  }

  /** Names the new PDF of the pages chosen, makes it and waits until the app says it did. */
  async makeFromSelected(name: string): Promise<void> {
    await this.fileName.fill(name);
    await this.actionButton.click();
    await expect(this.page.getByText('Created 1 PDF from selected pages')).toBeVisible({
      timeout: 30_000,
    });
  }

  get selectionText(): Locator {
    return this.screen.getByText(/^Selected pages: /);
  }

  /** The thumbnails that exist in the page now (the strip holds only those near the screen). */
  renderedThumbnails(): Locator {
    return this.screen.getByTestId('split-page');
  }
}
