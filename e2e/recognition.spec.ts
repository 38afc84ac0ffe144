// Text recognition as a person turns it on and uses it: off at first, with nothing of it
// downloaded; on in Settings, fetched from the app itself; then scans carry their text.
import { expect, test, type Request } from '@playwright/test';
import {
  expectNoAxeViolations,
  openApp,
  recordPolicyViolations,
  shellBar,
  untilOfflineReady,
} from './driver/app';
import { HomePage, openLibrary } from './driver/home_page';
import { ScanPage } from './driver/scan_page';
import { opfsFileBytes } from './driver/scan_pdf';
import { SettingsPage } from './driver/settings_page';
import { ViewerPage } from './driver/viewer_page';
import { expectAccessible, libraryBytes, startOnTools, ToolsPage } from './driver/tools_page';
import { libraryOnDisk } from './driver/library_fixture';
import { readPdfText } from '../src/test_fixtures/pdf_text';
import { textImage } from '../src/test_fixtures/text_image';

/**
 * Drawn into the test images and later compared with the recognised text, joined by a line break,
 * so both the words and the split into lines must survive.
 */
const LINES = ['Invoice for the garden club', 'Total due on Friday'];

test('recognition is turned on in Settings, and a scanned page then carries its text', async ({
  page,
}) => {
  const requests: Request[] = [];
  // Attached before the app opens, so requests made during startup are also held against the
  // checks below.
  page.on('request', (request) => requests.push(request));
  await openLibrary(page, []);
  const origin = new URL(page.url()).origin;

  const settings = new SettingsPage(page);
  await settings.open();
  // The label's parentheses are escaped here but not in the rowText calls, which take the label as
  // it reads on screen.
  const ocr = settings.switch('Recognise text \\(OCR\\)');
  await ocr.scrollIntoViewIfNeeded();
  await expect(ocr).not.toBeChecked();
  expect(await settings.rowText('Recognise text (OCR)')).toContain('Downloads 6.0 MB once');
  // Nothing of the engine came with the app.
  expect(requests.filter((r) => r.url().includes('/ocr/'))).toEqual([]);
  await expectNoAxeViolations(page);

  // With force, Playwright skips its actionability checks, such as whether another element would
  // receive the tap.
  await ocr.tap({ force: true });
  // The switch must turn on only after the download, since the requests are examined right after
  // this wait. The long timeout leaves room for the fetch.
  await expect(ocr).toBeChecked({ timeout: 30_000 });
  const fetched = requests.filter((r) => r.url().includes('/ocr/')).map((r) => r.url());
  expect(fetched.some((u) => u.endsWith('/lang/eng.traineddata.gz'))).toBe(true);
  // Covers every request since startup: each must go to the app's own origin or be a data: or
  // blob: URL, so neither the engine nor its language file may come from another host.
  expect(
    requests.every(
      (r) =>
        r.url().startsWith(origin) || r.url().startsWith('data:') || r.url().startsWith('blob:'),
    ),
  ).toBe(true);
  expect(await settings.rowText('Recognise text (OCR)')).toContain('can be searched');
  await settings.row('Rebuild search index').click();
  await expect(page.getByText('Search index rebuilt')).toBeVisible();

  const scan = await ScanPage.open(page);
  // Recognition is on: the offer to turn it on is not made.
  await expect(page.getByRole('region', { name: 'Recognise text' })).toHaveCount(0);
  await scan.addFromGallery(
    [
      {
        name: 'invoice.png',
        mimeType: 'image/png',
        buffer: Buffer.from(await textImage(LINES, { width: 1000, fontSize: 36 })),
      },
    ],
    1,
  );
  // The PDF is generated only after the card reports its text as recognised, so the text is ready
  // to go into the file.
  await expect(scan.card(1).getByRole('img', { name: 'Text recognised' })).toBeVisible({
    timeout: 30_000,
  });
  await expectNoAxeViolations(page);
  await scan.rename('Club invoice');
  const result = await scan.generate();
  await result.getByRole('button', { name: 'Done' }).click();

  // Searches the origin's whole private file system, so the test does not depend on which folder
  // the app saves to. Directories are walked recursively and files gathered as full paths.
  const saved = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      // The cast makes the directory handle iterable for TypeScript; at run time it yields pairs
      // of name and handle.
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else names.push(`${at}/${name}`);
      }
    };
    await walk(root, '');
    // The leading slash demands the whole file name, so “/a/My Club invoice.pdf” would not count.
    return names.filter((n) => n.endsWith('/Club invoice.pdf'));
  });
  expect(saved).toHaveLength(1);
  const { texts } = await readPdfText(new Uint8Array(await opfsFileBytes(page, saved[0]!)));
  // There is one text per page, so a list of one also proves a single page. Line ends are brought
  // to a plain line feed and outer blanks dropped before comparing.
  expect(texts.map((t) => t.replace(/\r\n/g, '\n').trim())).toEqual([LINES.join('\n')]);
});

