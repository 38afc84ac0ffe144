// The two croppers as a person uses them: corners dragged by touch on the freeform crop, edges
// dragged on the rectangular one, Rotate, Reset, Apply, Cancel.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { animationsSettled } from './app';

export interface Point {
  x: number;
  y: number;
}

/** A one-finger touch drag through CDP, as a finger moves: down, `steps` moves, up. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export class FreeformCropPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Freeform crop' });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Waits for the photo with its corners. */
  async waitReady(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.corner(0)).toBeVisible({ timeout: 15_000 });
    // The page slides in: positions read before it stops are not where a finger would land.
    await animationsSettled(this.page);
  }

  corner(index: number): Locator {
    return this.page.locator(`.crop-screen__box [data-corner="${index}"]`);
  }

  /** The corner's centre on screen. */
  async cornerAt(index: number): Promise<Point> {
    const box = await this.corner(index).boundingBox();
    if (box === null) throw new Error(`corner ${index} not shown`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** The photo's box on screen. */
  async imageBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.locator('.crop-screen__box').boundingBox();
    if (box === null) throw new Error('no image shown');
    return box;
  }

  /** Drags corner `index` by touch to the point (fx, fy) of the photo (0..1 each way). */
  async dragCornerTo(index: number, fx: number, fy: number): Promise<void> {
    const from = await this.cornerAt(index);
    const box = await this.imageBox();
    await touchDrag(this.page, from, { x: box.x + fx * box.width, y: box.y + fy * box.height });
  }

  async rotate(): Promise<void> {
    await this.button('Rotate 90°').click();
  }

  /** Apply: waits until the crop screen has closed with its result. */
  async apply(): Promise<void> {
    await this.button('Apply').click();
    await expect(this.title).toBeHidden({ timeout: 20_000 });
  }

  async cancel(): Promise<void> {
    await this.button('Cancel').click();
    await expect(this.title).toBeHidden();
  }
}

export class RectCropPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Crop', exact: true });
  }

  async waitReady(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.locator('.rect-crop .crop-screen__box img')).toBeVisible({
      timeout: 15_000,
    });
    await animationsSettled(this.page);
  }

  async imageBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.locator('.rect-crop .crop-screen__box').boundingBox();
    if (box === null) throw new Error('no image shown');
    return box;
  }

  /** Drags the point (fx, fy) of the photo to (tx, ty), both as shares of the photo. */
  async drag(fx: number, fy: number, tx: number, ty: number): Promise<void> {
    const box = await this.imageBox();
    const p = (x: number, y: number) => ({ x: box.x + x * box.width, y: box.y + y * box.height });
    await touchDrag(this.page, p(fx, fy), p(tx, ty));
  }

  async apply(): Promise<void> {
    await this.page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(this.title).toBeHidden({ timeout: 20_000 });
  }
}
