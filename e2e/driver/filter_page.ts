// The filter editor as a person uses it: choose a filter chip, open Fine-tune and move a
// slider, hold the compare badge, Reset, Apply.
import { expect, type Locator, type Page } from '@playwright/test';

export type FilterLabel = 'Original' | 'Auto' | 'Grayscale' | 'B/W' | 'Sharpen';

export class FilterPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Edit page' });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  chip(label: FilterLabel): Locator {
    return this.page
      .getByRole('radiogroup', { name: 'Filters' })
      .getByRole('radio', { name: label, exact: true });
  }

  /** Waits until the first preview is drawn and nothing is rendering. */
  async waitReady(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByTestId('filter-preview-canvas')).toBeVisible({ timeout: 20_000 });
    await this.waitIdle();
  }

  async waitIdle(): Promise<void> {
    await expect(this.page.getByText('Updating preview...')).toBeHidden({ timeout: 20_000 });
  }

  async choose(label: FilterLabel): Promise<void> {
    await this.chip(label).click();
    await expect(this.chip(label)).toBeChecked();
    await this.waitIdle();
  }

  async openFineTune(): Promise<void> {
    await this.button('Fine-tune').click();
    await expect(this.page.getByRole('heading', { name: 'Fine-tune' })).toBeVisible();
  }

  slider(label: 'Brightness' | 'Contrast' | 'Saturation'): Locator {
    return this.page.getByRole('slider', { name: label });
  }

  /** Moves a slider with the keyboard by `steps` steps (negative: down). */
  async nudge(label: 'Brightness' | 'Contrast' | 'Saturation', steps: number): Promise<void> {
    const slider = this.slider(label);
    await slider.focus();
    for (let i = 0; i < Math.abs(steps); i++) {
      await slider.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
    }
    await this.waitIdle();
  }

  /** The preview's pixels' mean colour, to tell renders apart. */
  async previewMean(): Promise<[number, number, number]> {
    return this.page.getByTestId('filter-preview-canvas').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let i = 0; i < data.length; i += 4) {
        r += data[i]!;
        g += data[i + 1]!;
        b += data[i + 2]!;
      }
      const n = data.length / 4;
      return [r / n, g / n, b / n] as [number, number, number];
    });
  }

  async apply(): Promise<void> {
    await this.button('Apply').click();
    await expect(this.title).toBeHidden({ timeout: 30_000 });
  }
}
