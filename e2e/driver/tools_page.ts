// The Tools tab and its choosers, as a person uses them.
import { expect, type Locator, type Page } from '@playwright/test';
import { shellBar } from './app';

export class ToolsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await shellBar(this.page).getByRole('button', { name: 'Tools' }).click();
    await expect(this.heading).toBeVisible();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Tools', level: 1 });
  }

  tile(title: 'Scan or import' | 'Merge PDF' | 'Split PDF' | 'Scan compression'): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  /** The merge chooser dialog. */
  get mergeDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Select PDFs to merge' });
  }

  /** The split chooser sheet. */
  get chooser(): Locator {
    return this.page.getByRole('dialog', { name: 'Choose a PDF' });
  }

  /** "Merge PDF", then ticks `names` in that order and presses "Continue". */
  async merge(names: readonly string[]): Promise<void> {
    await this.tile('Merge PDF').click();
    await expect(this.mergeDialog).toBeVisible();
    for (const name of names) await this.tick(name);
    await this.mergeDialog.getByRole('button', { name: 'Continue' }).click();
  }

  /** Ticks or unticks the row of `name` in the merge chooser, by its label as a finger does. */
  async tick(name: string): Promise<void> {
    await this.mergeDialog.getByText(name, { exact: true }).click();
  }

  /** "Split PDF", then the row of `name`. */
  async split(name: string): Promise<void> {
    await this.tile('Split PDF').click();
    await expect(this.chooser).toBeVisible();
    await this.chooser.getByRole('button', { name }).click();
  }

  /** The bottom message shown now. */
  message(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }
}
