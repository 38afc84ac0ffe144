/*
 * Exercises the PDF service on a real temporary folder: building PDFs from images, sharing them
 * and clearing old temporary files. Image pages are written to the temporary folder, turned into a
 * PDF in the library, and the saved file is opened with a real renderer to measure page sizes and
 * compare pixels. Failures are checked twice, by what the caller receives and by the lines in the
 * memory log. Platform, log, clock and service are rebuilt before each test, so log lines and
 * saved names never carry over.
 */
import { mkdir, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createNodePlatform, RecordingShare } from '../../../platform/node_platform';
import type { Platform } from '../../../platform/platform';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import type { RenderedPixels } from '../../../platform/pdf_renderer/pdf_renderer';
import { pagePaperFor, PageSizeMode } from '../../scan';
import { saveWithoutLibraryState } from '../application/library_providers';
import { PDFService } from './pdf_service';
import { sameBytes } from '../../../test_fixtures/same_bytes';
import { transparentBands } from '../../../test_fixtures/png_image';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

const PHOTOS = join(__dirname, '../../../test_fixtures/photos');
const renderer = createNodePdfRenderer();
const DAY = 86_400_000;

let base: string;
let platform: Platform;
let log: MemoryLog;
let clock: FakeClock;
let service: PDFService;
let temporary: string;

const temp = tempFolderPerTest('pdf');
beforeEach(async () => {
  base = temp.path;
  log = new MemoryLog();
  // The clock starts at the real time because file times come from the disk. It then stands still
  // unless moved, so ages computed from it are exact.
  clock = new FakeClock(Date.now());
  platform = createNodePlatform(base, { log, clock });
  service = new PDFService({ ...platform, save: saveWithoutLibraryState(platform) });
  temporary = await platform.files.rootPath('temporary');
});

/** Puts fixture photos into the temporary folder, as the scan screen's pages are. */
async function pages(...names: string[]): Promise<string[]> {
  return Promise.all(
    names.map(async (name, i) => {
      // The index keeps the names distinct even if a photo is listed twice, and `Promise.all`
      // returns the paths in the order of the arguments, which is the page order.
      const path = `${temporary}/page_${i}_${name}`;
      await writeFile(path, await readFile(join(PHOTOS, name)));
      return path;
    }),
  );
}

async function openPdf(path: string) {
  return renderer.open(new Uint8Array(await readFile(path)));
}

const noProgress = () => undefined;

/** A scan of the images saved into the library, in `mode`; the saved file's path. */
async function create(
  images: readonly string[],
  name: string,
  folder: string,
  onProgress: (message: string, fraction?: number) => void,
  mode = PageSizeMode.fit,
): Promise<string> {
  const format = pagePaperFor(mode);
  return (await service.createPdfFromImages(images, name, folder, onProgress, format)).file;
}

/** Mean absolute difference of two renders of the same size, 0 to 255. */
function difference(a: RenderedPixels, b: RenderedPixels): number {
  // Alpha is skipped, so the divisor is three channels per pixel. Both images must have the same
  // size, since only the length of the first is looked at.
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c]! - b.data[i + c]!);
  }
  return sum / ((a.data.length / 4) * 3);
}

