// The freeform crop's and the filter editor's state holders in Chromium, on OPFS, with the real
// image workers and the browser's own decode: what each screen shows and closes with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stateWhere } from '../../../core/di/state_notifier';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { webCodec } from '../../../platform/codec/web_codec';
import { encodeBaselineJpeg } from '../../../platform/codec/jpeg_encoder';
import { createImage } from '../../../platform/codec/raster';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { CaptureCorners } from '../data/capture_corners';
import { createWebFilterPreviewSession } from '../data/filter_preview_session';
import { createWebScanImageWorkers } from '../data/image_worker/scan_image_workers';
import { defaultCorners, rotateCornerClockwise } from '../domain/crop_pixels';
import { FilterEditorNotifier } from './filter_editor_notifier';
import { FreeformCropNotifier, type CropStart } from './freeform_crop_notifier';

/**
 * Undo steps of the running test, pushed as things are made and run newest first, so notifiers are
 * disposed before the directory they read is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
let files: OpfsFiles;
let clock: FakeClock;
let photo: string;

// Every test gets a directory of its own in OPFS, so files left by one cannot be seen by another.
// A failed removal is swallowed and does not fail the test.
beforeEach(async () => {
  const name = `notifiers-${Date.now()}-${Math.random()}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  cleanups.push(() => top.removeEntry(name, { recursive: true }).catch(() => {}));
  files = new OpfsFiles(async () => sandbox);
  clock = new FakeClock(1_718_000_000_000);
  const temporary = await files.rootPath('temporary');
  await files.mkdir(temporary, { recursive: true });
  photo = `${temporary}/page.jpg`;
  // Left half dark, right half light, 400 x 300.
  const image = createImage(400, 300);
  // Four bytes make a pixel, so `i / 4` is the pixel's index and the remainder by 400 its column.
  // Byte 800 is pixel 200, column 200: the first light one in the top row.
  for (let i = 0; i < image.data.length; i += 4) {
    const x = (i / 4) % 400;
    image.data.set(x < 200 ? [40, 60, 80, 255] : [230, 220, 200, 255], i);
  }
  await files.writeFile(photo, encodeBaselineJpeg(image, { quality: 90, subsample: true }));
});
afterEach(async () => {
  // `splice(0)` empties the list as it takes the steps, so none runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The controller is dropped at once, so this signal never aborts: the screen counts as open
 * throughout.
 */
const open = () => new AbortController().signal;
/**
 * Made once and shared by the crop and filter tests.
 */
const workers = createWebScanImageWorkers(null);

function crop(imageFile: string, start?: CropStart): FreeformCropNotifier {
  const notifier = new FreeformCropNotifier({ files, clock }, new CaptureCorners(), {
    imageFile,
    start,
    workers,
    signal: open(),
  });
  cleanups.push(() => notifier.dispose());
  return notifier;
}

