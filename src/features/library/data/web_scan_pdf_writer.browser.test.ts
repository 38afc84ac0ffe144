/*
 * Runs the PDF service with its scan writer in a real worker, against a private corner of the
 * browser's storage, and checks the saved files rather than the calls made. Page pictures are
 * written to a temporary folder, their paths go to the service, and the result is read back
 * through the same files port. The first tests share one service, log and worker, so the hooks
 * give each run fresh folders and an empty log. The last builds a second service on a fake clock
 * to follow the worker's life.
 */
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import landscapeUrl from '../../../test_fixtures/photos/Landscape_6.jpg?url';
import portraitUrl from '../../../test_fixtures/photos/Portrait_1.jpg?url';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createWebPlatform } from '../../../platform/web_platform';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { saveWithoutLibraryState } from '../application/library_providers';
import { PDFService } from './pdf_service';
import { FakeClock } from '../../../platform/clock/fake_clock';
import ScanPdfWorker from './scan_pdf_worker.ts?worker';
import { createWebScanPdfWriter } from './web_scan_pdf_writer';

// A folder of the storage's own, so that nothing else's library sees these files; the worker is
// told of it, as it reaches the files by their paths from there.
const sandbox = `scan-writer-${Date.now()}`;
const top = await navigator.storage.getDirectory();
const sandboxHandle = await top.getDirectoryHandle(sandbox, { create: true });
/**
 * The two overrides must stand after the spread, or the platform's own files and log would win.
 * Rooting the files port at the sandbox puts paths such as /documents/... below it.
 */
const platform = {
  ...createWebPlatform(),
  files: new OpfsFiles(async () => sandboxHandle),
  log: new MemoryLog(),
};
const { files } = platform;
const service = new PDFService({
  ...platform,
  save: saveWithoutLibraryState(platform),
  writeScan: createWebScanPdfWriter(platform.clock, { folder: sandbox }),
});
afterAll(() => top.removeEntry(sandbox, { recursive: true }));
let run = 0;
let temporary: string;
let folder: string;

beforeEach(async () => {
  // The counter keeps names distinct even when two tests start within the same millisecond.
  run++;
  temporary = `${await files.rootPath('temporary')}/scan-writer-${Date.now()}-${run}`;
  await files.mkdir(temporary, { recursive: true });
  folder = `Scan writer ${Date.now()} ${run}`;
  // The log is shared, and the failing cases compare all of its lines, so earlier ones must go.
  platform.log.lines.length = 0;
});
afterEach(async () => {
  await files.remove(temporary, { recursive: true });
  // The failing cases expect this folder not to exist, so a rejected removal must not fail the
  // test.
  await files.remove(`/documents/Folvane/PDF/${folder}`, { recursive: true }).catch(() => {});
});

