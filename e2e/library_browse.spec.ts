/*
 * Walks through the library as a reader does, by folders, sorting, search and pull to refresh, and
 * checks which cards are listed and in what order. The tests seed files in a known order, so the
 * expected lists follow from the seed. Card names are read once per call, so wherever the list
 * changes with a delay the test polls or waits for loading first. The long first test carries its
 * place, sort and query from step to step, and from Home over to Files.
 */
import { expect, test } from '@playwright/test';
import { FilesPage } from './driver/files_page';
import { smallTouchTargets } from './driver/app';
import { expectAccessible, openLibrary, pullDown } from './driver/home_page';
import { fixtureBytes, libraryOnDisk } from './driver/library_fixture';

// Written oldest first: "Contract.pdf" is the newest.
const LIBRARY = [
  { path: 'Work/' },
  { path: 'Work/2024/' },
  { path: 'Receipts/' },
  { path: 'Work/2024/Budget.pdf', fixture: 'pdflatex-image.pdf' },
  { path: 'Work/Invoice March.pdf', fixture: 'google-doc-document.pdf' },
  { path: 'Receipts/Grocery.pdf', fixture: 'imagemagick-images.pdf' },
  { path: 'Lecture notes.pdf', fixture: 'pdflatex-4-pages.pdf' },
  { path: 'Annotated.pdf', fixture: 'annotated_pdf.pdf' },
  { path: 'Contract.pdf', fixture: 'minimal-document.pdf' },
];
/**
 * The PDFs of the seed in reverse order, with the folders left out. A new seed entry needs its
 * place here too.
 */
const NEWEST_FIRST = [
  'Contract.pdf',
  'Annotated.pdf',
  'Lecture notes.pdf',
  'Grocery.pdf',
  'Invoice March.pdf',
  'Budget.pdf',
];

test('browse folders by strip and breadcrumb, sort and search', async ({ page }) => {
  const home = await openLibrary(page, LIBRARY, { theme: 'light' });
  expect(await home.cardNames()).toEqual(NEWEST_FIRST);
  await expect(home.folder('All Documents')).toHaveAccessibleName('Folder: All Documents 6 Files');
  // The description carries page count and size, so it depends on the exact fixture behind
  // Contract.pdf.
  await expect(home.card('Contract.pdf')).toHaveAccessibleDescription('1 Page · 16.6 KB');
  await expectAccessible(page);
  expect(await smallTouchTargets(page)).toEqual([]);

  await home.sortBy('Name');
  // The top level shows the recent twelve newest first whatever the sort; "View All" sorts.
  expect(await home.cardNames()).toEqual(NEWEST_FIRST);
  await home.root.getByRole('button', { name: 'View All' }).click();
  expect(await home.sectionTitle()).toBe('All Documents');
  // The array is copied before sorting, because sort works in place and the date check below still
  // needs the original order. Here the copy runs from Annotated to Lecture notes.
  expect(await home.cardNames()).toEqual(
    [...NEWEST_FIRST].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)),
  );
  await home.sortBy('Date modified');
  expect(await home.cardNames()).toEqual(NEWEST_FIRST);

  await home.openFolder('Work');
  await expect(home.appBarTitle()).toHaveText('Work');
  expect(await home.sectionTitle()).toBe('Documents');
  // Inside a folder only its own PDFs are listed: Budget.pdf, one level further down in 2024, does
  // not appear.
  expect(await home.cardNames()).toEqual(['Invoice March.pdf']);
  await expect(home.folder('All Documents')).toHaveCount(0);
  await home.openFolder('2024');
  expect(await home.cardNames()).toEqual(['Budget.pdf']);
  // The crumb of the folder being shown leads nowhere, so it is disabled, while its parent can be
  // pressed.
  await expect(home.crumb('2024')).toBeDisabled();
  await home.crumb('Work').click();
  await home.waitLoaded();
  expect(await home.cardNames()).toEqual(['Invoice March.pdf']);
  await home.back();
  await expect(home.folder('All Documents')).toHaveAttribute('aria-current', 'true');

  // Search: the query applies after the typing pauses, across the library at the top level.
  // ("voice" is in no document's text: only the name matches.)
  await home.search('voice');
  // Matching works inside a word and not just at its start: "voice" finds "Invoice March.pdf".
  await expect.poll(() => home.cardNames()).toEqual(['Invoice March.pdf']);
  await home.root.getByRole('searchbox').fill('nothing like it');
  await expect(home.root.getByText('No documents match “nothing like it”')).toBeVisible();
  // A search without a hit is not an empty library, so the offer to scan, which the empty library
  // below makes, must stay away.
  await expect(home.root.getByRole('button', { name: 'Scan Document' })).toHaveCount(0);
  expect(await home.sectionTitle()).toBe('All Documents');
  await home.closeSearch();
  await expect.poll(() => home.cardNames()).toHaveLength(6);

  // The Files tab shares the place, query and sort.
  await home.openFolder('Work');
  await home.tab('Files');
  const files = new FilesPage(page);
  await expect(files.root.locator('.lib-title-sub')).toHaveText('Work');
  expect(await files.cardNames()).toEqual(['Invoice March.pdf']);
  // The tab opened at Work, where a search would cover that folder. This widens it, and the root
  // files in the result below prove that it did.
  await files.root.getByText('Search all documents').click();
  await files.search('a');
  // Found by name (Contract, Annotated, Invoice March) and by the words inside the others.
  await expect
    .poll(() => files.cardNames())
    .toEqual([
      'Contract.pdf',
      'Annotated.pdf',
      'Lecture notes.pdf',
      'Grocery.pdf',
      'Invoice March.pdf',
      'Budget.pdf',
    ]);
  await expectAccessible(page);
  await files.showList();
  // The size is fixed by the fixture, but the date is the day of the run, so only its shape is
  // matched.
  await expect(files.card('Contract.pdf')).toHaveAccessibleDescription(
    /^16\.6 KB, \w{3} \d+, \d{4}\. Double tap to open, long press to select$/,
  );
  await expectAccessible(page);
  await files.clearSearch();
  // Browsing, sorting and searching must not touch storage: this is the seeded library, unchanged.
  expect(await libraryOnDisk(page)).toEqual([
    'Annotated.pdf',
    'Contract.pdf',
    'Lecture notes.pdf',
    'Receipts/',
    'Receipts/Grocery.pdf',
    'Work/',
    'Work/2024/',
    'Work/2024/Budget.pdf',
    'Work/Invoice March.pdf',
  ]);
});

