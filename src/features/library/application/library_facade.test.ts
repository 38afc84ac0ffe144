/*
 * Drives the library through the real provider container on the Node platform, with files in a
 * temporary folder. One test follows a PDF through the whole chain: folder, save, merge, share and
 * delete, where each step uses what the one before it left on disk.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/di/provider_container';
import type { Result } from '../../../core/utils/either';
import { createNodePlatform, type RecordingShare } from '../../../platform/node_platform';
import type { Platform } from '../../../platform/platform';
import { libraryFacadeProvider } from './library_providers';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

let base: string;
let platform: Platform;
let container: ProviderContainer;

const temp = tempFolderPerTest('facade');
beforeEach(async () => {
  base = temp.path;
  platform = createNodePlatform(base);
  container = new ProviderContainer(platform);
});
afterEach(async () => {
  container.dispose();
});

/**
 * Unwraps a result and throws on a left, so a failed step ends the test at that call.
 */
function value<T>(result: Result<T>): T {
  if (result.isLeft) throw new Error(String(result.value));
  return result.value;
}

it('runs the library through the app container, from folders to a merge and a share', async () => {
  const facade = container.read(libraryFacadeProvider);
  // The container must hand out one shared instance, not build a new facade per read.
  expect(container.read(libraryFacadeProvider)).toBe(facade);

  value(await facade.createFolder('', 'Work'));
  const pdf = await readFile(
    new URL('../../../test_fixtures/pdfs/minimal-document.pdf', import.meta.url),
  );
  const saved = value(await facade.savePdfBytes(pdf, 'Scan.pdf', 'Work'));
  expect(value(await facade.getAllFolders()).map((f) => [f.relativePath, f.pdfCount])).toEqual([
    ['Work', 1],
  ]);

  // The same PDF is given twice on purpose: a repeated source is allowed. The empty folder puts
  // the output at the top of the library.
  const merged = value(
    await facade.mergePdfs([saved, saved], 'Both.pdf', '', { keepText: false }),
  ).pdf;
  expect(
    value(await facade.getPdfs())
      .map((p) => p.relativePath)
      .sort(),
  ).toEqual(['Both.pdf', 'Work/Scan.pdf']);

  value(await facade.sharePdf(merged));
  // The Node platform's share records what it is given, which lets the test see that only the
  // merged PDF was shared.
  expect((platform.share as RecordingShare).shared.map((s) => s.fileName)).toEqual(['Both.pdf']);

  value(await facade.deletePdfs([merged, saved]));
  expect(value(await facade.getPdfs())).toEqual([]);
});