test('the first scan offers recognition once, and Not now puts the offer away', async ({
  page,
}) => {
  await openLibrary(page, []);
  await ScanPage.open(page);
  const offer = page.getByRole('region', { name: 'Recognise text' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('Downloads 6.0 MB once');
  await expectNoAxeViolations(page);
  await offer.getByRole('button', { name: 'Not now' }).tap();
  await expect(offer).toHaveCount(0);
  await page.goBack();
  // A second visit to the scan screen shows that the refusal is remembered and did not just hide
  // the offer for the first visit.
  await ScanPage.open(page);
  await expect(page.getByRole('region', { name: 'Recognise text' })).toHaveCount(0);
});

test('once turned on, recognition works offline, and the precache holds none of it', async ({
  page,
  context,
}) => {
  // Recording starts before the app is opened, so the check at the end covers startup, the
  // download and the offline run.
  const violations = await recordPolicyViolations(page);
  await openApp(page);
  // The precache has to be complete before it is listed, or files of the engine still on their way
  // would be missed.
  await untilOfflineReady(page);
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Guards the next check, which an empty list would pass without proving anything.
  expect(precached.length).toBeGreaterThan(0);
  expect(precached.filter((u) => u.includes('/ocr/'))).toEqual([]);

  const settings = new SettingsPage(page);
  await settings.open();
  const ocr = settings.switch('Recognise text \\(OCR\\)');
  await ocr.scrollIntoViewIfNeeded();
  await ocr.tap({ force: true });
  // The download must be finished before the network is cut, because nothing can be fetched after
  // that.
  await expect(ocr).toBeChecked({ timeout: 30_000 });

  await context.setOffline(true);
  // Reloading discards what the page held in memory, so both the app and the recognition engine
  // must now come from local storage.
  await page.reload();
  await expect(shellBar(page)).toBeVisible();
  const scan = await ScanPage.open(page);
  await scan.addFromGallery(
    [
      {
        name: 'offline.png',
        mimeType: 'image/png',
        buffer: Buffer.from(await textImage(['Read without a network'], { width: 1000 })),
      },
    ],
    1,
  );
  await expect(scan.card(1).getByRole('img', { name: 'Text recognised' })).toBeVisible({
    timeout: 30_000,
  });
  expect(await violations()).toEqual([]);
});

test('Make searchable turns recognition on when asked and saves a searchable copy beside the PDF', async ({
  page,
}) => {
  await openLibrary(page, []);
  const scan = await ScanPage.open(page);
  await scan.addFromGallery(
    [
      {
        name: 'minutes.png',
        mimeType: 'image/png',
        buffer: Buffer.from(await textImage(LINES, { width: 1000, fontSize: 36 })),
      },
    ],
    1,
  );
  await scan.rename('Club');
  const result = await scan.generate();
  await result.getByRole('button', { name: 'Done' }).click();
  await expect(scan.title).toBeHidden();
  const before = await readPdfText(await libraryBytes(page, 'Club.pdf'));
  // Recognition is still off, so the scan's single page carries no text. This is the baseline for
  // the searchable copy.
  expect(before.texts.map((t) => t.trim())).toEqual(['']);

  const tools = new ToolsPage(page);
  await tools.open();
  await tools.tile('Make searchable').click();
  await tools.chooser.getByRole('button', { name: 'Club.pdf' }).click();
  await expect(page.getByText('Text recognition is off.', { exact: false })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Turn on' }).click();
  // The single press on “Turn on” leads through the download, the recognition and the saving,
  // hence the long timeout.
  await expect(page.getByText('Saved “Club (searchable).pdf”.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Text recognised on 1 page.')).toBeVisible();
  await expectAccessible(page);
  // Granted ahead of the copy and of the readText call below, which needs permission to read the
  // clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Open PDF' }).click();
  const viewer = new ViewerPage(page);
  await viewer.waitOpen('Club (searchable).pdf');
  await viewer.root.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Copy page text' }).click();
  await expect(page.getByText('Text of page 1 copied')).toBeVisible();
  // The copied text is compared as it stands, without the line-end clean-up that the text read
  // from the PDF gets below.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINES.join('\n'));
  const after = await readPdfText(await libraryBytes(page, 'Club (searchable).pdf'));
  expect(after.texts.map((t) => t.replace(/\r\n/g, '\n').trim())).toEqual([LINES.join('\n')]);

  // Find in document finds the recognised words on the page.
  await viewer.find('friday');
  // The query is in small letters while the page has “Friday”, so the match also shows that case
  // is ignored.
  await expect(viewer.findCount()).toHaveText('1 of 1');
  await expect(viewer.currentMatch()).toBeVisible();
  await expectAccessible(page);
  await viewer.action('Close find').click();
  await expect(viewer.matches()).toHaveCount(0);

  // The library's search finds the copy by its words, with the line that holds them.
  await viewer.back();
  const home = new HomePage(page);
  await home.tab('Home');
  await home.search('friday');
  // “Club.pdf” shows the same page but has no text, so only the copy may be found. Polling allows
  // for results that arrive after typing.
  await expect.poll(() => home.cardNames()).toEqual(['Club (searchable).pdf']);
  await expect(home.root.getByText('Total due on Friday')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('search.png') });
});

test('the languages screen shows each pack with its size, and its Back arrow returns to Settings', async ({
  page,
}) => {
  await openApp(page, { theme: 'dark' });
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.row('Recognition languages').tap();
  // Takes the topmost page layer. The locator is resolved at each use, so the count of zero after
  // Back means that no such layer is left at all.
  const screen = page.locator('[data-layer-kind="page"]').last();
  await expect(screen.getByRole('heading', { name: 'Recognition languages' })).toBeVisible();
  await expect(screen.getByRole('switch', { name: /^Deutsch/ })).toBeVisible();
  await expect(screen.getByText('Download 1.3 MB').first()).toBeVisible();
  // Without exact, the name would also match longer labels that contain “Back”.
  await screen.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(screen).toHaveCount(0);
  await expect(settings.row('Recognition languages')).toBeVisible();
});

test('Make searchable with recognition off can be left by its Back arrow, with nothing saved', async ({
  page,
}) => {
  const tools = await startOnTools(page);
  await tools.tile('Make searchable').click();
  await tools.chooser.getByRole('button', { name: 'Beta.pdf' }).click();
  await expect(page.getByText('Text recognition is off.', { exact: false })).toBeVisible();
  const screen = page.locator('[data-layer-kind="page"]').last();
  // Leaves through the screen's own arrow while the offer to turn recognition on is still
  // unanswered.
  await screen.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(tools.heading).toBeVisible();
  await expect(page.getByText('Text recognition is off.', { exact: false })).toHaveCount(0);
  // These are the files the library starts with when startOnTools gets no list; a searchable copy
  // would appear as a fourth. Capitals sort before small letters, which puts “alpha.pdf” last.
  expect(await libraryOnDisk(page)).toEqual(['Beta.pdf', 'Zeta.pdf', 'alpha.pdf']);
});