test('an empty library and an empty folder say so and offer both buttons', async ({ page }) => {
  // One folder without a PDF is enough to tell both empty states apart: the top level says there
  // are no documents yet, the folder says that it is empty.
  const home = await openLibrary(page, [{ path: 'Empty/' }]);
  await expect(home.root.getByRole('heading', { name: 'No documents yet' })).toBeVisible();
  expect(await home.sectionTitle()).toBe('Recent Documents');
  await expect(home.root.getByRole('button', { name: 'Scan Document' })).toBeVisible();
  await expect(home.folder('Empty')).toHaveAccessibleName('Folder: Empty 0 Files');
  await home.openFolder('Empty');
  await expect(home.root.getByRole('heading', { name: 'This folder is empty' })).toBeVisible();
  await expectAccessible(page);
});

test('a pull from the top lists what arrived on storage meanwhile', async ({ page }) => {
  // The first five entries are three folders and two PDFs, enough for a list that the new file can
  // join.
  const home = await openLibrary(page, LIBRARY.slice(0, 5));
  expect(await home.cardNames()).not.toContain('Arrived.pdf');
  // Writes straight into the browser's private file system, past the app, so the list cannot know
  // of the file yet. The bytes travel as a plain number array, because arguments to the page are
  // serialised, and become a Uint8Array again there.
  await page.evaluate(
    async (bytes) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'Folvane', 'PDF']) dir = await dir.getDirectoryHandle(part);
      const writable = await (
        await dir.getFileHandle('Arrived.pdf', { create: true })
      ).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The content reaches the file when the stream closes; without this the file would be there
      // but empty.
      await writable.close();
    },
    [...fixtureBytes('minimal-document.pdf')],
  );
  await pullDown(page, home.root.locator('.lib-scroll'));
  // The refresh runs on after the gesture, so the names are polled until the new one turns up.
  await expect.poll(() => home.cardNames()).toContain('Arrived.pdf');
});
