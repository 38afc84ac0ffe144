import { expect, type Page } from '@playwright/test';
import { shellBar } from './app';

export type TabName = 'Home' | 'Tools' | 'Files' | 'Settings';

/** The bottom-navigation shell: its bar and the tab shown. */
export class ShellPage {
  constructor(readonly page: Page) {}

  get bar() {
    return shellBar(this.page);
  }

  destination(name: TabName | 'Scan') {
    return this.bar.getByRole('button', { name, exact: true });
  }

  async tap(name: TabName | 'Scan'): Promise<void> {
    await this.destination(name).tap();
  }

  /** The label of the highlighted destination. */
  async highlighted(): Promise<string> {
    return (await this.bar.locator('[aria-current="page"]').innerText()).trim();
  }

  /** The tab body that is shown (the others are kept but hidden). */
  shownTab() {
    return this.page.locator('.shell__tab:not([data-hidden])');
  }

  async expectShown(): Promise<void> {
    await expect(this.bar).toBeVisible();
  }

  /** Android's Back: the browser's history back, as the installed app gets it. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => {});
  }
}

/** The index of the tab shown: 0 Home, 1 Tools, 2 Files, 3 Settings. */
export function shownTabIndex(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.shell__tab')].findIndex((t) => !t.hasAttribute('data-hidden')),
  );
}
