// The library screens on OPFS with a files port that fails on purpose: every failure reaches the
// user with the library's message, and every PDF stays readable somewhere in the library.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ContainerScope } from '../../../core/di/container_scope';
import { ProviderContainer } from '../../../core/di/provider_container';
import { stateWhere } from '../../../core/di/state_notifier';
import { NavigatorHost } from '../../../core/navigation/navigation';
import { MessengerHost } from '../../../core/widgets/message_bar';
import { systemClock } from '../../../platform/clock/clock';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { createWebPlatform } from '../../../platform/web_platform';
import minimalUrl from '../../../test_fixtures/pdfs/minimal-document.pdf?url';
import notesUrl from '../../../test_fixtures/pdfs/pdflatex-4-pages.pdf?url';
import { FaultyFiles } from '../../../platform/files/faulty_files';
import { HomeScreen } from './home_screen';
import { libraryProvider } from './library_provider';
import '../../../core/theme/theme.css';

// The screen updates from real storage work that no act() call wraps; with this flag off React
// does not warn about those updates, and the tests wait by polling expectations instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const ROOT = '/documents/Folvane/PDF';
let sandboxName: string;
let files: FaultyFiles;
let container: ProviderContainer;
let unmount: () => void;
/**
 * Filled by the first beforeEach and reused by later tests, so each PDF is fetched once.
 */
const fixtures: Record<string, Uint8Array> = {};