async function page(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${temporary}/${name}`;
  await files.writeFile(path, bytes);
  return path;
}

const photo = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('a scan PDF written in its own worker', () => {
  it('goes straight into the library, each picture as it was, the text layer over it', async () => {
    const photos = [await photo(landscapeUrl), await photo(portraitUrl)];
    const pages = [await page('a.jpg', photos[0]!), await page('b.jpg', photos[1]!)];
    const reports: [string, number | undefined][] = [];
    const text = {
      width: 100,
      height: 100,
      upsideDown: false,
      words: [{ text: 'Invoice', x: 10, y: 10, width: 40, height: 8, confidence: 95, line: 0 }],
    };
    const pdf = await service.createPdfFromImages(
      pages,
      'Scan.pdf',
      folder,
      (message, fraction) => reports.push([message, fraction]),
      'fit',
      { texts: [text, null] },
    );
    expect(pdf.relativePath).toBe(`${folder}/Scan.pdf`);
    // Preparing pages fills the first three quarters: page 1 of 2 gives 1/2 × 3/4 = 3/8, page 2
    // gives 3/4. Building has no fraction.
    expect(reports).toEqual([
      ['Preparing page 1 of 2...', 3 / 8],
      ['Preparing page 2 of 2...', 3 / 4],
      ['Building PDF...', undefined],
      ['Saving PDF...', 0.9],
      ['PDF ready', 1.0],
    ]);
    const bytes = await files.readFile(pdf.file);
    const back = await PDFDocument.load(bytes);
    expect(back.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([
      [1800, 1200],
      [1200, 1800],
    ]);
    // getContents gives a stream's bytes as stored, still encoded, so equality with the photo
    // files shows that no picture was compressed again.
    const images = back.context
      .enumerateIndirectObjects()
      .flatMap(([, o]) =>
        o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
          ? [o.getContents()]
          : [],
      );
    expect(images.map((image, i) => sameBytes(image, photos[i]!))).toEqual([true, true]);
    const document = await platform.pdfRenderer.open(bytes);
    try {
      expect((await document.pageText(1)).trim()).toBe('Invoice');
      expect(await document.pageText(2)).toBe('');
    } finally {
      await document.close();
    }
    // Nothing else was left beside it.
    expect((await files.list(`/documents/Folvane/PDF/${folder}`)).map((e) => e.name)).toEqual([
      'Scan.pdf',
    ]);
  });

  // The last column is a function because `temporary` is only set by beforeEach, after this table
  // has been built.
  it.each([
    [
      'a page whose picture is gone',
      'A page of this scan is no longer on the device',
      'Error creating PDF: Failure: A page image is missing',
      async () => `${temporary}/gone.jpg`,
    ],
    [
      'a JPEG cut short',
      'Image processing failed',
      'Error creating PDF: ImageFormatError: Unsupported image format (JPEG data cut short)',
      async () => page('cut.jpg', (await photo(portraitUrl)).subarray(0, 50_000)),
    ],
  ])(
    'stops on %s with its own message, leaving no file and no folder',
    async (_, said, logged, bad) => {
      const pages = [await page('a.jpg', await photo(landscapeUrl)), await bad()];
      // The rejection becomes a value to inspect. Had the call succeeded, `error` would be the
      // PDF's record and the message check would fail.
      const error = await service
        .createPdfFromImages(pages, 'Scan.pdf', folder, () => {})
        .catch((e: unknown) => e);
      expect(ErrorHandler.exceptionToFailure(error).userMessage).toBe(said);
      expect(platform.log.lines).toEqual([logged]);
      expect(await files.stat(`/documents/Folvane/PDF/${folder}`)).toBeNull();
    },
  );
});

it('keeps its worker for the next scan, and ends it once no scan has come for a while', async () => {
  const clock = new FakeClock();
  const live = new Set<Worker>();
  let started = 0;
  const spawn = () => {
    const worker = new ScanPdfWorker();
    started++;
    live.add(worker);
    // Bound before it is replaced, so the wrapper calls the worker's real terminate and not
    // itself.
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      live.delete(worker);
      terminate();
    };
    return worker;
  };
  const kept = new PDFService({
    ...platform,
    save: saveWithoutLibraryState(platform),
    writeScan: createWebScanPdfWriter(clock, { idleMs: 1000, spawn, folder: sandbox }),
  });
  const pages = [await page('a.jpg', await photo(portraitUrl))];
  await kept.createPdfFromImages(pages, 'One.pdf', folder, () => {});
  clock.advance(999);
  // Arrives 1 ms before the idle limit and must cancel that timer: the wait starts again from zero
  // after this scan, so a further 999 ms still finds the worker alive.
  await kept.createPdfFromImages(pages, 'Two.pdf', folder, () => {});
  expect([started, live.size]).toEqual([1, 1]);
  clock.advance(999);
  expect(live.size).toBe(1);
  clock.advance(1);
  expect(live.size).toBe(0);
  // With the first worker ended, this scan has to start a second: two started, one alive.
  await kept.createPdfFromImages(pages, 'Three.pdf', folder, () => {});
  expect([started, live.size]).toEqual([2, 1]);
  clock.advance(1000);
  expect(live.size).toBe(0);
  const names = (await files.list(`/documents/Folvane/PDF/${folder}`)).map((e) => e.name);
  expect(names.sort()).toEqual(['One.pdf', 'Three.pdf', 'Two.pdf']);
});
