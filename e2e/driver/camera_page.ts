// The in-app camera as a person uses it: wait for the preview, press the shutter, switch
// automatic capture, undo, Done or Back; and what it shows.
import { expect, type Locator, type Page } from '@playwright/test';

export class CameraPage {
  constructor(readonly page: Page) {}

  /** From the scan screen: the app bar's camera action, then the live preview. */
  static async open(page: Page): Promise<CameraPage> {
    await page.getByRole('button', { name: 'Scan using camera', exact: true }).tap();
    const camera = new CameraPage(page);
    await expect(camera.title).toBeVisible();
    return camera;
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Scan with Camera' });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  get preview(): Locator {
    return this.page.getByTestId('camera-preview');
  }

  get guides(): Locator {
    return this.page.getByTestId('document-guides');
  }

  get thumbnail(): Locator {
    return this.page.getByTestId('camera-thumbnail');
  }

  /** Waits until the camera streams pictures. */
  async waitReady(): Promise<void> {
    await expect(this.preview).toBeVisible();
    await expect
      .poll(() => this.preview.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
  }

  /** How many pictures the screen holds, by its thumbnail's badge (0 without one). */
  async captureCount(): Promise<number> {
    if (!(await this.thumbnail.isVisible())) return 0;
    return Number(await this.thumbnail.locator('span').textContent());
  }

  /** Presses the shutter and waits for the new capture's thumbnail. */
  async capture(): Promise<void> {
    const before = await this.captureCount();
    await this.button('Capture photo').tap();
    await expect.poll(() => this.captureCount(), { timeout: 15_000 }).toBe(before + 1);
  }

  async toggleAutoCapture(): Promise<void> {
    const on = await this.button('Disable auto capture').isVisible();
    await this.button(on ? 'Disable auto capture' : 'Enable auto capture').tap();
  }

  async undo(): Promise<void> {
    await this.button('Undo last capture').tap();
  }

  /** Done: back to the scan screen with the captures. */
  async done(): Promise<void> {
    await this.page.getByRole('button', { name: 'Finish scanning, Done' }).tap();
    await expect(this.title).toBeHidden();
  }

  message(): Locator {
    return this.page.locator('.md-message');
  }
}
