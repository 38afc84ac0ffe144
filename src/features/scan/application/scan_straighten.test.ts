// Pages straightened as they enter the scan, in Node with the real codec and file system: the
// crop applied at once, Undo bringing the photo back, a new crop starting from the photo, the
// draft keeping both, and photos without a clear page going in whole.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { nodeCodec } from '../../../platform/codec/node_codec';
import { createImage } from '../../../platform/codec/raster';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createNodePlatform } from '../../../platform/node_platform';
import type { Platform } from '../../../platform/platform';
import type { FilesPort } from '../../../platform/files/files_port';
import { renderScene } from '../../../test_fixtures/page_scenes';
import { encodePng } from '../../../test_fixtures/png_image';
import { createNodeScanImageWorkers } from '../data/image_worker/node_scan_image_workers';
import { pageSourceFromFile, type PageSource } from '../data/page_intake';
import { ScanDraftStore } from '../data/scan_draft_store';
import { ScanController } from './scan_controller';
import type { StraightenRunner } from './scan_intake';

const workers = createNodeScanImageWorkers();
let base: string;
let platform: Platform;
let drafts: ScanDraftStore;
let log: MemoryLog;

/**
 * Each call makes a fresh controller over the folder, log and draft store of the running test, so
 * two controllers in one test share files and the draft but no memory. It reads `platform`, `log`
 * and `drafts` when called, so it works only inside a test, after the setup below. A test can pass
 * its own `straighten` to count, hold back or fail the calls.
 */
function makeController(straighten: StraightenRunner = (r) => workers.straightenPage(r)) {
  return new ScanController({
    intake: { ...platform, log, compress: (request) => workers.compressJpeg(request) },
    straighten,
    drafts,
    // Saving is outside these tests: a PDF asked for by mistake ends in an error instead of a
    // made-up result.
    createPdf: () => Promise.reject(new Error('not saved here')),
    sharePdf: async () => {},
    cleanupTemporary: async () => {},
  });
}

beforeEach(() => {
  // The folder comes first because the platform is rooted in it, and the draft store is built on
  // that platform. The clock does not move by itself, so names made from the time differ only by
  // the name of their source.
  base = mkdtempSync(join(tmpdir(), 'folvane-straighten-'));
  log = new MemoryLog();
  platform = createNodePlatform(base, { clock: new FakeClock(1_718_000_000_000) });
  drafts = new ScanDraftStore(platform);
});
afterEach(async () => {
  // Draft writes still under way are waited for first; a late one would otherwise run into a
  // folder already being deleted.
  await drafts.settled();
  rmSync(base, { recursive: true, force: true });
});

/**
 * A signal that cannot abort, as its controller is not kept: no test here cancels the intake.
 */
const open = new AbortController().signal;

// A text page on a dark desk, photographed at an angle, with its true corners.
const scene = renderScene({
  seed: 9,
  width: 1600,
  height: 1200,
  background: 'desk',
  content: 'text',
  noise: 2,
});
/**
 * Rendered and encoded once when the module loads and shared by the tests as a promise, which
 * `source` awaits on reading.
 */
const pagePhoto = scene.then((s) =>
  nodeCodec.encodeJpeg(
    { width: s.image.width, height: s.image.height, data: s.image.data },
    { quality: 90, chroma: 'any' },
  ),
);

const source = (name: string, bytes: Uint8Array | Promise<Uint8Array>): PageSource => ({
  name,
  // Each read gives a copy, so a reader that changes its bytes or transfers them to a worker
  // cannot spoil the photo the other tests use.
  read: async () => (await bytes).slice(),
});

async function pixelsOf(path: string) {
  return (await nodeCodec.decode(await platform.files.readFile(path), { applyOrientation: true }))
    .image;
}

/** What the freeform crop screen and the scan screen do with a crop made by hand. */
async function cropByHand(
  scan: ScanController,
  file: string,
  corners: number[][],
): Promise<string | null> {
  // Three steps: the corners are warped out of `file`, the result is written to the temporary
  // folder, and that file is compressed at 80, the quality the tests also pass to `addSources`.
  // The answer is null when the compression fails.
  const bytes = await workers.warp({
    bytes: await platform.files.readFile(file),
    corners,
    quarterTurns: 0,
  });
  // With the clock standing still, a random number keeps the names of two crops in one folder
  // apart.
  const path = `${await platform.files.rootPath('temporary')}/folvane_crop_${Math.random()}.jpg`;
  await platform.files.writeFile(path, bytes);
  return scan.compressFile(path, 80);
}

