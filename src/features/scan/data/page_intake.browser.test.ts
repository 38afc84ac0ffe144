// Picked files in Chromium, through the app's own page compression in web workers: a 50 MP
// photo is scaled down, what the browser cannot open is left out with its reason.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../platform/clock/clock';
import { readJpegHeader } from '../../../platform/codec/jpeg_header';
import { OpfsFiles } from '../../../platform/files/opfs_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { createWebScanImageWorkers } from './image_worker/scan_image_workers';
import { intakePage, type PageIntakeDeps } from './page_intake';

/**
 * One set of workers serves the whole file, while files, clock and log are made anew for each
 * test.
 */
const workers = createWebScanImageWorkers();
let deps: PageIntakeDeps;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  // The time in the name gives the test its own OPFS directory, and cleanup must remove it
  // recursively because the page files lie below it.
  const name = `intake-${Date.now()}`;
  const top = await navigator.storage.getDirectory();
  const sandbox = await top.getDirectoryHandle(name, { create: true });
  cleanup = () => top.removeEntry(name, { recursive: true });
  deps = {
    files: new OpfsFiles(async () => sandbox),
    clock: systemClock,
    log: new MemoryLog(),
    // Transferring detaches the buffer on this side, so a request must own its bytes. intakePage
    // hands over a slice and keeps the original for working out a failure reason.
    compress: (request) => workers.compressJpeg(request, { transfer: [request.bytes.buffer] }),
  };
});
afterEach(() => cleanup());

async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#345');
  gradient.addColorStop(1, '#edc');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

const source = (name: string, bytes: Uint8Array) => ({ name, read: async () => bytes });

describe('intakePage in Chromium', () => {
  it('scales a 50-megapixel photo down to 1920 wide', async () => {
    // 8660 x 5774 is about 50.0 million pixels. Scaled to a width of 1920, the height is 5774 *
    // 1920 / 8660 = 1280.1, hence 1280 below.
    const result = await intakePage(deps, source('big.jpg', await jpegOf(8660, 5774)), 80);
    expect(result.ok).toBe(true);
    // Narrows the result union, so that path can be read.
    if (!result.ok) return;
    const header = readJpegHeader(await deps.files.readFile(result.path));
    expect(header).toMatchObject({ width: 1920, height: 1280 });
  });

  // The HEIC and text cases end in the check before compression, so no worker sees them. The cut
  // JPEG is reported as damaged whether the header check or the decoder notices it.
  it.each([
    ['a truncated JPEG', async () => (await jpegOf(800, 600)).slice(0, 4000), 'damaged'],
    [
      'a HEIC photo',
      async () => new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99, 0, 0, 0, 0]),
      'unsupported',
    ],
    ['a text file', async () => new TextEncoder().encode('hello'), 'not-image'],
  ])('leaves out %s as %s', async (_label, make, reason) => {
    const result = await intakePage(deps, source('x', await make()), 80);
    expect(result).toEqual({ ok: false, reason, name: 'x' });
  });
});
