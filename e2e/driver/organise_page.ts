// The "Organise pages" screen: the page grid, the page actions, undo, insert and save.
import { expect, type Locator, type Page } from '@playwright/test';

export class OrganisePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-layer-kind="page"]').last();
  }

  get heading(): Locator {
    return this.screen.getByRole('heading', { name: 'Organise pages', level: 1 });
  }

  async waitShown(pages: number): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.cards()).toHaveCount(pages);
    await expect(this.cards().locator('img')).toHaveCount(pages);
  }

  /** The card of the page now at place `n`, found by what it says, wherever it is laid out. */
  pageCard(n: number): Locator {
    return this.screen.getByRole('button', { name: new RegExp(`^Page ${n}(,|$)`) });
  }

  /** Scrolls the page grid by a finger's swipe distance, `dy` pixels down (up when negative). */
  async scrollGrid(dy: number): Promise<void> {
    const box = (await this.screen.locator('main').boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, dy);
  }

  cards(): Locator {
    return this.screen.getByTestId('organise-page');
  }

  /** The card at place `n` (1-based). */
  card(n: number): Locator {
    return this.cards().nth(n - 1);
  }

  async choose(places: readonly number[]): Promise<void> {
    for (const n of places) await this.card(n).click();
  }

  button(
    name:
      | 'Undo'
      | 'Redo'
      | 'Insert pages'
      | 'Save'
      | 'Rotate'
      | 'Duplicate'
      | 'Delete'
      | 'Extract to a new PDF',
  ): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /** "Insert pages", then where the pages come from. */
  async insertFrom(from: 'From a PDF in the library' | 'From a new scan'): Promise<void> {
    await this.button('Insert pages').click();
    await this.page
      .getByRole('dialog', { name: 'Insert pages' })
      .getByRole('button', { name: from })
      .click();
  }

  /** "Save", then the choice in the dialog. */
  async save(choice: 'Replace' | 'Save as copy'): Promise<void> {
    await this.button('Save').click();
    const dialog = this.page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: choice, exact: true }).click();
  }

  /** Holds card `from` for a second by touch, then drags it onto card `to`. */
  async drag(from: number, to: number): Promise<void> {
    const a = (await this.card(from).boundingBox())!;
    const b = (await this.card(to).boundingBox())!;
    const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
    const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
      await this.page.waitForTimeout(700);
      for (let i = 1; i <= 12; i++) {
        const t = i / 12;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t }],
        });
        await this.page.waitForTimeout(30);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }
}
