// The library as the installed app runs it: the web ports (OPFS, the PDFium worker, the download
// fallback) behind the real providers, in Chromium.
import { afterEach, beforeEach, expect, it } from 'vitest';
import photoUrl from '../../../test_fixtures/photos/Landscape_6.jpg?url';
import textPdfUrl from '../../../test_fixtures/pdfs/pdflatex-4-pages.pdf?url';
import { ProviderContainer } from '../../../core/di/provider_container';
import { fold } from '../../../core/utils/either';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import type { Platform } from '../../../platform/platform';
import { createWebPlatform } from '../../../platform/web_platform';
import { pagePaperFor, PageSizeMode } from '../../scan';
import { PdfPageCountService } from '../data/pdf_page_count_service';
import { PDFService } from '../data/pdf_service';
import { PdfThumbnailService } from '../data/pdf_thumbnail_service';
import { libraryFacadeProvider, saveWithoutLibraryState } from './library_providers';

let sandboxName: string;
let platform: Platform;
let container: ProviderContainer;

beforeEach(async () => {
  // The time in the name gives the test a directory of its own in the origin's private storage,
  // apart from whatever else is stored there.
  sandboxName = `library-web-${Date.now()}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(sandboxName, { create: true });
  // The overrides must come after the spread, or the web platform's own files and log would win
  // and the test would write outside the sandbox.
  platform = {
    ...createWebPlatform(),
    files: new OpfsFiles(async () => sandbox),
    log: new MemoryLog(),
  };
  container = new ProviderContainer(platform);
});
afterEach(async () => {
  container.dispose();
  // The directory still holds the library's files, and removeEntry refuses a directory that isn't
  // empty unless recursive is set.
  await (await navigator.storage.getDirectory()).removeEntry(sandboxName, { recursive: true });
});

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
/**
 * The parameter type is taken from fold itself, so the helper accepts whatever fold does. A left
 * throws and fails the test at the call.
 */
const value = <T>(result: Parameters<typeof fold<unknown, T, T>>[0]): T =>
  fold(
    result,
    (failure) => {
      throw new Error(String(failure));
    },
    (v) => v,
  );

it('saves a scan, lists it, merges it, and gives thumbnails and page counts', async () => {
  const temporary = await platform.files.rootPath('temporary');
  await platform.files.writeFile(`${temporary}/page.jpg`, await bytesOf(photoUrl));
  // The scan is saved by a repository built outside the container. The facade still finds it
  // below, because both work on the same platform files.
  const { file: scan } = await new PDFService({
    ...platform,
    save: saveWithoutLibraryState(platform),
  }).createPdfFromImages(
    [`${temporary}/page.jpg`],
    'Scan.pdf',
    'Work',
    () => {},
    pagePaperFor(PageSizeMode.a4),
  );
  const facade = container.read(libraryFacadeProvider);
  value(await facade.savePdfBytes(await bytesOf(textPdfUrl), 'Paper.pdf', 'Work'));

  const pdfs = value(await facade.getPdfs());
  expect(pdfs.map((p) => p.relativePath).sort()).toEqual(['Work/Paper.pdf', 'Work/Scan.pdf']);
  const folders = value(await facade.getFolders(''));
  expect(folders.map((f) => [f.name, f.pdfCount])).toEqual([['Work', 2]]);

  // The sources are passed in the order the listing gave, which the test doesn't fix, so the
  // checks that follow hold for either order.
  const merged = value(await facade.mergePdfs(pdfs, 'Merged.pdf', '', { keepText: false })).pdf;
  expect(merged.relativePath).toBe('Merged.pdf');

  const counts = new PdfPageCountService({ files: platform.files, renderer: platform.pdfRenderer });
  // One page from the scan plus four from the text PDF makes 5.
  expect(await counts.getPageCount(merged.file)).toBe(5);
  expect(await counts.getPageCount(scan)).toBe(1);

  const thumbnails = new PdfThumbnailService({
    files: platform.files,
    renderer: platform.pdfRenderer,
    clock: platform.clock,
    log: platform.log,
  });
  // Covers both kinds of PDF: one made from a photo and one made by a merge.
  for (const pdf of [scan, merged.file]) {
    const file = await thumbnails.getThumbnailFile(pdf);
    expect(file).not.toBeNull();
    // Decoding the file proves that it is a real image, not just that something was written. The
    // casts only satisfy the type checker: the null check above doesn't narrow the type.
    const bitmap = await createImageBitmap(
      new Blob([(await platform.files.readFile(file!)) as Uint8Array<ArrayBuffer>]),
    );
    expect([bitmap.width, bitmap.height]).toEqual([400, 560]);
  }
});
