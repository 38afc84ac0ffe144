/*
 * Tests merging and splitting through the same providers the app reads, on the Node platform with
 * real PDFs in a temporary folder. The merge tests go through the library state, which supplies
 * the open folder, and use the facade to put sources in place and to look at the result. The split
 * test goes through the tools object and also checks that its keep-text choice reaches the
 * preferences. A fresh container per test keeps state from leaking between them.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/di/provider_container';
import type { Result } from '../../../core/utils/either';
import { createNodePlatform } from '../../../platform/node_platform';
import type { Platform } from '../../../platform/platform';
import { readPdfText } from '../../../test_fixtures/pdf_text';
import { pageWithoutType } from '../../../test_fixtures/pdfs/uncopyable_pdfs';
import { KEEP_TEXT_KEY } from '../data/pdf_tools_preferences';
import { SplitMode, planSplit } from '../domain/pdf_split_plan';
import { libraryProvider } from '../presentation/library_provider';
import { libraryFacadeProvider } from './library_providers';
import { pdfToolsProvider } from './pdf_tools';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

let base: string;
let platform: Platform;
let container: ProviderContainer;

const temp = tempFolderPerTest('tools');
beforeEach(async () => {
  base = temp.path;
  platform = createNodePlatform(base);
  container = new ProviderContainer(platform);
});
afterEach(async () => {
  container.dispose();
});

/**
 * For steps that must succeed: a left becomes a thrown error carrying the failure's text.
 */
function value<T>(result: Result<T>): T {
  if (result.isLeft) throw new Error(String(result.value));
  return result.value;
}

const fixture = async (name: string) =>
  new Uint8Array(await readFile(new URL(`../../../test_fixtures/pdfs/${name}`, import.meta.url)));

it('merges keeping text into the open folder and names the source it rasterised', async () => {
  const facade = container.read(libraryFacadeProvider);
  const text = value(await facade.savePdfBytes(await fixture('pdflatex-4-pages.pdf'), 'T.pdf', ''));
  const bad = value(await facade.savePdfBytes(pageWithoutType(), 'Bad.pdf', ''));
  value(await facade.createFolder('', 'Work'));
  const library = container.read(libraryProvider);
  // The merge below is given no folder, so this is what makes the output land in "Work", although
  // both sources lie at the top.
  await library.openFolder('Work');

  const merged = value(await library.mergePdfs([bad, text], 'Both.pdf', { keepText: true }));

  expect(merged.pdf.relativePath).toBe('Work/Both.pdf');
  // Only the source whose text could not be kept is reported; the other was copied with its text.
  expect(merged.rasterised.map((p) => p.name)).toEqual(['Bad.pdf']);
  const out = await readPdfText(await platform.files.readFile(merged.pdf.file));
  const source = await readPdfText(await fixture('pdflatex-4-pages.pdf'));
  // The pages follow the order of the sources: the rasterised page comes first and has no text,
  // then the text PDF's pages read exactly as in the original.
  expect(out.texts).toEqual(['', ...source.texts]);
});

it('leaves no file behind when a source cannot be read', async () => {
  const facade = container.read(libraryFacadeProvider);
  const text = value(await facade.savePdfBytes(await fixture('minimal-document.pdf'), 'T.pdf', ''));
  const locked = value(
    await facade.savePdfBytes(await fixture('libreoffice-writer-password.pdf'), 'L.pdf', ''),
  );
  const library = container.read(libraryProvider);

  // The readable PDF comes first, so the merge meets the locked one only after a good source.
  const result = await library.mergePdfs([text, locked], 'Out.pdf', { keepText: true });

  // Should the merge succeed, the expression is false and the comparison fails, so this checks the
  // side as well as the message.
  expect(result.isLeft && result.value.message).toBe('“L.pdf” is password-protected');
  // Just the two sources are listed, so neither the output nor a partial file was left in the
  // library.
  expect(
    value(await facade.getPdfs())
      .map((p) => p.name)
      .sort(),
  ).toEqual(['L.pdf', 'T.pdf']);
});

it('splits through the tools and remembers the keep-text choice', async () => {
  const facade = container.read(libraryFacadeProvider);
  const pdf = value(await facade.savePdfBytes(await fixture('habibi-rotated.pdf'), 'H.pdf', ''));
  const tools = container.read(pdfToolsProvider);
  // With nothing stored yet the choice is off.
  expect(await tools.keepText()).toBe(false);
  await tools.setKeepText(true);
  expect(await platform.preferences.getBool(KEEP_TEXT_KEY)).toBe(true);
  expect(await tools.keepText()).toBe(true);

  const seen: number[] = [];
  const run = await tools.split(pdf, planSplit(SplitMode.allPages, [], 4, 'H'), {
    keepText: true,
    // Records the page numbers as they are reported, to show below how far the split really went.
    onPage: (p) => seen.push(p),
  });
  const names: string[] = [];
  for await (const built of run.outputs()) {
    names.push(built.output.fileName);
    // Leaving the loop early stands for a user who stops partway; it also ends the generator, so
    // no further output is asked for.
    if (names.length === 2) break;
  }
  // The run is closed by hand, also after an early stop.
  await run.close();
  expect(names).toEqual(['H_page_1.pdf', 'H_page_2.pdf']);
  // Pages 3 and 4 were never reported, which shows that outputs are built one at a time, as the
  // loop asks for them.
  expect(seen).toEqual([1, 2]);
});
