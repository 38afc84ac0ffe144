/*
 * Runs the intake of picked images against real files in a throwaway folder, with compression done
 * by the Node image workers and the clock held at one moment, so that output paths can be compared
 * exactly. Inputs are fixture photos or small byte arrays whose headers claim a format or a size.
 * A refused image has to come back as a result with its reason, since `intakePage` is not meant to
 * throw. The wording shown to the user is checked apart from the intake, as a plain function of
 * the list of failures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { readJpegHeader } from '../../../platform/codec/jpeg_header';
import { FileSystemError } from '../../../platform/files/files_port';
import { NodeFiles } from '../../../platform/files/node_files';
import { MemoryLog } from '../../../platform/log/debug_log';
import { readPhoto } from '../../../test_fixtures/photos/photos';
import { createNodeScanImageWorkers } from './image_worker/node_scan_image_workers';
import {
  intakeFailureMessage,
  intakePage,
  pageSourceFromFile,
  type PageIntakeDeps,
  type PageIntakeFailure,
  type PageSource,
} from './page_intake';

/**
 * One set serves the whole run, while the folder, the clock and the log are made anew for each
 * test.
 */
const workers = createNodeScanImageWorkers();
let base: string;
let deps: PageIntakeDeps;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'folvane-intake-'));
  deps = {
    files: new NodeFiles(base),
    clock: new FakeClock(1_718_000_000_123),
    log: new MemoryLog(),
    // The buffer is put in the transfer list, which hands it over instead of copying it. An array
    // whose buffer was transferred reads as empty afterwards, which is why `intakePage` copies the
    // first 64 bytes before it compresses.
    compress: (request) => workers.compressJpeg(request, { transfer: [request.bytes.buffer] }),
  };
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Has no `key` and no `onAdded`, as both are optional. `read` gives the same array each time, so a
 * source is good for one intake: compressing may take its buffer away.
 */
const bytesSource = (name: string, bytes: Uint8Array): PageSource => ({
  name,
  read: async () => bytes,
});

const ascii = (text: string) => new TextEncoder().encode(text);

/** A box header of an ISO media file with the given brand, as HEIC and AVIF files begin. */
const isoFile = (brand: string) =>
  new Uint8Array([
    0,
    0,
    0,
    24,
    ...ascii('ftyp'),
    ...ascii(brand),
    0,
    0,
    0,
    0,
    ...new Uint8Array(64),
  ]);

/** A whole JPEG whose frame header claims `width` x `height`. */
function jpegClaiming(width: number, height: number): Uint8Array {
  // Copied first, so that the size written below does not end up in the fixture's own array.
  const bytes = readPhoto('Landscape_1.jpg').slice();
  // FF C0 marks a baseline frame header. Two marker bytes, two of length and one of sample
  // precision come before the size, hence the offset of 5.
  const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
  // Height comes before width, each as two bytes with the high one first: 12000 x 10000 is written
  // as 27 10 2E E0.
  bytes.set([height >> 8, height & 255, width >> 8, width & 255], sof + 5);
  return bytes;
}

/** The start of a PNG whose header claims `width` x `height`. */
function pngClaiming(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(64);
  // Eight signature bytes, a chunk length of 13 and the chunk's name fill bytes 0 to 15, so the
  // width starts at 16 and the height at 20.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')]);
  // `setUint32` writes the high byte first unless told otherwise, which is the order PNG uses.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  // Bit depth 8 and colour type 2, then zeros for the remaining header fields. No pixel data
  // follows, so a refusal for size can rest on the header alone.
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}

