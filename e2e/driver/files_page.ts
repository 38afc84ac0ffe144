// The Files tab: permanent search, grid or list, and an explicit Select button.
import { expect, type Locator } from '@playwright/test';
import { HomePage } from './home_page';

/**
 * Shares the base class's `root`, which matches only the visible tab, so switch to Files before
 * calling these methods.
 */
export class FilesPage extends HomePage {
  searchBox(): Locator {
    return this.root.getByRole('searchbox', { name: 'Search documents' });
  }
  /**
   * No Search action is clicked first, unlike in the base method; `fill` replaces any earlier
   * text.
   */
  override async search(text: string): Promise<void> {
    await this.searchBox().fill(text);
  }
  async clearSearch(): Promise<void> {
    await this.root.getByRole('button', { name: 'Clear search' }).click();
  }
  async showList(): Promise<void> {
    await this.action('List view').click();
    // Waiting for the opposite button confirms the switch before the caller goes on.
    await expect(this.action('Grid view')).toBeVisible();
  }
  async showGrid(): Promise<void> {
    await this.action('Grid view').click();
    await expect(this.action('List view')).toBeVisible();
  }
  async startSelecting(): Promise<void> {
    await this.action('Select').click();
  }
}
