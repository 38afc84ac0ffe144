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
  action(
    name:
      | 'Share PDF'
      | 'Save to Downloads'
      | 'Back'
      | 'Find in document'
      | 'Previous match'
      | 'Next match'
      | 'Close find',
  ): Locator {
    return this.root.locator('.md-app-bar').getByRole('button', { name, exact: true });
  }
  async back(): Promise<void> {
    await this.action('Back').click();
    await expect(this.root).toHaveCount(0);
  }
  /** Two fingers spread apart by touch, from the middle of the pages. */
  async pinchOut(spread = 160): Promise<void> {
    const box = (await this.root.locator('.viewer-scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: x - 40 - d, y, id: 1 },
                { x: x + 40 + d, y, id: 2 },
              ],
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= 8; step++) await touch('touchMove', (spread / 2) * (step / 8));
    await touch('touchEnd', spread / 2);
    await cdp.detach();
  }
  /** The canvas width of a drawn page, in device pixels, and its width on screen. */
  async pageWidths(pageNumber: number): Promise<{ canvas: number; css: number }> {
    return this.root
      .locator(`.viewer-page[data-page="${pageNumber}"] canvas`)
      .evaluate((c: HTMLCanvasElement) => ({ canvas: c.width, css: c.clientWidth }));
  }
  /** Opens the find bar and types `text` into its field, as a person does. */
  async find(text: string): Promise<void> {
    await this.action('Find in document').click();
    await expect(this.findField()).toBeFocused();
    await this.findField().pressSequentially(text);
  }
  findField(): Locator {
    return this.root.getByRole('searchbox', { name: 'Find in document' });
  }
  /** The find bar's count: "3 of 12", "No matches". */
  findCount(): Locator {
    return this.root.locator('.viewer-find__count');
  }
  /** The matches drawn on the pages on screen; the current one alone. */
  matches(): Locator {
    return this.root.locator('.viewer-page__match');
  }
  currentMatch(): Locator {
    return this.root.locator('.viewer-page__match--current');
  }
  /** The page the current match is drawn on. */
  async currentMatchPage(): Promise<number> {
    return Number(
      await this.currentMatch().evaluate((m) =>
        m.closest('.viewer-page')?.getAttribute('data-page'),
      ),
    );
  }
  /** Whether the current match lies inside the visible part of the pages. */
  async currentMatchInView(): Promise<boolean> {
    const view = (await this.root.locator('.viewer-scroll').boundingBox())!;
    const mark = await this.currentMatch().boundingBox();
    return (
      mark !== null &&
      mark.y >= view.y &&
      mark.y + mark.height <= view.y + view.height &&
      mark.x >= view.x &&
      mark.x + mark.width <= view.x + view.width
    );
  }
  errorText(): Locator {
    return this.root.getByRole('alert');
  }
}
