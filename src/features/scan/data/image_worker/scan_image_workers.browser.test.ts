/*
 * Runs the scan image operations in real browser workers and compares their answers with reference
 * photos, expected sizes and the bytes other runs produce. The first group goes through the page's
 * default lender and checks orientation, sizes, EXIF and errors as they come back from a worker.
 * The second builds a lender of its own for each test, with counted threads and a fake clock, to
 * follow when helper threads start, are reused and end. Pictures that pass through lossy coding
 * are compared within a tolerance, repeated warps byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { encodeBaselineJpeg } from '../../../../platform/codec/jpeg_encoder';
import { webCodec } from '../../../../platform/codec/web_codec';
import { readExifSegment, readJpegHeader } from '../../../../platform/codec/jpeg_header';
import { coarseDifference } from '../../../../test_fixtures/photos/coarse_difference';
import landscape1 from '../../../../test_fixtures/photos/Landscape_1.jpg?url';
import landscape6 from '../../../../test_fixtures/photos/Landscape_6.jpg?url';
import portrait1 from '../../../../test_fixtures/photos/Portrait_1.jpg?url';
import portrait5 from '../../../../test_fixtures/photos/Portrait_5.jpg?url';
import portrait8 from '../../../../test_fixtures/photos/Portrait_8.jpg?url';
import landscape3 from '../../../../test_fixtures/photos/Landscape_3.jpg?url';
import { rotateQuarterTurns } from '../../../../platform/codec/raster';
import { defaultCorners } from '../../domain/crop_pixels';
import { PAGE_COMPRESSION } from '../compress_image';
import { createWebScanImageWorkers } from './scan_image_workers';
import { sameBytes } from '../../../../test_fixtures/same_bytes';
import { FakeClock } from '../../../../platform/clock/fake_clock';
import { IDLE_THREADS_MS, threadLender } from '../../../../platform/workers/lent_threads';
import { webWorkerHandle } from '../../../../platform/workers/web_workers';
import type { WorkerHandle } from '../../../../platform/workers/worker_bridge';
import ImageThreadWorker from './image_thread_worker.ts?worker';

/**
 * Fetches anew on each call, so a test that transfers its bytes away takes nothing from the
 * others.
 */
const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
/**
 * Turns the pixels upright by their EXIF orientation, so photos stored in different orientations
 * can be compared directly.
 */
const decode = async (bytes: Uint8Array) =>
  (await webCodec.decode(bytes, { applyOrientation: true })).image;
/**
 * The warp request takes each corner as an [x, y] pair, while the domain code gives objects.
 */
const corners = defaultCorners().map((c) => [c.x, c.y]);