describe('intakePage', () => {
  it('makes an upright compressed page in the temporary folder', async () => {
    const result = await intakePage(
      deps,
      bytesSource('IMG_1.jpg', readPhoto('Portrait_6.jpg')),
      80,
    );
    const temporary = await deps.files.rootPath('temporary');
    // The clock's 1718000000123 ms become 1718000000123000 microseconds in the name.
    expect(result).toEqual({ ok: true, path: `${temporary}/IMG_1_1718000000123000.jpg` });
    const header = readJpegHeader(
      await deps.files.readFile(`${temporary}/IMG_1_1718000000123000.jpg`),
    );
    // Orientation 1 beside a portrait size means that any turn is already in the pixels and a
    // viewer has none left to apply.
    expect(header).toEqual({ width: 1200, height: 1800, orientation: 1 });
  });

  it('reads a captured file through the files port and leaves it as it was', async () => {
    const temporary = await deps.files.rootPath('temporary');
    await deps.files.mkdir(temporary, { recursive: true });
    const capture = `${temporary}/scan_1718000000000.jpg`;
    await deps.files.writeFile(capture, readPhoto('Landscape_1.jpg'));
    const result = await intakePage(deps, pageSourceFromFile(deps.files, capture), 80);
    // The name holds two times: the one already in the capture's own name, then the intake's.
    expect(result).toEqual({
      ok: true,
      path: `${temporary}/scan_1718000000000_1718000000123000.jpg`,
    });
    // Handing the bytes to a worker empties at most the array in memory; the file on disk must
    // keep its full length.
    expect((await deps.files.readFile(capture)).length).toBe(readPhoto('Landscape_1.jpg').length);
  });

  // The rows stop at different stages. Text and empty input match no known format, and the HEIC
  // brand is refused before any decoding. The AVIF bytes pass that early check, fail later with a
  // format error, and become "unsupported" only because the copied start still shows what they
  // were.
  it.each<[string, Uint8Array, PageIntakeFailure]>([
    ['a text file', ascii('not a picture at all'), 'not-image'],
    ['an empty file', new Uint8Array(0), 'not-image'],
    ['a truncated JPEG', readPhoto('Portrait_3.jpg').slice(0, 60_000), 'damaged'],
    ['a HEIC photo', isoFile('heic'), 'unsupported'],
    ['an AVIF image no decoder here takes', isoFile('avif'), 'unsupported'],
    ['a JPEG of 12000 x 10000', jpegClaiming(12000, 10000), 'too-large'],
    ['a PNG of 20000 x 10000', pngClaiming(20000, 10000), 'too-large'],
  ])('%s is left out as %s, with a log line', async (_label, bytes, reason) => {
    // Each row goes in under the same .jpg name, so the reason can come only from the bytes.
    const result = await intakePage(deps, bytesSource('x.jpg', bytes), 80);
    expect(result).toEqual({ ok: false, reason, name: 'x.jpg' });
    expect((deps.log as MemoryLog).lines[0]).toMatch(/^Error compressing image: /);
  });

  it('a photo whose page cannot be written on a full storage is left out as such', async () => {
    // Only the write fails. The folder is made and the photo compressed as usual, so the error
    // arises at the last step and its code must outweigh the general "unreadable".
    class FullFiles extends NodeFiles {
      override async writeFile(path: string): Promise<void> {
        throw new FileSystemError('no-space', `ENOSPC: no space left on device, open '${path}'`);
      }
    }
    const full = { ...deps, files: new FullFiles(base) };
    const result = await intakePage(full, bytesSource('a.jpg', readPhoto('Landscape_1.jpg')), 80);
    expect(result).toEqual({ ok: false, reason: 'no-space', name: 'a.jpg' });
    expect(intakeFailureMessage([{ reason: 'no-space', name: 'a.jpg' }])).toBe(
      'Could not add “a.jpg”: it could not be stored: the device storage is full.',
    );
  });

  it('a source that cannot be read is left out', async () => {
    // No such file was made, so the read itself rejects and the intake ends before looking at any
    // bytes.
    const gone = pageSourceFromFile(deps.files, `${base}/gone.jpg`);
    expect(await intakePage(deps, gone, 80)).toMatchObject({ ok: false, reason: 'unreadable' });
  });
});

describe('intakeFailureMessage', () => {
  // Names are regrouped by reason in the order the reasons first appear, so c.heic moves ahead of
  // b.jpg. In the last row the regrouped list is a, c, d, b, e: three are named and the other two
  // only counted.
  it.each<[{ reason: PageIntakeFailure; name: string }[], string | null]>([
    [[], null],
    [
      [{ reason: 'not-image', name: 'notes.txt' }],
      'Could not add “notes.txt”: it is not an image.',
    ],
    [
      [
        { reason: 'unsupported', name: 'a.heic' },
        { reason: 'damaged', name: 'b.jpg' },
        { reason: 'unsupported', name: 'c.heic' },
      ],
      'Could not add 3 images: 2 are in a format this browser cannot open (such as HEIC), 1 is damaged or incomplete. Left out: “a.heic”, “c.heic”, “b.jpg”.',
    ],
    [
      ['a.txt', 'b.jpg', 'c.txt', 'd.txt', 'e.jpg'].map((name) => ({
        reason: name.endsWith('.txt') ? ('not-image' as const) : ('too-large' as const),
        name,
      })),
      'Could not add 5 images: 3 are not images, 2 are too large to open. Left out: “a.txt”, “c.txt”, “d.txt” and 2 more.',
    ],
  ])('%j', (failures, text) => {
    expect(intakeFailureMessage(failures)).toBe(text);
  });
});
