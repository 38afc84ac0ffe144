/*
 * Tests the making of first-page thumbnails and the upkeep of their cache folder, on real files
 * with the real renderer. The clock is a fake one and file times are set by hand, so ages and
 * cache names are exact. Every call to `service` builds a new instance over the same folder, so a
 * repeated request is answered from what lies on disk and not from fields of an earlier instance.
 * The cleanup tests fill the cache directly, then check both the files left and the log lines.
 */
import { readFileSync, readdirSync, utimesSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeEach, describe, expect, it } from 'vitest';
import decodePng, { init as initPngDecoder } from '@jsquash/png/decode.js';
import { stableHash } from '../../../core/utils/stable_hash';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import { NodeFiles } from '../../../platform/files/node_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import { pdfWithoutPages } from '../../../test_fixtures/pdfs/pdf_without_pages';
import { PdfThumbnailService, thumbnailFileName } from './pdf_thumbnail_service';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

/**
 * An ES module has no `require` of its own. This one only finds the path of the decoder's
 * WebAssembly file.
 */
const require = createRequire(import.meta.url);
const fixtures = new URL('../../../test_fixtures/pdfs/', import.meta.url);
const ENCRYPTED = 'libreoffice-writer-password.pdf';
/**
 * Listed while the module loads, because `it.each` needs its rows before any test runs. A PDF
 * added to the fixtures folder is therefore tested without further work, and the encrypted one is
 * left out since it must give no thumbnail.
 */
const readable = readdirSync(fixtures)
  .filter((f) => f.endsWith('.pdf') && f !== ENCRYPTED)
  .sort();
const DAY = 24 * 60 * 60 * 1000;
const MiB = 1024 * 1024;

const realRenderer = createNodePdfRenderer();

/** The real renderer, counting how often a document is opened. */
function countingRenderer(): PdfRenderer & { opens: number } {
  const counting = {
    opens: 0,
    open(bytes: Uint8Array) {
      // Counted on the object itself and not in a local variable, so that tests reading
      // `renderer.opens` see the current number.
      counting.opens++;
      return realRenderer.open(bytes);
    },
  };
  return counting;
}

let base: string;
let files: NodeFiles;
let clock: FakeClock;
let log: MemoryLog;
let renderer: ReturnType<typeof countingRenderer>;
let cache: string;

const temp = tempFolderPerTest('thumbs');
beforeEach(async () => {
  base = temp.path;
  files = new NodeFiles(base);
  clock = new FakeClock();
  log = new MemoryLog();
  renderer = countingRenderer();
  // Only the path is worked out here. The folder is not created, as some tests need it to be
  // absent.
  cache = `${await files.rootPath('temporary')}/pdf_thumbnails`;
});

const service = (over: Partial<{ files: FilesPort }> = {}) =>
  new PdfThumbnailService({ files, renderer, clock, log, ...over });

async function putPdf(name: string, bytes: Uint8Array, modifiedMs?: number): Promise<string> {
  const path = `${await files.rootPath('documents')}/${name}`;
  await files.writeFile(path, bytes);
  // Set after the write, because writing gives the file a new modification time.
  if (modifiedMs !== undefined) setModified(path, modifiedMs);
  return path;
}

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));

function setModified(path: string, ms: number): void {
  utimesSync(path, new Date(ms), new Date(ms));
}

