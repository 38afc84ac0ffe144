// The base of every end-to-end driver: open the built app in a known state, check it with
// axe-core, take screenshots. Screens get their own page objects beside this file.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The version the built app reports (package.json's). */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

export type ThemeChoice = 'system' | 'light' | 'dark';

export interface OpenOptions {
  /** Whether onboarding is still to be done (a first start); default false: straight to the shell. */
  firstStart?: boolean;
  theme?: ThemeChoice;
  amoled?: boolean;
  /** More preference entries, as the app stores them (key without prefix -> JSON value). */
  preferences?: Record<string, unknown>;
  /** Wait for this after loading; default: the shell (or onboarding on a first start). */
  waitFor?: 'shell' | 'onboarding' | 'nothing';
}

const THEME_INDEX: Record<ThemeChoice, number> = { system: 0, light: 1, dark: 2 };

/** Stores preference entries the way the app's preferences port does, before the page loads. */
export async function seedPreferences(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (values: Record<string, string>) => {
      // Only on the first document of a test, so a later reload sees what the app wrote.
      if (sessionStorage.getItem('folvane-e2e-seeded') !== null) return;
      sessionStorage.setItem('folvane-e2e-seeded', '1');
      for (const [key, text] of Object.entries(values))
        localStorage.setItem(`folvane.${key}`, text);
    },
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)])),
  );
}

/** Opens the app: by default past onboarding, on the shell's Home tab. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const entries: Record<string, unknown> = { ...options.preferences };
  if (!options.firstStart) {
    entries.onboarding_completed = true;
    entries.last_seen_version = APP_VERSION;
  }
  if (options.theme !== undefined) entries.themeMode = THEME_INDEX[options.theme];
  if (options.amoled !== undefined) entries.useAmoledTheme = options.amoled;
  await seedPreferences(page, entries);
  await page.goto('/');
  const waitFor = options.waitFor ?? (options.firstStart ? 'onboarding' : 'shell');
  if (waitFor === 'shell') await expect(shellBar(page)).toBeVisible();
  if (waitFor === 'onboarding') {
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  }
}

/** The shell's bottom navigation bar. */
export function shellBar(page: Page) {
  return page.getByRole('navigation', { name: 'Main' });
}

/** Waits until every finite animation and transition (a sheet sliding in) has ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Runs axe-core on the page (or under `selector`) and fails with every violation found. */
export async function expectNoAxeViolations(page: Page, selector?: string): Promise<void> {
  // A dialog still fading in would read as low contrast.
  await animationsSettled(page);
  const violations = await page.evaluate(
    async ([source, within]) => {
      const w = window as unknown as {
        axe?: { run: (c: unknown, o: unknown) => Promise<unknown> };
      };
      if (w.axe === undefined) (0, eval)(source);
      const result = (await w.axe!.run(within ?? document, {
        resultTypes: ['violations'],
      })) as { violations: { id: string; help: string; nodes: { target: unknown }[] }[] };
      return result.violations.map((v) => ({
        id: v.id,
        help: v.help,
        targets: v.nodes.map((n) => JSON.stringify(n.target)),
      }));
    },
    [axeSource, selector ?? null] as const,
  );
  expect(violations, JSON.stringify(violations, null, 2)).toEqual([]);
}

/** Every visible control under the page that is smaller than 48 x 48 CSS pixels. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="switch"], [role="radio"], [role="menuitem"], a[href], input',
    );
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // Visually hidden controls (a dialog's screen-reader dismiss button) are not touched.
      let clipped = false;
      for (let node: Element | null = el; node !== null && !clipped; node = node.parentElement) {
        const style = getComputedStyle(node);
        clipped = style.clipPath.startsWith('inset') || style.clip.startsWith('rect');
      }
      if (clipped) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A switch or radio inside its labelled row is reached through the row.
      const target = el.closest('label') ?? el;
      const area = target.getBoundingClientRect();
      if (area.width < 47.5 || area.height < 47.5) {
        small.push(
          `${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName} ${Math.round(area.width)}x${Math.round(area.height)}`,
        );
      }
    }
    return small;
  });
}

/** A screenshot under the run's results folder, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = `${process.env.FOLVANE_OUT_DIR ?? 'dist'}-results/screens/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** The computed background colour of the first element matching `selector`, as rgb(). */
export function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Holds the app's start-up at its first use of the private file system until the returned
 * function is called, so the loading screen can be looked at.
 */
export async function holdStartUp(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __release?: () => void; __held?: Promise<void> };
    w.__held = new Promise<void>((resolve) => (w.__release = resolve));
    const original = StorageManager.prototype.getDirectory;
    StorageManager.prototype.getDirectory = async function (this: StorageManager) {
      await w.__held;
      return original.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __release: () => void }).__release());
}

/** Makes the private file system refuse every use, as a browser without storage does. */
export async function breakStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('The storage is not available', 'SecurityError'));
  });
}

/** Records every content-security-policy violation of the page from its first script on. */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations?: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** Waits until the service worker has cached the app and controls the page. */
export async function untilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
}
