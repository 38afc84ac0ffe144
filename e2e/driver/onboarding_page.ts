/*
 * Drives the onboarding pager by taps and touch drags, and takes the current page to be the one
 * that is not inert. Moves by the Next and Back buttons wait first for the heading to change, then
 * for the scroll to come to rest. A swipe waits only for the rest, so its caller has to compare
 * headings to know that the page turned.
 */
import { expect, type Page } from '@playwright/test';

/** The five onboarding pages. */
export class OnboardingPage {
  constructor(readonly page: Page) {}

  /** The page shown, by its heading. */
  heading() {
    return this.page.locator('.onboarding__page:not([inert]) h1');
  }

  mainButton() {
    return this.page.locator('.onboarding__bottom').getByRole('button').first();
  }

  backButton() {
    return this.page.getByRole('button', { name: 'Back', exact: true });
  }

  async next(): Promise<void> {
    const before = await this.heading().innerText();
    await this.page.getByRole('button', { name: 'Next' }).tap();
    // Has to come before settled(), which would pass at once on the old page if the scroll had not
    // started yet.
    await expect(this.heading()).not.toHaveText(before);
    await this.settled();
  }

  async back(): Promise<void> {
    const before = await this.heading().innerText();
    await this.backButton().tap();
    await expect(this.heading()).not.toHaveText(before);
    await this.settled();
  }

  async getStarted(): Promise<void> {
    await this.page.getByRole('button', { name: 'Get Started' }).tap();
  }

  /** Swipes the pager one page towards `direction` with a touch drag. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const box = (await this.page.locator('.onboarding__pager').boundingBox())!;
    const y = box.y + box.height / 2;
    // On a 400 px wide pager at x 0, a left swipe goes from 320 to 80 in eight moves of 30 px.
    const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (let i = 1; i <= 8; i++) {
      const x = from + ((to - from) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await this.settled();
  }

  /** Waits until the pager stands still on a page. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const pager = document.querySelector<HTMLElement>('.onboarding__pager');
      if (!pager) return false;
      // A scrollLeft of 600 at a width of 400 gives 1.5, so the wait goes on; 800 gives 2 and ends
      // it.
      const at = pager.scrollLeft / pager.clientWidth;
      return Math.abs(at - Math.round(at)) < 0.01;
    });
  }
}