async function decode(bytes: Uint8Array): Promise<ImageData> {
  await initPngDecoder(
    await WebAssembly.compile(
      readFileSync(require.resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm')),
    ),
  );
  // Copying into a new array gives a buffer of exactly these bytes, whereas the buffer behind a
  // view may be larger than the view.
  return decodePng(new Uint8Array(bytes).buffer);
}

async function cacheEntries(): Promise<string[]> {
  // A missing folder counts as empty, so an empty answer means no thumbnail was written, whether
  // or not the folder exists. Sorting makes the result independent of the listing order.
  return (await files.stat(cache)) ? (await files.list(cache)).map((e) => e.name).sort() : [];
}

/** A cache file of `size` bytes, last modified `ageMs` before the clock's now. */
async function putCacheFile(name: string, size: number, ageMs: number): Promise<string> {
  await files.mkdir(cache, { recursive: true });
  const path = `${cache}/${name}`;
  await files.writeFile(path, new Uint8Array(size));
  // The age is counted back from the fake clock, not from the real time, so it must be that same
  // clock the service is given.
  setModified(path, clock.nowMs() - ageMs);
  return path;
}

/** Files whose removal fails for the given paths; everything else is the real thing. */
function failingRemove(paths: string[]): FilesPort {
  // Only `remove` is replaced. Other methods are bound to the real object, so their `this` is not
  // the proxy and their inner calls bypass it.
  return new Proxy(files, {
    get(target, key, receiver) {
      if (key === 'remove') {
        return async (path: string) => {
          if (paths.includes(path)) throw new FileSystemError('other', 'permission denied', path);
          return target.remove(path);
        };
      }
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('PdfThumbnailService.getThumbnailFile', () => {
  it.each(readable)('%s gives a 400 x 560 PNG of its first page', async (name) => {
    const pdf = await putPdf(name, fixture(name));
    const thumb = await service().getThumbnailFile(pdf);
    expect(thumb).not.toBeNull();
    const image = await decode(await files.readFile(thumb!));
    expect([image.width, image.height]).toEqual([400, 560]);
    // Every fourth byte of the pixel data is an alpha value. One above zero is enough to show that
    // the picture is not wholly transparent.
    expect(image.data.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  });

  it.each([
    ['an encrypted PDF', () => fixture(ENCRYPTED)],
    ['a file that is no PDF', () => new TextEncoder().encode('not a pdf')],
    ['a PDF without pages', () => pdfWithoutPages()],
  ])('gives none for %s and writes nothing', async (_label, bytes) => {
    // Some rows return bytes directly and others may return a promise, and `await` takes both.
    const pdf = await putPdf('x.pdf', await bytes());
    expect(await service().getThumbnailFile(pdf)).toBeNull();
    expect(await cacheEntries()).toEqual([]);
  });

  it('gives none for a PDF that is not there', async () => {
    expect(await service().getThumbnailFile(`${base}/documents/missing.pdf`)).toBeNull();
  });

  it('names the file by a stable hash of the path and the modification time', async () => {
    const pdf = await putPdf('a.pdf', fixture('minimal-document.pdf'), 1_700_000_000_500);
    const file = await service().getThumbnailFile(pdf);
    expect(file).toBe(`${cache}/${await thumbnailFileName(pdf, 1_700_000_000_500)}`);
    // The digits before the underscore come from the hash and those after it are the modification
    // time, kept to the millisecond, as the final 500 shows.
    expect(file).toMatch(/\/\d{60,}_1700000000500\.jpg$/);
    expect(await service().getThumbnailFile(pdf)).toBe(file);
  });

  it('never gives one PDF the thumbnail of another whose path hashes alike in 32 bits', async () => {
    // Two names whose full paths collide under a 32-bit hash, found for this folder.
    const docs = await files.rootPath('documents');
    // Maps each hash to the name that gave it, until a second name gives the same one. With 32
    // bits an even chance of a pair comes after roughly 77,000 names if the hash spreads well. The
    // pair is searched for at run time because the hash covers the full path, folder included.
    const seen = new Map<number, string>();
    let pair: [string, string] | null = null;
    for (let i = 0; pair === null; i++) {
      const name = `Scan ${i}.pdf`;
      const h = stableHash(`${docs}/${name}`);
      const other = seen.get(h);
      if (other !== undefined) pair = [other, name];
      else seen.set(h, name);
    }
    // With equal times the second part of both cache names is the same, so only the part made from
    // the path can keep them apart.
    const same = 1_700_000_000_000;
    const first = await putPdf(pair[0], fixture('minimal-document.pdf'), same);
    const second = await putPdf(pair[1], fixture('pdflatex-image.pdf'), same);
    const a = await service().getThumbnailFile(first);
    const b = await service().getThumbnailFile(second);
    expect(a).not.toBe(b);
    // The second PDF's own first page, rendered afresh once its cached image is gone.
    const own = readFileSync(b!);
    // Removing the cached image forces a new rendering. The same name and the same bytes must come
    // back, which shows that the image belonged to the second PDF all along.
    await files.remove(b!);
    expect(await service().getThumbnailFile(second)).toBe(b);
    expect(Buffer.compare(own, readFileSync(b!))).toBe(0);
    expect(Buffer.compare(own, readFileSync(a!))).not.toBe(0);
  });

  it('answers the second request for an unchanged PDF from the cache, without rendering', async () => {
    const pdf = await putPdf('a.pdf', fixture('minimal-document.pdf'));
    const first = await service().getThumbnailFile(pdf);
    const second = await service().getThumbnailFile(pdf);
    expect(second).toBe(first);
    // One open for two requests, although each came from its own service instance.
    expect(renderer.opens).toBe(1);
  });

  it('makes a new file for a PDF replaced at the same path and keeps the old one', async () => {
    const pdf = await putPdf('a.pdf', fixture('minimal-document.pdf'), 1_700_000_000_000);
    const old = await service().getThumbnailFile(pdf);
    await files.writeFile(pdf, fixture('pdflatex-image.pdf'));
    // The new time is 500 seconds later and is part of the cache name, so the old thumbnail no
    // longer answers. It stays in the folder, which is why two entries are expected below.
    setModified(pdf, 1_700_000_500_000);
    const fresh = await service().getThumbnailFile(pdf);
    expect(fresh).not.toBe(old);
    expect((await cacheEntries()).length).toBe(2);
    expect(renderer.opens).toBe(2);
  });

  it('gives every card the file when two ask for the same new PDF at once', async () => {
    const pdf = await putPdf('a.pdf', fixture('minimal-document.pdf'));
    // Two separate instances run at once, so they share nothing but the disk. The test asks for
    // the same path from both and leaves open how often the PDF is rendered.
    const [a, b] = await Promise.all([
      service().getThumbnailFile(pdf),
      service().getThumbnailFile(pdf),
    ]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
  });
});

describe('PdfThumbnailService.cleanupCache', () => {
  it('does nothing, not even a log line, without a cache folder', async () => {
    await service().cleanupCache();
    expect(log.lines).toEqual([]);
  });

  it('keeps a file 30 days and 23 hours old and deletes one 31 days old', async () => {
    // The two ages lie on either side of the limit: 30 days and 23 hours is still 30 whole days,
    // while the next file has reached 31. The 1000 bytes that remain are logged as 0.00 MB.
    await putCacheFile('young.jpg', 1000, 30 * DAY + 23 * 60 * 60 * 1000);
    await putCacheFile('old.jpg', 1000, 31 * DAY);
    await service().cleanupCache();
    expect(await cacheEntries()).toEqual(['young.jpg']);
    expect(log.lines).toEqual(['Thumbnail cache cleanup complete. Size: 0.00 MB']);
  });

  it('deletes the oldest files of 60 MiB until at most 50 MiB remain', async () => {
    const oldest = Math.ceil(10.13 * MiB);
    await putCacheFile('oldest.jpg', oldest, 5 * DAY);
    const rest = 60 * MiB - oldest;
    for (let i = 0; i < 5; i++) {
      // The last file takes what rounding down left over, so the six sizes add up to exactly 60
      // MiB. Ages run from 4 days to 0, all younger than the 5 days of `oldest.jpg`. Removing that
      // one leaves 60 - 10.13 = 49.87 MiB, which is under 50, so the cleanup must stop there.
      const size = i < 4 ? Math.floor(rest / 5) : rest - 4 * Math.floor(rest / 5);
      await putCacheFile(`recent_${i}.jpg`, size, (4 - i) * DAY);
    }
    await service().cleanupCache();
    expect(await cacheEntries()).toEqual([0, 1, 2, 3, 4].map((i) => `recent_${i}.jpg`));
    expect(log.lines).toEqual(['Thumbnail cache cleanup complete. Size: 49.87 MB']);
  });

  it('logs the files it cannot delete and counts them out of the age rule only', async () => {
    const stuckOld = await putCacheFile('stuck_old.jpg', 10, 40 * DAY);
    const stuckBig = await putCacheFile('stuck_big.jpg', 30 * MiB, 3 * DAY);
    await putCacheFile('next.jpg', 25 * MiB, 2 * DAY);
    await putCacheFile('newest.jpg', 1 * MiB, 1 * DAY);
    // The small old file fails under the age rule and is logged once. The rest is 30 + 25 + 1 = 56
    // MiB, so the size rule tries the 30 MiB file first and fails. Its size must still count:
    // taking it off would give 26 and spare `next.jpg`. Instead that file goes, and 56 - 25 = 31
    // MiB remains.
    await service({ files: failingRemove([stuckOld, stuckBig]) }).cleanupCache();
    expect(await cacheEntries()).toEqual(['newest.jpg', 'stuck_big.jpg', 'stuck_old.jpg']);
    expect(log.lines).toEqual([
      `Failed to delete old thumbnail: ${stuckOld}`,
      `Failed to delete thumbnail for size cleanup: ${stuckBig}`,
      'Thumbnail cache cleanup complete. Size: 31.00 MB',
    ]);
  });

  it('ends with one log line when the folder cannot be listed', async () => {
    await putCacheFile('a.jpg', 10, DAY);
    const broken = new Proxy(files, {
      get(target, key, receiver) {
        // Only the listing fails, so the cache folder is still found to exist. The cleanup must
        // then resolve and leave the error in the log, since a rejection would fail this test.
        if (key === 'list') return () => Promise.reject(new FileSystemError('other', 'I/O error'));
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    await service({ files: broken }).cleanupCache();
    expect(log.lines).toEqual(['Error during thumbnail cache cleanup: FileSystemError: I/O error']);
  });
});