/** Columns and rows that hold anything darker than near-white. */
function inkBox(image: RenderedPixels) {
  // The box starts inside out, with left and top past the far edge and right and bottom at -1, so
  // the first dark pixel sets all four sides. An image with no dark pixel gives a negative width
  // and height.
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      // The three channels are summed, so a pixel counts as ink when its mean is below 250. A
      // faint 252, 252, 252 adds up to 756 and is ignored.
      if (image.data[i]! + image.data[i + 1]! + image.data[i + 2]! < 3 * 250) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  // Both edges are included, hence the added one: ink from column 10 to column 12 is 3 wide.
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

describe('createPdfFromImages', () => {
  it('makes one page per image at the image size in fit mode, JPEGs embedded as they are', async () => {
    const images = await pages('Landscape_1.jpg', 'Portrait_1.jpg', 'Landscape_6.jpg');
    const file = await create(images, 'Scan.pdf', 'Work', noProgress);
    expect(file.endsWith('/Folvane/PDF/Work/Scan.pdf')).toBe(true);
    const doc = await openPdf(file);
    const sizes = await Promise.all([1, 2, 3].map((n) => doc.pageSize(n)));
    await doc.close();
    // Landscape_6 stores 1200 x 1800 and turns a quarter: its page is as wide as it is stored high.
    expect(sizes).toEqual([
      { width: 1800, height: 1200 },
      { width: 1200, height: 1800 },
      { width: 1800, height: 1200 },
    ]);
    const pdf = Buffer.from(await readFile(file));
    // The complete bytes of each photo must appear in the PDF in one piece, which shows that no
    // JPEG was encoded again. `indexOf` would give -1 if they did not.
    for (const image of images) expect(pdf.indexOf(await readFile(image))).toBeGreaterThan(0);
  });

  // Every orientation is compared with orientation 1, which stores the picture upright.
  describe.each([PageSizeMode.fit, PageSizeMode.a4])('in %s mode', (mode) => {
    it.each(['Landscape', 'Portrait'])('stands every %s photo upright', async (kind) => {
      // The names end in 1 to 8, one for each EXIF orientation. Orientation 1 comes first and
      // serves as the reference.
      const names = Array.from({ length: 8 }, (_, i) => `${kind}_${i + 1}.jpg`);
      const file = await create(await pages(...names), 'All.pdf', '', noProgress, mode);
      const doc = await openPdf(file);
      const size = kind === 'Landscape' ? { width: 90, height: 60 } : { width: 60, height: 90 };
      // In fit mode the request has the photo's own 3 to 2 shape. For A4 it is 60 by 85, a ratio
      // of 0.706 against the paper's 0.707, so the page all but fills the image.
      const request = mode === PageSizeMode.fit ? size : { width: 60, height: 85 };
      const renders = [];
      for (let n = 1; n <= 8; n++)
        renders.push(await doc.render(n, { ...request, background: 'white' }));
      await doc.close();
      const reference = renders[0]!;
      for (const render of renders.slice(1)) expect(difference(render, reference)).toBeLessThan(6);
      // The check can fail: the same photo turned half a turn is far from upright.
      const flipped = { ...reference, data: reference.data.slice() };
      // Reversing the order of the pixels turns the picture by 180 degrees: pixel 0 takes the last
      // one, pixel 1 the one before it. Four bytes are moved at a time so the channels keep their
      // order.
      for (let p = 0; p < flipped.data.length / 4; p++) {
        const q = flipped.data.length / 4 - 1 - p;
        flipped.data.set(reference.data.subarray(q * 4, q * 4 + 4), p * 4);
      }
      // This shows that the limit of 6 above means something: a wrong orientation lands beyond 20,
      // with a wide gap between the two.
      expect(difference(flipped, reference)).toBeGreaterThan(20);
    });
  });

  it('scales a landscape photo to the A4 content width and centres it', async () => {
    const file = await create(
      await pages('Landscape_3.jpg'),
      'A4.pdf',
      '',
      noProgress,
      PageSizeMode.a4,
    );
    const doc = await openPdf(file);
    const size = await doc.pageSize(1);
    expect(size.width).toBeCloseTo(595.28, 2);
    expect(size.height).toBeCloseTo(841.89, 2);
    // Four pixels a point, so the box is measured to a quarter point.
    const image = await doc.render(1, { width: 2381, height: 3368, background: 'white' });
    // At four pixels a point, A4 is 595.28 x 4 = 2381 pixels wide and 841.89 x 4 = 3368 high,
    // which are the sizes requested above.
    await doc.close();
    const box = inkBox(image);
    // The content width is the paper less a margin of 56.69 points on either side: 595.28 - 113.38
    // is about 481.89. A precision of 0 accepts a deviation of under half a point.
    expect(box.width / 4).toBeCloseTo(481.89, 0);
    expect(box.left / 4).toBeCloseTo(56.69, 0);
    // The height follows from the photo's 1800 by 1200 shape: 481.89 x 1200 / 1800 = 321.26.
    // Centred on the page, the picture starts (841.89 - 321.26) / 2 = 260.3 points from the top.
    const imageHeight = (481.89 * 1200) / 1800;
    expect(box.top / 4).toBeCloseTo((841.89 - imageHeight) / 2, 0);
  });

  // The photo is a landscape one, so this also shows that the paper isn't turned to suit the
  // picture.
  it.each([PageSizeMode.letter, PageSizeMode.legal])('uses upright %s paper', async (mode) => {
    const file = await create(await pages('Landscape_1.jpg'), 'P.pdf', '', noProgress, mode);
    const doc = await openPdf(file);
    expect(await doc.pageSize(1)).toEqual(
      mode === PageSizeMode.letter ? { width: 612, height: 792 } : { width: 612, height: 1008 },
    );
    await doc.close();
  });

  it('accepts PNG pages', async () => {
    const png = await renderer.open(
      await readFile(join(__dirname, '../../../test_fixtures/pdfs/minimal-document.pdf')),
    );
    // The PNG is produced by rendering a fixture PDF, so no image file is needed. In fit mode one
    // pixel becomes one point, hence the 300 by 400 page expected below.
    const bytes = await png.renderPng(1, { width: 300, height: 400 });
    await png.close();
    await writeFile(`${temporary}/page.png`, bytes);
    const file = await create([`${temporary}/page.png`], 'P.pdf', '', noProgress);
    const doc = await openPdf(file);
    expect(await doc.pageSize(1)).toEqual({ width: 300, height: 400 });
    await doc.close();
  });

  it('puts a PNG with transparent areas on white, so dark text on nothing stays readable', async () => {
    await writeFile(`${temporary}/bands.png`, transparentBands.png());
    const file = await create([`${temporary}/bands.png`], 'T.pdf', '', noProgress);
    const doc = await openPdf(file);
    // Rendered on nothing, as the thumbnails are: what shows is the page's own.
    const shown = await doc.render(1, { width: 32, height: 4, background: 'transparent' });
    await doc.close();
    // The offset skips the first row of 32 pixels and picks the fourth column of an 8-pixel band,
    // away from its edges. Band 0 is read at byte (32 + 3) x 4 = 140 and band 1 at (32 + 11) x 4 =
    // 172.
    const pixel = (band: number) =>
      Array.from(shown.data.subarray((32 + band * 8 + 3) * 4).slice(0, 4));
    // The render itself has a transparent background, so opaque white here can only come from the
    // page.
    expect(pixel(0)).toEqual([255, 255, 255, 255]);
    expect(pixel(1)).toEqual([0, 0, 0, 255]);
  });

  it('refuses an empty page list, logs it and saves nothing', async () => {
    // The rejection is turned into a value so that it can be mapped as the app does it. Had the
    // call succeeded, the message check below would fail.
    const error = await service
      .createPdfFromImages([], 'Empty.pdf', '', noProgress)
      .catch((e: unknown) => e);
    expect(ErrorHandler.exceptionToFailure(error).userMessage).toBe('There are no pages to save');
    expect(log.lines).toEqual(['Error creating PDF: Failure: A PDF needs at least one page']);
    const library = join(base, 'documents/Folvane/PDF');
    // The library folder may never have been created, in which case listing it rejects. That
    // counts as empty too.
    expect(await readdir(library, { recursive: true }).catch(() => [])).toEqual([]);
  });

  it('reports progress per page, then building, saving and ready', async () => {
    const reports: [string, number | undefined][] = [];
    await create(
      await pages('Landscape_1.jpg', 'Landscape_2.jpg', 'Landscape_3.jpg', 'Landscape_4.jpg'),
      'P.pdf',
      '',
      (message, fraction) => reports.push([message, fraction]),
    );
    // Preparing pages takes up the first three quarters of the bar, so page n of 4 reports 3/4 x
    // n/4: page 2 gives 6/16, or 3/8. Building has no fraction, as its length is not known to the
    // caller.
    expect(reports).toEqual([
      ['Preparing page 1 of 4...', 3 / 16],
      ['Preparing page 2 of 4...', 3 / 8],
      ['Preparing page 3 of 4...', 9 / 16],
      ['Preparing page 4 of 4...', 3 / 4],
      ['Building PDF...', undefined],
      ['Saving PDF...', 0.9],
      ['PDF ready', 1.0],
    ]);
  });

  it('cleans the file name and lets the library make it unique', async () => {
    const images = await pages('Landscape_1.jpg');
    const first = await create(images, 'a/b:c?.pdf', '', noProgress);
    const second = await create(images, 'a/b:c?.pdf', '', noProgress);
    // The slash, the colon and the question mark each become an underscore, so the slash can't
    // create a folder. The second save finds the cleaned name taken and gets a number before the
    // extension.
    expect([first, second].map((p) => p.split('/').pop())).toEqual([
      'a_b_c_.pdf',
      'a_b_c_ (1).pdf',
    ]);
  });

  it.each([
    ['a text file named .jpg', Buffer.from('not an image at all')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated JPEG', 'truncate'],
  ] as const)('fails on %s, logs it and leaves no PDF', async (_, content) => {
    // A good page comes first, so the failure strikes when one image has already been accepted.
    // Even then no partial PDF may be left.
    const [good] = await pages('Landscape_1.jpg');
    const bad = `${temporary}/bad.jpg`;
    // Cutting the photo at 100,000 bytes keeps its valid start, so it still looks like a JPEG and
    // is rejected only for its missing end.
    const bytes = content === 'truncate' ? (await readFile(good!)).subarray(0, 100_000) : content;
    await writeFile(bad, bytes);
    const before = await readFile(bad);
    await expect(create([good!, bad], 'X.pdf', 'W', noProgress)).rejects.toThrow();
    // Exactly one line is expected: an error must not be logged again on its way up.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error creating PDF: /);
    // The user is told the format is not supported; the log keeps why.
    if (content === 'truncate') {
      expect(log.lines[0]).toBe(
        'Error creating PDF: ImageFormatError: Unsupported image format (JPEG data cut short)',
      );
    }
    const library = join(base, 'documents/Folvane/PDF');
    expect(await readdir(library, { recursive: true }).catch(() => [])).toEqual([]);
    // The source image belongs to the caller, so a failed build must leave its bytes alone.
    expect(sameBytes(await readFile(bad), before)).toBe(true);
  });
});

describe('sharePDF', () => {
  it('hands the file to the share sheet with its name as subject', async () => {
    const file = await create(await pages('Landscape_1.jpg'), 'Invoice.pdf', '', noProgress);
    await service.sharePDF(file);
    // The node platform's share port records requests instead of showing a sheet, and the cast
    // gives access to that record.
    const [shared] = (platform.share as RecordingShare).shared;
    expect(shared).toMatchObject({
      fileName: 'Invoice.pdf',
      subject: 'Invoice.pdf',
      mimeType: 'application/pdf',
    });
    expect(sameBytes(shared!.bytes, await readFile(file))).toBe(true);
  });

  it('logs and passes on a failure', async () => {
    await expect(service.sharePDF(`${temporary}/missing.pdf`)).rejects.toThrow();
    expect(log.lines[0]).toMatch(/^Error sharing PDF: /);
  });
});

describe('cleanupOldTempFiles', () => {
  it('deletes files older than the age anywhere below, keeping folders', async () => {
    await mkdir(`${temporary}/pdf_thumbnails`, { recursive: true });
    const old = `${temporary}/pdf_thumbnails/old.jpg`;
    const recent = `${temporary}/recent.jpg`;
    await writeFile(old, 'x');
    await writeFile(recent, 'x');
    const seconds = (ms: number) => ms / 1000;
    // `utimes` takes seconds while the clock counts milliseconds. The times are set after writing,
    // since a write would move the modification time back to now.
    await utimes(old, seconds(clock.nowMs() - 31 * DAY), seconds(clock.nowMs() - 31 * DAY));
    await utimes(recent, seconds(clock.nowMs() - 29 * DAY), seconds(clock.nowMs() - 29 * DAY));
    // With a limit of 30 days, the file aged 31 days goes and the one aged 29 days stays.
    await service.cleanupOldTempFiles(30 * DAY);
    // The old file was the only one in its subfolder, so the listing shows that a folder is kept
    // even once it is empty.
    expect((await readdir(temporary, { recursive: true })).sort()).toEqual([
      'pdf_thumbnails',
      'recent.jpg',
    ]);
    expect(log.lines).toEqual([]);
  });

  it('logs instead of failing when the folder cannot be listed', async () => {
    await rm(temporary, { recursive: true });
    // A regular file now stands at the folder's path, so listing it fails. The call must still
    // resolve, because cleaning up is not worth stopping the app for.
    await writeFile(temporary, 'a file where the folder was');
    await service.cleanupOldTempFiles(DAY);
    expect(log.lines[0]).toMatch(/^Error cleaning up temp files: /);
  });
});
