/*
 * Checks the app as an installable, offline web app: it must start and do its heavy work without a
 * network, keep to a strict content security policy, and satisfy Chromium's own install checks.
 * The offline test is one long session in which each step first needs code or workers not used
 * before, so a file absent from the cache shows up as a failed step.
 */
import { expect, test, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openApp, recordPolicyViolations, shellBar, untilOfflineReady } from './driver/app';
import { HomePage } from './driver/home_page';
import { NameSheet } from './driver/library_dialogs_page';
import { seedLibrary } from './driver/library_fixture';
import { SettingsPage } from './driver/settings_page';
import { FreeformCropPage } from './driver/crop_page';
import { fixturePages, pagesMatch } from './driver/pdf_pages';
import { photoFile, ScanPage } from './driver/scan_page';
import { SplitPage } from './driver/split_page';
import { libraryBytes, ToolsPage } from './driver/tools_page';

test('after one visit the app starts offline, renders thumbnails, compresses and crops JPEGs, splits a PDF', async ({
  page,
  context,
}) => {
  // Recording starts before the app loads, so violations during startup count too. The returned
  // function is called at the very end, after all the features have run.
  const violations = await recordPolicyViolations(page);
  await openApp(page);
  await untilOfflineReady(page);
  // Seeded while still online and before the reload, so that the offline start finds the document
  // already in the library.
  await seedLibrary(page, [{ path: 'Minimal.pdf', fixture: 'minimal-document.pdf' }]);

  await context.setOffline(true);
  // Everything up to here was loaded from the network. This reload makes the app start with none.
  await page.reload();
  await expect(shellBar(page)).toBeVisible();
  // Isolation depends on response headers, so the page that comes back offline must still carry
  // them. Without it the browser withholds SharedArrayBuffer.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // The first-page image comes from PDFium's wasm, out of the service worker's cache.
  const tab = page.locator('.shell__tab:not([data-hidden])');
  // Other tabs can stay in the document while hidden, so the search is limited to the visible one.
  const thumbnail = tab
    .locator('article')
    .filter({ has: page.getByRole('button', { name: 'PDF file: Minimal.pdf', exact: true }) })
    .locator('img');
  // The first offline start compiles PDFium in a fresh worker: allow it the time.
  await expect(thumbnail).toBeVisible({ timeout: 20_000 });
  // A broken image can still take up space and count as visible. Its natural width stays 0 until a
  // picture has been decoded.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Menus, sheets and the other tabs load their code when first used: from the cache, offline.
  const home = new HomePage(page);
  await home.openMenu('Create', 'Create folder');
  const create = new NameSheet(page, 'Create folder');
  await create.fill('Folder name', 'Kept offline');
  await create.confirm('Create');
  await expect(home.folder('Kept offline')).toBeVisible();
  await new SettingsPage(page).open();
  await home.tab('Home');

  // A page from the gallery is recompressed to a JPEG before it joins the scan.
  const scan = await ScanPage.open(page);
  await scan.addFromGallery([photoFile('Portrait_1.jpg')], 1);
  const [added] = await scan.pageFiles();
  expect(added).toMatch(/\.jpg$/);

  // Cropping splits its work over the helper threads the page keeps: they start offline too.
  await scan.card(1).getByRole('button', { name: 'Crop image' }).click();
  await page.getByRole('button', { name: /Freeform crop/ }).click();
  const crop = new FreeformCropPage(page);
  await crop.waitReady();
  // The corners are left where they are. Applying must still write a new file, which the changed
  // path below proves.
  await crop.apply();
  await expect.poll(async () => (await scan.pageFiles())[0]).not.toBe(added);

  // A split redraws each page and compresses it on threads the renderer starts: offline too.
  await page.goBack();
  const tools = new ToolsPage(page);
  await tools.open();
  await tools.split('Minimal.pdf');
  const split = new SplitPage(page);
  await split.waitShown();
  await split.select([1]);
  await split.makeFromSelected('Offline');
  // Compares the new PDF with page 1 of the fixture; the list of mismatches must be empty.
  expect(
    await pagesMatch(
      await libraryBytes(page, 'Offline.pdf'),
      await fixturePages([{ fixture: 'minimal-document.pdf', pages: [1] }]),
    ),
  ).toEqual([]);

  expect(await violations()).toEqual([]);
});

test('the page allows scripts, workers and wasm from its own origin only', async ({ page }) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Turns the policy text into a lookup by directive: "worker-src 'self'" becomes the key
  // worker-src with the list ['self'], quotes included.
  const directives = Object.fromEntries(
    policy!.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
  expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives['worker-src']).toEqual(["'self'"]);
  expect(directives['object-src']).toEqual(["'none'"]);
  // Leaves only the sources beyond the page itself and its blob and data URLs.
  const outside = (directives['connect-src'] as string[]).filter(
    (s) => !["'self'", 'blob:', 'data:'].includes(s),
  );
  const repository = process.env.VITE_UPDATE_REPOSITORY;
  // Without a repository set, no outside address may be allowed. With one, exactly the origin of
  // the update API is, and any path in its URL is dropped. The variables must therefore match
  // those the app was built with.
  expect(outside).toEqual(
    repository === undefined
      ? []
      : [new URL(process.env.VITE_UPDATE_API_URL ?? 'https://api.github.com').origin],
  );
  // An inline script is refused.
  const ran = await page.evaluate(async () => {
    // An allowed inline script would run as soon as it is appended and set the flag. The extra
    // frame leaves room before the flag is read.
    const w = window as unknown as { __inline?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.head.append(script);
    await new Promise((r) => requestAnimationFrame(r));
    return w.__inline === true;
  });
  expect(ran).toBe(false);
});

test('Chromium reports no installability errors', async ({ baseURL }) => {
  // A profile on disk is needed because Chromium reports an incognito context, as Playwright
  // normally uses, as an installability error in itself.
  const profile = mkdtempSync(join(tmpdir(), 'folvane-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    // The checks are made once the service worker has finished its setup, so they judge the app in
    // its installed state.
    await untilOfflineReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    // Only these fields are compared; the manifest may hold others.
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Folvane',
      display: 'standalone',
      orientation: 'portrait',
    });
  } finally {
    // The browser has to close first, as it keeps files in the profile open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