describe('FreeformCropNotifier', () => {
  // Corners are fractions of the photo: x from 0.5 to 1 of 400 pixels and the full height give the
  // 200 x 300 result.
  it('starts from the crop last applied and cuts it out on Apply', async () => {
    // Four quarter turns are none.
    const start = {
      corners: [
        [0.5, 0],
        [1, 0],
        [1, 1],
        [0.5, 1],
      ],
      quarterTurns: 4,
    };
    const notifier = crop(photo, start);
    await notifier.open();
    const shown = notifier.state;
    expect(shown).toMatchObject({ busy: false, quarterTurns: 0, failure: null });
    expect([shown.photo?.width, shown.photo?.height]).toEqual([400, 300]);
    await notifier.apply();
    const { result } = await stateWhere(notifier, (s) => s.result !== null);
    expect(result).toMatchObject({ corners: start.corners, quarterTurns: 0 });
    const { image } = await webCodec.decode(await files.readFile(result!.file), {
      applyOrientation: true,
    });
    // The light right half only.
    expect([image.width, image.height]).toEqual([200, 300]);
    // Looks at the first pixel, the end of the first row and the last pixel. `i * 4` is the red
    // byte, 230 in the light half and 40 in the dark, so 180 leaves room for JPEG loss yet catches
    // a dark column at either edge.
    for (const i of [0, image.width - 1, image.width * image.height - 1]) {
      expect(image.data[i * 4]).toBeGreaterThan(180);
    }
  });

  // Three quarter turns and one more make four, which counts as 0.
  it('a turn turns the view and the corners with it', async () => {
    const notifier = crop(photo, {
      corners: [
        [0.5, 0],
        [1, 0],
        [1, 1],
        [0.5, 1],
      ],
      quarterTurns: 3,
    });
    await notifier.open();
    // Taken after `open()`, so the comparison covers this one turn alone, corner by corner in the
    // same order.
    const before = notifier.state.gesture.corners;
    notifier.rotate();
    expect(notifier.state.quarterTurns).toBe(0);
    expect(notifier.state.gesture.corners).toEqual(before.map(rotateCornerClockwise));
  });

  it('Reset goes back to the default corners with nothing turned', async () => {
    const notifier = crop(photo, {
      corners: [
        [0.5, 0],
        [1, 0],
        [1, 1],
        [0.5, 1],
      ],
      quarterTurns: 1,
    });
    await notifier.open();
    notifier.reset();
    // Read before any await: `reset()` must mark the state busy at once, and the wait below then
    // ends on the finished reset.
    expect(notifier.state.busy).toBe(true);
    const after = await stateWhere(notifier, (s) => !s.busy);
    expect(after).toMatchObject({ quarterTurns: 0, showsDetected: false });
    expect(after.gesture.corners).toEqual(defaultCorners());
  });

  // The name ends in .jpg but the bytes are plain text, so it is the content that gets refused.
  it('a file that is not an image is told, and the screen closes', async () => {
    const bad = `${await files.rootPath('temporary')}/notes.jpg`;
    await files.writeFile(bad, new TextEncoder().encode('not a picture'));
    const notifier = crop(bad);
    await notifier.open();
    expect(notifier.state.failure).toEqual({
      text: 'Could not open image: Unsupported image format',
      close: true,
    });
  });
});

/**
 * Each editor has a preview session of its own, closed only after the notifier that uses it is
 * disposed.
 */
function editor(imageFile: string): FilterEditorNotifier {
  const preview = createWebFilterPreviewSession();
  const notifier = new FilterEditorNotifier(
    { files, clock },
    { imageFile, workers, preview, signal: open() },
  );
  cleanups.push(() => {
    notifier.dispose();
    preview.close();
  });
  return notifier;
}

describe('FilterEditorNotifier', () => {
  // With the `original` filter and neutral tuning, `apply()` answers the input path without
  // rendering or writing anything.
  it('previews the page, and Apply untouched closes with the very page file', async () => {
    const notifier = editor(photo);
    await notifier.open();
    expect(notifier.state).toMatchObject({ loading: false, updating: false, failure: null });
    expect(notifier.state.pixels).not.toBeNull();
    await notifier.apply();
    expect(notifier.state.result).toBe(photo);
  });

  // Both calls set `updating` before their first await, so each wait ends on the new preview. The
  // wait between them matters: `tune()` during the filter's own preview stores the value but
  // starts no render for it.
  it('a chosen filter and tuning are rendered at full size into a new file', async () => {
    const notifier = editor(photo);
    await notifier.open();
    notifier.selectFilter('grayscale');
    await stateWhere(notifier, (s) => !s.updating);
    notifier.tune('brightness', 30);
    await stateWhere(notifier, (s) => !s.updating);
    await notifier.apply();
    const { result } = notifier.state;
    expect(result).not.toBe(photo);
    const { image } = await webCodec.decode(await files.readFile(result!), {
      applyOrientation: true,
    });
    expect([image.width, image.height]).toEqual([400, 300]);
    // The first pixel's three channels must be nearly equal, as in a grey. Unfiltered it is about
    // 40, 60, 80, a spread of 40; the limit of 4 allows for JPEG rounding.
    const [r, g, b] = image.data;
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThan(4);
  });

  // The file was never written, so reading it fails before any decoding. Only the prefix is
  // matched, because the rest is the storage error's own wording.
  it('a page that cannot be read is told, and the screen closes', async () => {
    const notifier = editor(`${await files.rootPath('temporary')}/gone.jpg`);
    await notifier.open();
    expect(notifier.state.failure?.close).toBe(true);
    expect(notifier.state.failure?.text).toMatch(/^Could not open image: /);
  });
});
