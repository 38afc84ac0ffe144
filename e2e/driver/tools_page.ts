// The Tools tab and its choosers, as a person uses them.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, shellBar } from './app';
import { libraryFileBytes, seedLibrary, type SeedEntry } from './library_fixture';

export class ToolsPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await shellBar(this.page).getByRole('button', { name: 'Tools' }).click();
    await expect(this.heading).toBeVisible();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Tools', level: 1 });
  }

  tile(
    title:
      | 'Scan or import'
      | 'Merge PDF'
      | 'Split PDF'
      | 'Organise pages'
      | 'Make smaller'
      | 'Make searchable'
      | 'Scan compression',
  ): Locator {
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

/** Three PDFs of the fixtures: 4 text pages, a 1-page document, 4 rotated pages. */
export const TOOLS_LIBRARY: SeedEntry[] = [
  { path: 'alpha.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Beta.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Zeta.pdf', fixture: 'habibi-rotated.pdf' },
];

/** Opens the app on a library of `entries` and goes to the Tools tab. */
export async function startOnTools(
  page: Page,
  entries: readonly SeedEntry[] = TOOLS_LIBRARY,
): Promise<ToolsPage> {
  await openApp(page);
  await seedLibrary(page, entries);
  await page.reload();
  const tools = new ToolsPage(page);
  await tools.open();
  return tools;
}

/** axe-core once transitions have ended: a fading dialog is checked as it ends up, not mid-way. */
export async function expectAccessible(page: Page, within?: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await expectNoAxeViolations(page, within);
}

/** The bytes of a library file, failing when it is not there. */
export async function libraryBytes(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await libraryFileBytes(page, path);
  expect(bytes, `${path} in the library`).not.toBeNull();
  return new Uint8Array(bytes!);
}