describe('straightening on intake', () => {
  it('crops a page at once to the corners found, and Undo brings the photo back whole', async () => {
    const scan = makeController();
    await scan.addSources([source('page.jpg', pagePhoto)], 80, open, true);
    const [page] = scan.state.pages;
    // For a straightened page, `cropStart` answers the photo behind it and the crop that was made
    // of that photo.
    const { file: original, origin } = scan.cropStart(page!);
    expect(original).not.toBe(page);
    expect(original).toMatch(/\/page_\d+\.jpg$/);
    const truth = (await scene).corners!;
    origin!.corners.forEach(([x, y], i) => {
      // Corners are fractions of the photo's width and height. The y difference is scaled by 1200
      // / 1600 = 0.75 so both axes count in photo widths: 0.01 off in x and in y gives a distance
      // of 0.0125, within the 0.02 allowed, which is 32 pixels of 1600.
      expect(Math.hypot(x! - truth[i]![0], (y! - truth[i]![1]) * 0.75)).toBeLessThan(0.02);
    });
    const straight = await pixelsOf(page!);
    const whole = await pixelsOf(original);
    // The page fills only part of the photo, so a page that went in uncropped fails here: its size
    // would equal that of the photo.
    expect(straight.width).toBeLessThan(whole.width * 0.5);
    expect(straight.height).toBeLessThan(whole.height * 0.8);
    expect(scan.state).toMatchObject({ edgesNotFound: [], undoDescription: 'Straighten page' });

    scan.undo();
    expect(scan.state.pages).toEqual([original]);
    // The photo is now a page in its own right: a crop starts from itself, with no earlier
    // corners.
    expect(scan.cropStart(original)).toEqual({ file: original, origin: null });
    scan.redo();
    expect(scan.state.pages).toEqual([page]);
    // Adding with straightening makes two steps in the history: the first undo takes back the
    // crop, the second the page itself.
    scan.undo();
    scan.undo();
    expect(scan.state.pages).toEqual([]);
  });

  it('a straightened page cropped again by hand is the same as one crop by hand from the photo', async () => {
    // Clockwise from the top left, as fractions of the photo: on 1600 x 1200 pixels the first
    // corner lies at (480, 144).
    const moved = [
      [0.3, 0.12],
      [0.66, 0.1],
      [0.7, 0.88],
      [0.28, 0.86],
    ];
    const scan = makeController();
    await scan.addSources([source('page.jpg', pagePhoto)], 80, open, true);
    const [page] = scan.state.pages;
    const start = scan.cropStart(page!);
    const again = (await cropByHand(scan, start.file, moved))!;
    // The new page is recorded with the photo and corners it came from, not with the straightened
    // page it replaces; the last `cropStart` check relies on that.
    scan.replaceWithCrop(page!, again, { original: start.file, corners: moved, quarterTurns: 0 });

    // The yardstick: a scan without straightening, where the same corners are applied once to the
    // photo.
    const plain = makeController();
    // Another name: the fake clock stands still, and page files are never overwritten.
    await plain.addSources([source('same.jpg', pagePhoto)], 80, open, false);
    const once = (await cropByHand(plain, plain.state.pages[0]!, moved))!;

    const [a, b] = [await pixelsOf(scan.state.pages[0]!), await pixelsOf(once)];
    expect({ width: a.width, height: a.height }).toEqual({ width: b.width, height: b.height });
    // Exact equality is possible only because both crops read the same photo pixels. A crop of the
    // straightened page would have been resampled and JPEG-encoded once more.
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
    // The next crop starts from the photo again, with the corners last applied.
    expect(scan.cropStart(scan.state.pages[0]!)).toEqual({
      file: start.file,
      origin: { original: start.file, corners: moved, quarterTurns: 0 },
    });
    scan.undo();
    expect(scan.state.pages).toEqual([page]);
  });

  it('a reload in the middle of the scan restores the photos and the corners applied', async () => {
    const scan = makeController();
    await scan.addSources([source('a.jpg', pagePhoto), source('b.jpg', pagePhoto)], 80, open, true);
    // Taken before the reload, as the answers the restored scan must repeat.
    const starts = scan.state.pages.map((p) => scan.cropStart(p));

    // A second controller plays the app after the reload: what it knows of the pages can come only
    // from the draft store and the files.
    const next = makeController();
    const draft = (await next.loadDraft())!;
    next.restore(draft);
    expect(next.state.pages).toEqual(scan.state.pages);
    expect(next.state.pages.map((p) => next.cropStart(p))).toEqual(starts);
    // The sweep of the temporary folder leaves the photos of the kept pages.
    expect(await drafts.keptPages()).toEqual(
      new Set([...scan.state.pages, ...starts.map((s) => s.file)]),
    );
  });

  it('keeps the order of ten pages straightened one after another', async () => {
    const scan = makeController();
    const names = 'abcdefghij'.split('');
    await scan.addSources(
      names.map((n) => source(`${n}.jpg`, pagePhoto)),
      80,
      open,
      true,
    );
    // The name of the original begins with that of its source, so the first letter tells which
    // source a page came from: "c.jpg" gives a file starting with "c".
    const originals = scan.state.pages.map((p) => scan.cropStart(p).file.split('/').at(-1)![0]);
    expect(originals).toEqual(names);
    expect(scan.state.pages.every((p) => p.endsWith('_straight.jpg'))).toBe(true);
  });

  it('pages made while the camera was open are taken as made, in capture order', async () => {
    // All ten are under way at once, and the last taken is answered first: the order of the
    // pages still comes from the captures.
    const waiting: (() => void)[] = [];
    let asked = 0;
    const scan = makeController(async (r) => {
      asked++;
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        // No call goes on until ten are waiting, so the test would hang if fewer were started at
        // once. Reversing the list then lets "j" go first and "a" last.
        if (waiting.length === 10) waiting.reverse().forEach((go) => go());
      });
      return workers.straightenPage(r);
    });
    const temporary = await platform.files.rootPath('temporary');
    // The captures are written straight into the temporary folder, which does not exist yet in the
    // fresh base folder of the test.
    await platform.files.mkdir(temporary, { recursive: true });
    const files: string[] = [];
    for (const n of 'abcdefghij') {
      const file = `${temporary}/${n}.jpg`;
      await platform.files.writeFile(file, await pagePhoto);
      files.push(file);
      // Not awaited: the work starts while the loop goes on writing the next capture.
      scan.prepare(pageSourceFromFile(platform.files, file), 80);
    }
    // These are new source objects for the same paths, so a page made ahead has to be found by
    // what its source says, not by object identity.
    await scan.addSources(
      files.map((f) => pageSourceFromFile(platform.files, f)),
      80,
      open,
      true,
    );
    // Ten calls for ten captures: `addSources` took the pages already made. Straightening them
    // again would make it twenty.
    expect(asked).toBe(10);
    expect(scan.state.pages.every((p) => p.endsWith('_straight.jpg'))).toBe(true);
    const order = scan.state.pages.map((p) => scan.cropStart(p).file.split('/').at(-1)![0]);
    expect(order).toEqual('abcdefghij'.split(''));
  });

  it('pages made ahead for pictures not kept are let go with their files', async () => {
    const temporary = await platform.files.rootPath('temporary');
    await platform.files.mkdir(temporary, { recursive: true });
    const files: string[] = [];
    for (const n of 'abc') {
      const file = `${temporary}/${n}.jpg`;
      await platform.files.writeFile(file, await pagePhoto);
      files.push(file);
    }
    const scan = makeController();
    for (const file of files) scan.prepare(pageSourceFromFile(platform.files, file), 80);
    // The camera closed with only "b" kept: the last capture undone, the first never wanted.
    const kept = [files[1]!];
    // Awaited before the pages are added, so the files made for "a" and "c" are gone by the time
    // the folder is listed.
    await scan.releasePrepared(kept);
    await scan.addSources(
      kept.map((f) => pageSourceFromFile(platform.files, f)),
      80,
      open,
      true,
    );
    const [page] = scan.state.pages;
    const made = (await platform.files.list(temporary)).map((e) => e.name).sort();
    const own = [page!, scan.cropStart(page!).file].map((p) => p.split('/').at(-1)!);
    // Five files stay: the three captures, which are not the scan's to delete, and the compressed
    // photo and straightened page made from "b". Both lists are sorted because the order of a
    // folder listing is not part of the check.
    expect(made).toEqual(['a.jpg', 'b.jpg', 'c.jpg', ...own].sort());
  });

  it('pages made ahead and never taken go when the scan closes', async () => {
    const temporary = await platform.files.rootPath('temporary');
    await platform.files.mkdir(temporary, { recursive: true });
    const file = `${temporary}/a.jpg`;
    await platform.files.writeFile(file, await pagePhoto);
    // The scan's files, told of each deletion so the test can wait for the second.
    let deletedBoth!: () => void;
    // The executor runs at once, so `deletedBoth` is set before anything can call it; hence the
    // `!` in its declaration.
    const deleted = new Promise<void>((resolve) => (deletedBoth = resolve));
    const removed: string[] = [];
    // Inherits every other method from the real files and replaces only `remove`; a spread would
    // lose methods that sit on a class prototype.
    const files: FilesPort = Object.create(platform.files);
    files.remove = async (path, options) => {
      // The real deletion comes first, so the promise resolves only when both files, the
      // compressed photo and its straightened page, are off the disk.
      await platform.files.remove(path, options);
      if (removed.push(path) === 2) deletedBoth();
    };
    const scan = new ScanController({
      intake: { ...platform, files, log, compress: (request) => workers.compressJpeg(request) },
      straighten: (r) => workers.straightenPage(r),
      drafts,
      createPdf: () => Promise.reject(new Error('not saved here')),
      sharePdf: async () => {},
      cleanupTemporary: async () => {},
    });
    scan.prepare(pageSourceFromFile(platform.files, file), 80);
    // Closed right after the page was asked for, with its work possibly still under way. `dispose`
    // is not something to await here, so the test waits for the deletions themselves.
    scan.dispose();
    await deleted;
    expect(removed.some((p) => p.endsWith('_straight.jpg'))).toBe(true);
    expect((await platform.files.list(temporary)).map((e) => e.name)).toEqual(['a.jpg']);
  });

  const blank = (w: number, h: number, alpha = 255) => {
    const image = createImage(w, h);
    // Four bytes a pixel: an almost white page without edges, see-through when `alpha` is below
    // 255.
    for (let i = 0; i < image.data.length; i += 4) image.data.set([250, 250, 248, alpha], i);
    return image;
  };
  // The cases are functions, so an image is made only when its test runs.
  it.each([
    ['a 1x1 image', () => nodeCodec.encodeJpeg(blank(1, 1), { quality: 90, chroma: 'any' })],
    ['a blank image', () => nodeCodec.encodeJpeg(blank(1200, 900), { quality: 90, chroma: 'any' })],
    ['a photo with alpha', async () => encodePng(blank(600, 800, 90))],
    [
      'a 10:1 panorama',
      async () => {
        const s = await renderScene({
          seed: 3,
          width: 4000,
          height: 400,
          background: 'wood',
          content: 'receipt',
        });
        return nodeCodec.encodeJpeg(
          { width: s.image.width, height: s.image.height, data: s.image.data },
          { quality: 85, chroma: 'any' },
        );
      },
    ],
  ])('%s goes in, whole or straightened, never lost', async (_label, make) => {
    const scan = makeController();
    // The name says .png for the JPEG cases too, so the format has to be told from the bytes.
    const failures = await scan.addSources([source('odd.png', make())], 80, open, true);
    expect(failures).toEqual([]);
    expect(scan.state.pages).toHaveLength(1);
    const [page] = scan.state.pages;
    // Both outcomes are allowed, but a page that went in whole must also be marked as one whose
    // edges were not found.
    if (scan.cropStart(page!).origin === null) expect(scan.state.edgesNotFound).toEqual([page]);
  });

  it('a page the finder fails on goes in whole, marked, and the hint goes with the next pages', async () => {
    // A rejected straightening must not fail the intake: the page falls back to the whole photo,
    // and the error reaches only the log and the mark.
    const scan = makeController(() => Promise.reject(new RangeError('out of memory')));
    await scan.addSources([source('a.jpg', pagePhoto)], 80, open, true);
    const [whole] = scan.state.pages;
    expect(scan.state.edgesNotFound).toEqual([whole]);
    expect(scan.cropStart(whole!).origin).toBeNull();
    expect(log.lines.join('\n')).toContain('Error straightening page: RangeError: out of memory');
    await scan.addSources([source('b.jpg', pagePhoto)], 80, open, true);
    // Only the page just added is marked, though the first one is still whole: the marks cover the
    // latest addition, not the whole scan.
    expect(scan.state.edgesNotFound).toEqual([scan.state.pages[1]]);
  });

  it('with straightening off, a page goes in as it always has', async () => {
    let asked = 0;
    const scan = makeController(async (r) => {
      asked++;
      return workers.straightenPage(r);
    });
    await scan.addSources([source('page.jpg', pagePhoto)], 80, open, false);
    // The finder is not even asked, so the history holds a plain "Add image" step and no page is
    // marked.
    expect(asked).toBe(0);
    expect(scan.state).toMatchObject({ edgesNotFound: [], undoDescription: 'Add image' });
    expect(scan.cropStart(scan.state.pages[0]!).origin).toBeNull();
  });
});
