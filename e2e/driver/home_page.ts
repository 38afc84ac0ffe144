// The Home tab as a person uses it: the grid of cards, the folder strip, the app bar.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, shellBar, type OpenOptions } from './app';
import { seedLibrary, type SeedEntry } from './library_fixture';

/** Opens the app on a library made of `entries`, on the Home tab with its first load done. */
export async function openLibrary(
  page: Page,
  entries: readonly SeedEntry[],
  options: OpenOptions = {},
): Promise<HomePage> {
  await openApp(page, options);
  await seedLibrary(page, entries);
  await page.reload();
  await expect(shellBar(page)).toBeVisible();
  const home = new HomePage(page);
  await home.waitLoaded();
  return home;
}

/** The documents list of the screen shown (Home or Files). */
export function documentsOf(scope: Locator): Locator {
  return scope.getByRole('list', { name: 'Documents' });
}

/** A card or row by its PDF's name: its accessible name starts with "PDF file: " and the name. */
export function pdfTile(scope: Locator, name: string): Locator {
  return scope.getByRole('button', { name: `PDF file: ${name}`, exact: true });
}

export function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits for the finite animations (fades, sheets sliding in) to end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
          )
          .map((a) => a.finished.catch(() => {})),
      ),
      new Promise((r) => setTimeout(r, 2000)),
    ]),
  );
}

/** Waits for the animations, then runs axe-core on the page or under `within`. */
export async function expectAccessible(page: Page, within?: string): Promise<void> {
  await settle(page);
  await expectNoAxeViolations(page, within);
}

/** axe-core on the open sheet or dialog (the page under it is hidden from assistive tech). */
export async function expectDialogAccessible(page: Page): Promise<void> {
  // Under load the sheet may still be on its way in after the tap that opens it.
  await expect(page.locator('.nav-modal').first()).toBeVisible();
  return expectAccessible(page, '.nav-modal');
}

/** A finger pulled down from near the top of `target`, as pull-to-refresh wants. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Long press by touch (Playwright's touch API only taps). */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export class HomePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // The tab shown: the shell keeps the others built but hidden.
    this.root = page.locator('.lib-screen:visible');
  }

  async tab(name: 'Home' | 'Files'): Promise<void> {
    await shellBar(this.page).getByRole('button', { name }).click();
  }

  async waitLoaded(): Promise<void> {
    await expect(this.root.getByRole('status', { name: 'Loading' })).toHaveCount(0);
  }

  card(name: string): Locator {
    return pdfTile(this.root, name);
  }

  /** The names of the cards shown, in order. */
  async cardNames(): Promise<string[]> {
    await this.waitLoaded();
    const labels = await documentsOf(this.root)
      .getByRole('button', { name: /^PDF file: / })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    return labels.map((l) => l.replace(/^PDF file: /, ''));
  }

  async sectionTitle(): Promise<string> {
    return (await this.root.locator('.lib-section-header__title').textContent()) ?? '';
  }

  appBarTitle(): Locator {
    return this.root.locator('.md-app-bar__title');
  }

  action(name: string): Locator {
    return this.root.locator('.md-app-bar').getByRole('button', { name, exact: true });
  }

  async openMenu(name: string, item: string): Promise<void> {
    await this.action(name).click();
    await this.page.getByRole('menuitem', { name: item, exact: true }).click();
  }

  async sortBy(option: 'Date modified' | 'Name'): Promise<void> {
    await this.openMenu('Sort', option);
  }

  async search(text: string): Promise<void> {
    await this.action('Search').click();
    await this.root.getByRole('searchbox', { name: 'Search documents' }).fill(text);
  }

  async closeSearch(): Promise<void> {
    await this.action('Close search').click();
  }

  folder(name: string): Locator {
    return this.root.getByRole('list', { name: 'Folders' }).getByRole('button', {
      name: new RegExp(`^Folder: ${escape(name)} \\d+ Files?$`),
    });
  }

  async openFolder(name: string): Promise<void> {
    await this.folder(name).click();
    await this.waitLoaded();
  }

  async folderMenu(name: string, item: string): Promise<void> {
    await this.folder(name)
      .locator('xpath=..')
      .getByRole('button', { name: 'Folder actions' })
      .click();
    await this.page.getByRole('menuitem', { name: item, exact: true }).click();
  }

  async cardMenu(name: string, item: string): Promise<void> {
    await this.card(name)
      .locator('xpath=..')
      .getByRole('button', { name: 'Document actions' })
      .click();
    await this.page.getByRole('menuitem', { name: item, exact: true }).click();
  }

  crumb(label: string): Locator {
    return this.root.getByRole('navigation', { name: 'Folder path' }).getByRole('button', {
      name: label,
      exact: true,
    });
  }

  async back(): Promise<void> {
    await this.root.locator('.md-app-bar').getByRole('button', { name: 'Back' }).click();
    await this.waitLoaded();
  }

  async select(...names: string[]): Promise<void> {
    const [first, ...rest] = names;
    await longPress(this.page, this.card(first!));
    for (const name of rest) await this.card(name).click();
  }

  /** "Import PDFs" from the Create menu, choosing `files` in the system's chooser. */
  async importPdfs(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.openMenu('Create', 'Import PDFs');
    await (await chooser).setFiles(files);
    await expect(this.page.getByRole('menu')).toHaveCount(0);
    // The chooser's window took the focus; on its return the menu button shows its tooltip as
    // it would for a keyboard. A tap elsewhere, as a person's next touch, puts it away.
    await this.appBarTitle().tap();
  }

  /** The message at the bottom of the screen. */
  message(): Locator {
    return this.page.getByTestId('message-bar');
  }
}
