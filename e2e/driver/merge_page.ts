// The "Merge PDFs" screen: its cards, their sheet, the name dialog, and drags by touch.
import { expect, type Locator, type Page } from '@playwright/test';
import { settle } from './home_page';

export class MergePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-layer-kind="page"]').last();
  }

  async waitShown(): Promise<void> {
    await expect(this.screen.getByRole('heading', { name: 'Merge PDFs', level: 1 })).toBeVisible();
    await expect(this.screen.getByText('Loading PDF previews...')).toBeHidden();
  }

  get cards(): Locator {
    return this.screen.getByTestId('merge-card');
  }

  /** The names of the cards, top to bottom. */
  async order(): Promise<string[]> {
    return this.cards.locator('.merge__name').allInnerTexts();
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  get mergeButton(): Locator {
    return this.screen.getByRole('button', { name: /^Merge PDFs \(/ });
  }

  get keepText(): Locator {
    return this.screen.getByRole('switch', { name: /Keep text and quality/ });
  }

  async sortByName(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Sort by name' }).click();
  }

  /** Opens the card's sheet and picks `choice` in it. */
  async choose(name: string, choice: 'Move Up' | 'Move Down' | 'Remove from merge'): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Options for ${name}` })
      .click();
    const sheet = this.page.getByRole('dialog', { name });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: choice }).click();
    await expect(sheet).toBeHidden();
  }

  /** Drags the card of `name` by its handle onto the place of the card of `onto`, by touch. */
  async dragByHandle(name: string, onto: string): Promise<void> {
    const from = await this.card(name).locator('[data-drag-handle]').boundingBox();
    const to = await this.card(onto).boundingBox();
    if (from === null || to === null) throw new Error('Card not on screen');
    const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
    const endY = to.y + to.height / 2 + (to.y > from.y ? to.height / 3 : -to.height / 3);
    await touchDrag(this.page, start, { x: start.x, y: endY }, 0);
  }

  /** Long-presses the card of `name` and drags it onto `onto`. */
  async longPressDrag(name: string, onto: string): Promise<void> {
    const from = await this.card(name).locator('.merge__text').boundingBox();
    const to = await this.card(onto).boundingBox();
    if (from === null || to === null) throw new Error('Card not on screen');
    const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
    const endY = to.y + to.height / 2 + (to.y > from.y ? to.height / 3 : -to.height / 3);
    await touchDrag(this.page, start, { x: start.x, y: endY }, 650);
  }

  /** Presses the merge button and names the output in the dialog. */
  async mergeAs(name: string): Promise<void> {
    await this.mergeButton.click();
    const dialog = this.page.getByRole('dialog', { name: 'Merge PDFs' });
    const field = dialog.getByRole('textbox', { name: 'Output PDF Name' });
    await expect(field).toBeFocused();
    await field.fill(name);
    await dialog.getByRole('button', { name: 'Merge' }).click();
  }
}

/** A touch drag through CDP (Playwright's own touch only taps): press, hold, move, lift. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  holdMs: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The card settles into its slot before anything else is measured.
  await settle(page);
}
