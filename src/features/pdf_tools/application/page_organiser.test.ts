/*
 * Exercises the page organiser on real files: a Node platform over a temporary folder, Node
 * workers and a fake clock, joined in a provider container. The tests save a fixture PDF into the
 * library, open it, write a page plan as a replacement or a copy, and judge the outcome by the
 * library's records and, where page order matters, by the text read back from disk.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../../core/di/provider_container';
import type { Result } from '../../../core/utils/either';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { createNodePlatform } from '../../../platform/node_platform';
import type { Platform } from '../../../platform/platform';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';
import { libraryFacadeProvider, libraryProvider } from '../../library';
import { createNodePdfToolsWorkers } from '../data/node_pdf_tools_workers';
import { sourcePages } from '../domain/page_plan';
import { pageOrganiserProvider } from './page_organiser';
import { pdfToolsWorkersProvider } from './pdf_tools_providers';

let platform: Platform;
let container: ProviderContainer;
const temp = tempFolderPerTest('organise');
beforeEach(() => {
  platform = { ...createNodePlatform(temp.path), clock: new FakeClock() };
  // A new container for each test, so the library's list and the providers' instances do not carry
  // over.
  container = new ProviderContainer(platform, [
    overrideWithValue(pdfToolsWorkersProvider, createNodePdfToolsWorkers()),
  ]);
});
afterEach(() => container.dispose());

/**
 * Unwraps a setup result; a left throws here with its own error instead of surfacing later as a
 * missing record.
 */
function value<T>(result: Result<T>): T {
  if (result.isLeft) throw new Error(String(result.value));
  return result.value;
}

const fixture = async (name: string) =>
  new Uint8Array(await readFile(new URL(`../../../test_fixtures/pdfs/${name}`, import.meta.url)));

it('replaces a PDF by its new version, and undo puts the old one back', async () => {
  const original = await fixture('pdflatex-4-pages.pdf');
  const pdf = value(
    await container.read(libraryFacadeProvider).savePdfBytes(original, 'A.pdf', ''),
  );
  await container.read(libraryProvider).loadPdfs();
  const organiser = container.read(pageOrganiserProvider);
  const main = await organiser.open(pdf);
  // The plan names its source by `pdf.file`, the id `open` gives the document; reversed, it asks
  // for pages 4, 3, 2, 1.
  const plan = sourcePages(pdf.file, 4).reverse();
  const steps: number[] = [];

  const saved = await organiser.replace(main, [], plan, { onProgress: (p) => steps.push(p.done) });
  // The drawing document belongs to the caller; `replace` works from `main.source` and leaves it
  // open.
  await main.pages.close();

  expect(steps).toEqual([1, 2, 3, 4]);
  expect(saved.pdf.file).toBe(pdf.file);
  // Expected text comes from the bytes in memory, as the file on disk already holds the new
  // version.
  const texts = (await readPdfText(original)).texts;
  expect((await readPdfText(await platform.files.readFile(pdf.file))).texts).toEqual(
    [...texts].reverse(),
  );
  // Undo removes the new file before restoring, and its true is the trash's own answer.
  expect(await saved.undo!()).toBe(true);
  expect((await readPdfText(await platform.files.readFile(pdf.file))).texts).toEqual(texts);
  expect(container.read(libraryProvider).state.pdfs.map((p) => p.name)).toEqual(['A.pdf']);
});

it('saves a copy beside the PDF, in its folder', async () => {
  const facade = container.read(libraryFacadeProvider);
  value(await facade.createFolder('', 'Work'));
  const pdf = value(
    await facade.savePdfBytes(await fixture('minimal-document.pdf'), 'B.pdf', 'Work'),
  );
  const organiser = container.read(pageOrganiserProvider);
  const main = await organiser.open(pdf);
  const saved = await organiser.saveCopy(main, [], sourcePages(pdf.file, 1), 'B (copy).pdf');
  await main.pages.close();
  expect(saved.pdf.relativePath).toBe('Work/B (copy).pdf');
  // A copy moves nothing to the trash, so there is no old version to return to.
  expect(saved.undo).toBeUndefined();
  // Listed at once, beside what the library held.
  expect(container.read(libraryProvider).state.pdfs.map((p) => p.relativePath)).toContain(
    'Work/B (copy).pdf',
  );
});

it('saves twice over the screen’s kept worker, each save from the document as it was opened', async () => {
  const original = await fixture('pdflatex-4-pages.pdf');
  const pdf = value(
    await container.read(libraryFacadeProvider).savePdfBytes(original, 'C.pdf', ''),
  );
  const kept = container.read(pageOrganiserProvider).kept();
  try {
    const main = await kept.organiser.open(pdf);
    const texts = (await readPdfText(original)).texts;
    const all = sourcePages(pdf.file, 4);
    // Index 3 is the fourth page, so the extract must hold just `texts[3]`.
    const extract = await kept.organiser.saveCopy(main, [], [all[3]!], 'C (extract).pdf');
    expect((await readPdfText(await platform.files.readFile(extract.pdf.file))).texts).toEqual([
      texts[3],
    ]);
    // All four pages must still be available after the one-page extract, from the same `main`.
    await kept.organiser.replace(main, [], [...all].reverse());
    expect((await readPdfText(await platform.files.readFile(pdf.file))).texts).toEqual(
      [...texts].reverse(),
    );
    await main.pages.close();
  } finally {
    // The kept session outlasts each save, so it is closed even when an expectation fails.
    kept.close();
  }
});