describe('scan image operations in browser workers', () => {
  const workers = createWebScanImageWorkers();

  it('preview, warp and compression come back upright from a worker', async () => {
    const reference = await decode(await bytesOf(landscape1));
    const bytes = await bytesOf(landscape6);

    const preview = await workers.makePreview(bytes);
    expect([preview.width, preview.height]).toEqual([1800, 1200]);
    // The two photos are separate files whose pixels differ slightly even when upright, so this
    // asks for closeness, not equality.
    expect(coarseDifference(await decode(preview.bytes), reference)).toBeLessThan(6);

    const page = await workers.warp({ bytes, corners, quarterTurns: 0 });
    // The default corners leave a margin: 1584 of 1800 and 1056 of 1200 are both 0.88 of the
    // upright size.
    expect(readJpegHeader(page)).toEqual({ width: 1584, height: 1056, orientation: 1 });

    // Transferring detaches the buffer on this side, so a copy is given away and `bytes` stays
    // usable.
    const moved = bytes.slice();
    const compressed = await workers.compressJpeg(
      { bytes: moved, options: { ...PAGE_COMPRESSION, quality: 80 } },
      { transfer: [moved.buffer] },
    );
    expect(moved.length).toBe(0); // transferred, not copied
    expect(readJpegHeader(compressed)).toEqual({ width: 1800, height: 1200, orientation: 1 });
    expect(readExifSegment(compressed)).toBeNull();
    expect(coarseDifference(await decode(compressed), reference)).toBeLessThan(6);
  });

  // Each row is photo, upright reference, clockwise degrees and expected size, with minimums of
  // 600 x 400. Turned by 90, an 1800 x 1200 photo becomes 1200 x 1800; the scale is the smaller of
  // 1200 / 600 = 2 and 1800 / 400 = 4.5, which gives 600 x 900. Turned by 270, a 1200 x 1800 one
  // becomes 1800 x 1200, both ratios are 3, and the result is 600 x 400.
  it.each([
    [landscape6, landscape1, 0, [600, 400]],
    [landscape3, landscape1, 90, [600, 900]],
    [portrait8, portrait1, 0, [600, 900]],
    [portrait5, portrait1, 270, [600, 400]],
  ])(
    'compression shrinks as it decodes, upright and turned as asked (%#)',
    async (photo, upright, rotate, size) => {
      const reference = rotateQuarterTurns(await decode(await bytesOf(upright)), rotate / 90);
      const out = await workers.compressJpeg({
        bytes: await bytesOf(photo),
        options: { ...PAGE_COMPRESSION, minWidth: 600, minHeight: 400, rotate, quality: 90 },
      });
      expect(readJpegHeader(out)).toEqual({ width: size[0], height: size[1], orientation: 1 });
      expect(coarseDifference(await decode(out), reference)).toBeLessThan(6);
    },
  );

  it('a full-size filter render never leaves a tag that would turn the page again', async () => {
    const bytes = await bytesOf(portrait8);
    const out = await workers.renderFilterWithFineTuning({
      bytes,
      filter: 'sharpen',
      brightness: 0,
      contrast: 1.1,
      saturation: 1,
      maxWidth: null,
    });
    // The browser decoder turned the pixels, so the kept EXIF block says orientation 1.
    expect(readJpegHeader(out)).toEqual({ width: 1200, height: 1800, orientation: 1 });
    // Orientation 1 is also what the header reader answers for a file without EXIF, as for the
    // compressed page above, so this line is what proves the block was kept.
    expect(readExifSegment(out)).not.toBeNull();
  });

  it('errors cross back with their name and message', async () => {
    const text = new TextEncoder().encode('not a picture');
    await expect(
      workers.renderFilter({ bytes: text, filter: 'auto', maxWidth: 1400 }),
    ).rejects.toMatchObject({
      name: 'ImageFormatError',
      message: 'Unsupported image format',
    });
    const bytes = await bytesOf(landscape1);
    // All four corners lie at height 0.5, so the shape encloses no area and cannot be warped.
    const line = [
      [0, 0.5],
      [0.3, 0.5],
      [0.6, 0.5],
      [1, 0.5],
    ];
    await expect(workers.warp({ bytes, corners: line, quarterTurns: 0 })).rejects.toMatchObject({
      name: 'StateError',
      message: 'Invalid crop shape',
    });
  });

  // Calls the codec directly from the page rather than through an operation's worker.
  it('the browser codec encodes exactly when asked and with its own encoder otherwise', async () => {
    const image = await decode(await bytesOf(landscape1));
    const exact = await webCodec.encodeJpeg(image, { quality: 96, chroma: 'full' });
    const fast = await webCodec.encodeJpeg(image, { quality: 80, chroma: 'any' });
    // Finds the baseline frame header (FF C0). Eleven bytes on, after length, precision, height,
    // width, component count and first component id, sits that component's sampling byte: 0x11
    // means full-resolution chroma here, 0x22 means chroma halved both ways.
    const sampling = (jpeg: Uint8Array) =>
      jpeg[jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0) + 11];
    expect(sampling(exact)).toBe(0x11);
    expect(sampling(fast)).toBe(0x22);
    expect(coarseDifference(await decode(exact), image)).toBeLessThan(2);
    // Coded in strips on nested workers, yet the very file one thread writes.
    expect(exact).toEqual(encodeBaselineJpeg(image, { quality: 96, subsample: false }));
  });
});

