// Straightening on intake in Chromium, through the app's web workers and OPFS: odd pictures
// never break intake; at worst the page goes in whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../platform/clock/clock';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { LocalStoragePreferences } from '../../../platform/preferences/local_storage_preferences';
import { createWebScanImageWorkers } from '../data/image_worker/scan_image_workers';
import { ScanDraftStore } from '../data/scan_draft_store';
import { ScanController } from './scan_controller';

const workers = createWebScanImageWorkers();
let scan: ScanController;
let drafts: ScanDraftStore;
/**
 * Set by each setup, as it needs that test's folder handle and name.
 */
let cleanup: () => Promise<void>;

beforeEach(async () => {
  // Names both the OPFS folder and the prefix of the preference keys, keeping one run's files and
  // settings apart from another's.
  const name = `straighten-${Date.now()}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  const files = new OpfsFiles(async () => sandbox);
  const log = new MemoryLog();
  const preferences = new LocalStoragePreferences(localStorage, `${name}.`);
  drafts = new ScanDraftStore({ files, preferences, log });
  scan = new ScanController({
    intake: {
      files,
      clock: systemClock,
      log,
      compress: (request) => workers.compressJpeg(request, { transfer: [request.bytes.buffer] }),
    },
    straighten: (request) => workers.straightenPage(request, { transfer: [request.bytes.buffer] }),
    drafts,
    // No test here saves a PDF; one that tried would fail at once.
    createPdf: () => Promise.reject(new Error('not saved here')),
    sharePdf: async () => {},
    cleanupTemporary: async () => {},
  });
  cleanup = async () => {
    // Draft writes run on unawaited, so they must end before their folder goes.
    await drafts.settled();
    await top.removeEntry(name, { recursive: true });
  };
});
afterEach(() => cleanup());

/**
 * Pixels that `draw` leaves alone stay transparent, which is how an empty callback gives the
 * transparent PNG. The quality counts for JPEG only; PNG ignores it.
 */
async function picture(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
  draw: (c: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  draw(context);
  const blob = await canvas.convertToBlob({ type, quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A light, slightly skewed sheet on a dark ground, placed by fractions so it fits any size: at
 * 6000 by 600 its top edge runs from (1800, 72) to (4320, 90).
 */
const page = (c: OffscreenCanvasRenderingContext2D, w: number, h: number) => {
  c.fillStyle = '#3a3430';
  c.fillRect(0, 0, w, h);
  c.fillStyle = '#f4f2ec';
  c.beginPath();
  c.moveTo(0.3 * w, 0.12 * h);
  c.lineTo(0.72 * w, 0.15 * h);
  c.lineTo(0.7 * w, 0.88 * h);
  c.lineTo(0.27 * w, 0.85 * h);
  c.closePath();
  c.fill();
};

describe('straightening on intake in Chromium', () => {
  // The first picture has 8660 × 5774 pixels, just over 50 million; the sheet is drawn only in the
  // photo and the panorama.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a 50-megapixel photo', () => picture(8660, 5774, 'image/jpeg', (c) => page(c, 8660, 5774))],
    ['a 1x1 image', () => picture(1, 1, 'image/png', () => {})],
    ['a transparent PNG', () => picture(900, 1200, 'image/png', () => {})],
    ['a 10:1 panorama', () => picture(6000, 600, 'image/jpeg', (c) => page(c, 6000, 600))],
  ])('%s goes in, whole or straightened', async (_label, make) => {
    const bytes = await make();
    // The source is called odd.jpg even when its bytes are a PNG.
    const failures = await scan.addSources(
      [{ name: 'odd.jpg', read: async () => bytes }],
      80,
      new AbortController().signal,
      true,
    );
    expect(failures).toEqual([]);
    expect(scan.state.pages).toHaveLength(1);
    const [added] = scan.state.pages;
    // Either outcome passes, but the two records must agree: a page with no origin to crop from
    // has to be listed as one whose edges were not found, and a straightened one must not be.
    const straightened = scan.cropStart(added!).origin !== null;
    expect(scan.state.edgesNotFound).toEqual(straightened ? [] : [added]);
  });
});