async function bytesOf(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

beforeEach(async () => {
  fixtures.report ??= await bytesOf(minimalUrl);
  fixtures.notes ??= await bytesOf(notesUrl);
  const top = await navigator.storage.getDirectory();
  // Time plus a random part gives every test its own folder, so leftovers of another run cannot
  // show up in its library.
  sandboxName = `faults-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const sandbox = await top.getDirectoryHandle(sandboxName, { create: true });
  files = new FaultyFiles(new OpfsFiles(async () => sandbox));
  await files.mkdir(`${ROOT}/Archive`, { recursive: true });
  await files.mkdir(`${ROOT}/Work`, { recursive: true });
  // Seeding writes to the wrapped port directly, and before the container exists, so that the
  // first load finds both PDFs.
  await files.inner.writeFile(`${ROOT}/Work/Notes.pdf`, fixtures.notes);
  await files.inner.writeFile(`${ROOT}/Report.pdf`, fixtures.report);
  // The files entry comes after the spread and so replaces the platform's own port; the faults set
  // by a test reach the whole library through it.
  container = new ProviderContainer({ ...createWebPlatform(), files });
  const host = document.createElement('div');
  host.style.height = '800px';
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <ContainerScope container={container}>
        <MessengerHost clock={systemClock}>
          <NavigatorHost>
            <HomeScreen inShell />
          </NavigatorHost>
        </MessengerHost>
      </ContainerScope>,
    ),
  );
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  // Checking the count as well as isLoading makes sure that both seeded PDFs are in the state
  // before a test looks for their cards.
  await stateWhere(container.read(libraryProvider), (s) => !s.isLoading && s.pdfs.length === 2);
});

afterEach(async () => {
  // The screen goes before the container, so no mounted component is left using a disposed one.
  unmount();
  container.dispose();
  // Work the screen started (a thumbnail, a trash copy) may still be writing: its writable holds
  // the folder until it closes.
  const top = await navigator.storage.getDirectory();
  // Up to 51 attempts with 100 ms between them, about 5 seconds, after which the last error fails
  // the test.
  for (let attempt = 0; ; attempt++) {
    try {
      await top.removeEntry(sandboxName, { recursive: true });
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((r) => window.setTimeout(r, 100));
    }
  }
});

/** Every PDF of the library on disk with its size: each must be whole. */
async function pdfsOnDisk(): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  async function walk(dir: string): Promise<void> {
    // Listing and reading go through the inner port, so the faults a test injected cannot distort
    // what is found.
    for (const entry of await files.inner.list(dir)) {
      if (entry.kind === 'directory') await walk(entry.path);
      else if (entry.name.endsWith('.pdf')) {
        // Keys are relative to ROOT, the extra 1 dropping the slash, as in "Work/Notes.pdf". The
        // size is the length of the bytes actually read, which exposes a short copy.
        found[entry.path.slice(ROOT.length + 1)] = (await files.inner.readFile(entry.path)).length;
      }
    }
  }
  await walk(ROOT);
  return found;
}

/**
 * The actions button has the same name on every card, so the card is found by its PDF name first
 * and the button is then looked up inside the article that contains it.
 */
async function cardMenu(name: string, item: string): Promise<void> {
  const card = page.getByRole('button', { name: `PDF file: ${name}`, exact: true });
  await expect.element(card).toBeVisible();
  await userEvent.click(
    page
      .getByRole('article')
      .filter({ has: card })
      .getByRole('button', { name: 'Document actions' }),
  );
  await userEvent.click(page.getByRole('menuitem', { name: item, exact: true }));
}

/**
 * Moving takes two dialogs: choosing the folder, then confirming. The folder name may appear more
 * than once in the first, hence first().
 */
async function moveTo(folder: string): Promise<void> {
  await userEvent.click(
    page.getByRole('dialog', { name: 'Move to folder' }).getByText(folder, { exact: true }).first(),
  );
  await userEvent.click(
    page.getByRole('dialog', { name: 'Confirm move' }).getByRole('button', { name: 'Move' }),
  );
}

const message = () => page.getByTestId('message-bar');
/**
 * A function, because the fixtures are still empty when the describe body runs.
 */
const whole = () => ({ report: fixtures.report!.length, notes: fixtures.notes!.length });

describe('library actions under failing storage', () => {
  it.each([
    ['a rename that fails (a copy takes its place)', 'other', null, /Moved Report\.pdf/],
    ['a copy that comes out short', 'not-supported', 'short', /Failed to move PDFs/],
    ['a full disk', 'not-supported', 'empty-throw', /Failed to move PDFs/],
  ] as const)(
    'moving a PDF through %s says so and keeps the PDF whole',
    async (_n, renameFault, copyFault, text) => {
      // The faults are set after the screen has loaded, so they affect the action under test and
      // not the setup.
      files.renameFault = renameFault;
      files.copyFault = copyFault;
      await cardMenu('Report.pdf', 'Move to...');
      await moveTo('Archive');
      await expect.element(message()).toHaveTextContent(text);
      const disk = await pdfsOnDisk();
      const where = Object.entries(disk).filter(([path]) => path.endsWith('Report.pdf'));
      // The PDF may be in either folder, but there must be exactly one file of that name and it
      // must have its full size: a partial copy left beside the original would add a second entry
      // and fail here.
      expect(where.map(([, size]) => size)).toEqual([whole().report]);
      expect(disk['Work/Notes.pdf']).toBe(whole().notes);
    },
  );

  it.each([
    ['fails, and the copy in its place works', null, /PDF renamed/, 'Renamed.pdf'],
    ['fails, and the copy comes out short', 'short', /Failed to rename PDF/, 'Report.pdf'],
  ] as const)('renaming a PDF when the rename %s', async (_name, copyFault, text, kept) => {
    files.renameFault = 'other';
    files.copyFault = copyFault;
    await cardMenu('Report.pdf', 'Rename');
    const sheet = page.getByRole('dialog', { name: 'Rename PDF' });
    // The name is typed without an extension; the file expected on disk in the successful case is
    // "Renamed.pdf".
    await userEvent.fill(sheet.getByRole('textbox', { name: 'File name' }), 'Renamed');
    await userEvent.click(sheet.getByRole('button', { name: 'Rename' }));
    await expect.element(message()).toHaveTextContent(text);
    // Comparing the whole listing also rules out a leftover PDF under the other name.
    expect(await pdfsOnDisk()).toEqual({ [kept]: whole().report, 'Work/Notes.pdf': whole().notes });
  });

  it('deleting a PDF whose trash copy cannot be made says so and keeps the PDF', async () => {
    files.copyFault = 'empty-throw';
    await cardMenu('Report.pdf', 'Delete');
    await userEvent.click(
      page
        .getByRole('alertdialog', { name: 'Delete PDF?' })
        .getByRole('button', { name: 'Delete' }),
    );
    // The words "full" and "Free" touch because the bar's text content joins two pieces of the
    // message without a space.
    await expect
      .element(message())
      .toHaveTextContent('The device storage is fullFree some space and try again');
    expect(await pdfsOnDisk()).toEqual({
      'Report.pdf': whole().report,
      'Work/Notes.pdf': whole().notes,
    });
    // The card must remain too, so that screen and disk agree after the failed delete.
    await expect
      .element(page.getByRole('button', { name: 'PDF file: Report.pdf', exact: true }))
      .toBeVisible();
  });

  it('moving a folder through a short copy says so and keeps every PDF whole', async () => {
    files.renameFault = 'not-supported';
    files.copyFault = 'short';
    // The button's name continues after the folder name; the trailing space keeps a folder such as
    // "Workshop" from matching.
    const work = page.getByRole('button', { name: /^Folder: Work / });
    await userEvent.click(
      page
        .getByRole('listitem')
        .filter({ has: work })
        .getByRole('button', { name: 'Folder actions' }),
    );
    await userEvent.click(page.getByRole('menuitem', { name: 'Move to...' }));
    await moveTo('Archive');
    await expect.element(message()).toHaveTextContent(/Failed to move folder/);
    const disk = await pdfsOnDisk();
    // Looser than the check for a single PDF: other files named Notes.pdf may exist after the
    // failed move, as long as one of them is whole.
    expect(
      Object.entries(disk)
        .filter(([p]) => p.endsWith('Notes.pdf'))
        .map(([, s]) => s),
    ).toContain(whole().notes);
    expect(disk['Report.pdf']).toBe(whole().report);
  });
});