describe('helper threads kept by the page and lent to each operation', () => {
  /** Kept threads as started and ended; `broken` makes the next ones crash once handed a port. */
  /** A thread that crashes as soon as it is handed a port. */
  const CRASHING = URL.createObjectURL(
    new Blob([
      "addEventListener('message', () => setTimeout(() => { throw new Error('thread crashed'); }));",
    ]),
  );

  // Gives a lender real workers while counting them. `broken` is a countdown: set to 1, the next
  // spawned thread crashes and those after it work.
  function threads() {
    const log = { started: 0, ended: 0, broken: 0 };
    const spawn = (): WorkerHandle => {
      log.started++;
      const crashing = log.broken > 0;
      if (crashing) log.broken--;
      const handle = webWorkerHandle(crashing ? new Worker(CRASHING) : new ImageThreadWorker());
      return {
        ...handle,
        // Counts the ending and still passes it on, so the real worker stops too.
        terminate: () => {
          log.ended++;
          handle.terminate();
        },
      };
    };
    return { log, spawn };
  }

  it('operations borrow the same threads, which end once none has been lent for a while', async () => {
    const clock = new FakeClock();
    const { log, spawn } = threads();
    const lender = threadLender(spawn, 3, clock);
    const workers = createWebScanImageWorkers(lender);
    const bytes = await bytesOf(landscape6);
    // Null, unlike an omitted argument, does not fall back to the page's lender, so this reference
    // result leaves `log` untouched.
    const own = await createWebScanImageWorkers(null).warp({ bytes, corners, quarterTurns: 0 });
    // Compression never splits its work, so it starts no thread.
    await workers.compressJpeg({ bytes, options: { ...PAGE_COMPRESSION, quality: 80 } });
    expect(log.started).toBe(0);

    expect(sameBytes(await workers.warp({ bytes, corners, quarterTurns: 0 }), own)).toBe(true);
    expect(sameBytes(await workers.warp({ bytes, corners, quarterTurns: 0 }), own)).toBe(true);
    // Two warps, yet only the lender's three threads: the second borrowed those the first had
    // returned.
    expect(log).toMatchObject({ started: 3, ended: 0 });

    // Not while a loan is out.
    const loan = lender.lend(() => {});
    // A full idle period passes with the loan out and ends nothing. The wait counts from the
    // release: one millisecond short of it the threads still live, and the last one ends all
    // three.
    clock.advance(IDLE_THREADS_MS);
    expect(log.ended).toBe(0);
    loan.release();
    clock.advance(IDLE_THREADS_MS - 1);
    expect(log.ended).toBe(0);
    clock.advance(1);
    expect(log).toMatchObject({ started: 3, ended: 3 });

    expect(sameBytes(await workers.warp({ bytes, corners, quarterTurns: 0 }), own)).toBe(true);
    // Three ended threads are replaced by three new ones, so the count goes from 3 to 6.
    expect(log.started).toBe(6);
    lender.close();
  });

  it('a lent thread that fails, or threads ended while lent, end the operation with an error', async () => {
    const { log, spawn } = threads();
    log.broken = 1;
    // This clock is never advanced, so no thread ends here for being idle.
    const lender = threadLender(spawn, 3, new FakeClock());
    const workers = createWebScanImageWorkers(lender);
    const bytes = await bytesOf(landscape6);

    await expect(workers.warp({ bytes, corners, quarterTurns: 0 })).rejects.toThrow(
      /thread crashed/,
    );
    const page = await workers.warp({ bytes, corners, quarterTurns: 0 });
    expect(readJpegHeader(page)).toEqual({ width: 1584, height: 1056, orientation: 1 });
    // Three at first plus one replacement for the crashed thread; the two healthy ones were kept.
    expect(log.started).toBe(4);

    // Ended with a loan out: the operation fails instead of waiting on threads that are gone.
    const pending = workers.warp({ bytes, corners, quarterTurns: 0 });
    // Closes before `pending` is awaited, while the warp is still under way.
    lender.close();
    await expect(pending).rejects.toThrow('Background worker ended');
  });
});
