// The scan screen as a person uses it: add pages from the gallery, drag, delete, undo, rename,
// choose a page size, generate the PDF; and what it shows.
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const PHOTOS = new URL('../../src/test_fixtures/photos/', import.meta.url);

export function photoFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/jpeg', buffer: readFileSync(new URL(name, PHOTOS)) };
}

export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** Waits until no transition or animation runs: a dialog fading in fails contrast checks. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export class ScanPage {
  constructor(readonly page: Page) {}

  /** Opens the scan screen with the shell's centre button. */
  static async open(page: Page): Promise<ScanPage> {
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Scan' })
      .click();
    const scan = new ScanPage(page);
    await expect(scan.title).toBeVisible();
    return scan;
  }

  get title(): Locator {
    return this.page.locator('.scan-screen .md-app-bar__title');
  }

  get cards(): Locator {
    return this.page.getByRole('group', { name: /^Image preview card for page \d+$/ });
  }

  card(number: number): Locator {
    return this.page.getByRole('group', {
      name: `Image preview card for page ${number}`,
      exact: true,
    });
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  get undo(): Locator {
    return this.page.locator('.scan-screen .md-app-bar__actions button').nth(0);
  }

  get redo(): Locator {
    return this.page.locator('.scan-screen .md-app-bar__actions button').nth(1);
  }

  /** The image of each card in grid order, by the page file it shows. */
  async pageFiles(): Promise<string[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.scan-card')].map(
        (card) => card.dataset.page ?? '',
      ),
    );
  }

  async openAddSheet(): Promise<void> {
    const empty = this.button('Add Images');
    if (await empty.isVisible()) await empty.click();
    else await this.button('Add').click();
    await expect(this.page.getByRole('dialog', { name: 'Add images' })).toBeVisible();
  }

  /** Picks `files` in the gallery and waits until `expectCards` cards are shown. */
  async addFromGallery(files: PickedFile[], expectCards?: number): Promise<void> {
    await this.openAddSheet();
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Choose from Gallery').click();
    await (await chooser).setFiles(files);
    if (expectCards !== undefined) await expect(this.cards).toHaveCount(expectCards);
  }

  /** Long-presses the card `from` (1-based) by touch, drags it onto card `to`, lets go. */
  async dragCard(from: number, to: number): Promise<void> {
    const source = await this.card(from).boundingBox();
    const target = await this.card(to).boundingBox();
    if (source === null || target === null) throw new Error('card not shown');
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
    const [x0, y0] = [source.x + source.width / 2, source.y + source.height / 2];
    const [x1, y1] = [target.x + target.width / 2, target.y + target.height / 2];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0, y0) });
    // A person holds the card for more than the half second that picks it up.
    await this.page.waitForTimeout(650);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t),
      });
      await this.page.waitForTimeout(16);
    }
    await this.page.waitForTimeout(100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async deleteCard(number: number): Promise<void> {
    const count = await this.cards.count();
    await this.card(number).getByRole('button', { name: 'Delete image' }).click();
    await expect(this.cards).toHaveCount(count - 1);
  }

  async rename(name: string): Promise<void> {
    await this.button('Rename scan').click();
    const dialog = this.page.getByRole('dialog', { name: 'Rename Scan' });
    await dialog.getByRole('textbox').fill(name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
  }

  /** Types a name the library refuses: the dialog stays open with why, and is cancelled. */
  async renameRefused(name: string, why: string): Promise<void> {
    await this.button('Rename scan').click();
    const dialog = this.page.getByRole('dialog', { name: 'Rename Scan' });
    await dialog.getByRole('textbox').fill(name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.locator('.md-text-field__support--error')).toHaveText(why);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  }

  async choosePageSize(label: 'Fit to Image' | 'A4' | 'Letter' | 'Legal'): Promise<void> {
    await this.button(/^Page size: /).click();
    const dialog = this.page.getByRole('dialog', { name: 'Choose Page Size' });
    await dialog.getByRole('radio', { name: label }).click({ force: true });
    await expect(dialog).toBeHidden();
    await expect(this.button(`Page size: ${label}`)).toBeVisible();
  }

  /** Generate PDF; answers the name dialog when it comes; waits for the result dialog. */
  async generate(options: { name?: string } = {}): Promise<Locator> {
    await this.button('Generate PDF').click();
    if (options.name !== undefined) {
      const ask = this.page.getByRole('dialog', { name: 'Save PDF' });
      await ask.getByRole('textbox', { name: 'PDF Name' }).fill(options.name);
      await ask.getByRole('button', { name: 'Save' }).click();
    }
    const result = this.page.getByRole('dialog', { name: 'Your PDF is ready' });
    await expect(result).toBeVisible({ timeout: 30_000 });
    return result;
  }

  /** The bottom message shown now. */
  message(): Locator {
    return this.page.locator('.md-message');
  }
}
