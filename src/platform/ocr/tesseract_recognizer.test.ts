/*
 * Runs the real recogniser in Node on generated images and checks the text, the word boxes, the
 * kinds of failure and the life of its workers. The first group shares one pool of two workers,
 * closed after the last test, except for the pack failures, which need a pool of their own on a
 * temporary folder. The second group wraps tesseract.js to count workers started and ended and to
 * kill a thread on demand, on a clock the test moves by hand. The sizing table at the end calls a
 * plain function and starts no worker.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type Tesseract from 'tesseract.js';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { systemClock } from '../clock/clock';
import { textImage } from '../../test_fixtures/text_image';
import { createNodeTextRecognizer, nodePackDir } from './node_text_recognizer';
import { pageText, RecognitionError, recognizerPoolSize } from './text_recognizer';
import { tesseractRecognizer } from './tesseract_recognizer';

const LINES = ['Quarterly invoice for garden tools', 'Total amount due: 1,284.50 EUR'];
/**
 * A fixed size keeps the pool independent of the machine's cores and memory, which would decide it
 * otherwise.
 */
const recognizer = createNodeTextRecognizer(systemClock, { size: 2 });
afterAll(() => recognizer.close());

const eng = { languages: ['eng'] };

describe('tesseractRecognizer', () => {
  it.each([
    ['a clean page', {}],
    // A band this dark makes one threshold for the page lose half its words.
    ['a page with a dark band of light across it', { shadow: 0.7, fontSize: 22 }],
    ['a JPEG photo', { format: 'jpeg' as const }],
  ])('reads %s word for word', async (_name, options) => {
    const page = await recognizer.recognize(await textImage(LINES, options), eng);
    expect(pageText(page)).toBe(LINES.join('\n'));
    expect(page.upsideDown).toBe(false);
    expect(page.width).toBe(900);
  });

  it('reads an upside-down page and gives the word boxes on the image as it is', async () => {
    const image = await textImage(LINES, { upsideDown: true });
    const page = await recognizer.recognize(image, eng);
    expect(page.upsideDown).toBe(true);
    expect(pageText(page)).toBe(LINES.join('\n'));
    // The first line's first word stands at the bottom right of the turned image.
    const first = page.words[0]!;
    // Upright text starts at the top left, so after a half turn its first word lies past the
    // middle both ways: on a page 900 wide, x must exceed 450. Boxes given for the straightened
    // image would fail here.
    expect(first.x).toBeGreaterThan(page.width / 2);
    expect(first.y).toBeGreaterThan(page.height / 2);
  });

  it('finds no words on a blank page, nor on a 1x1 image', async () => {
    const blank = await textImage([]);
    const dot = new Uint8Array(
      await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    for (const image of [blank, dot]) {
      // A rejection becomes a value, so both outcomes reach the check below: an image error is
      // accepted, and so is a page without words. Any other error has no `words` and fails the
      // match.
      const page = await recognizer.recognize(image, eng).catch((e: unknown) => e);
      if (page instanceof RecognitionError) expect(page.kind).toBe('image');
      else expect(page).toMatchObject({ words: [] });
    }
  });

  it('refuses bytes that are no image, and keeps serving', async () => {
    const error = await recognizer
      .recognize(new TextEncoder().encode('not an image'), eng)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecognitionError);
    expect((error as RecognitionError).kind).toBe('image');
    // The same pool reads a good page after the failure, which shows that the refused bytes left
    // it usable.
    const page = await recognizer.recognize(await textImage(['Still reading']), eng);
    expect(pageText(page)).toBe('Still reading');
  });

  it.each([
    ['missing', null],
    ['damaged', new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 1, 2, 3, 4])],
  ])('reports a %s pack as a pack failure', async (_name, bytes) => {
    const dir = mkdtempSync(join(tmpdir(), 'folvane-pack-'));
    // For the missing case nothing is written, so the folder stays empty.
    if (bytes) writeFileSync(join(dir, 'eng.traineddata.gz'), bytes);
    // `langPath` replaces the folder of installed packs, so this pool can find only what the test
    // put there. The shared recogniser could not be used, as its pack folder is not this one.
    const broken = createNodeTextRecognizer(systemClock, { size: 1, langPath: dir });
    try {
      const error = await broken.recognize(await textImage(['x']), eng).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RecognitionError);
      expect((error as RecognitionError).kind).toBe('pack');
    } finally {
      // Closed even when an expectation throws, so no worker outlives the test.
      broken.close();
    }
  });
});

describe('the pool', () => {
  /** The real recogniser, counting workers ended; the first page's thread is killed under it. */
  function counted(crashFirst: boolean) {
    // The pool's wrapper updates this very object, so a test reads the current counts from it at
    // any time.
    const stats = { started: 0, ended: 0 };
    let crashes = crashFirst ? 1 : 0;
    const clock = new FakeClock();
    const load = async () => {
      const tesseract = (await import('tesseract.js')).default;
      return {
        ...tesseract,
        // Wraps each worker the pool asks for. The start is counted after creation succeeds, so a
        // worker that fails to start is not counted.
        createWorker: async (...args: Parameters<typeof tesseract.createWorker>) => {
          const worker = await tesseract.createWorker(...args);
          stats.started++;
          // The thread beneath the worker, reached by a cast because the library's public type
          // does not expose it.
          const raw = (worker as unknown as { worker: { terminate(): Promise<number> } }).worker;
          return {
            ...worker,
            // Counts only ends requested through the worker. The forced kill below goes straight
            // to the thread and leaves `ended` alone.
            terminate: () => {
              stats.ended++;
              return worker.terminate();
            },
            recognize: (...r: Parameters<Tesseract.Worker['recognize']>) => {
              // The kill is started but not awaited, so the page is handed to a thread already
              // going down. With `crashes` at 1 the first call passes the test and lowers it to 0;
              // later calls find 0 or less and run normally, the retry included.
              if (crashes-- > 0) void raw.terminate();
              return worker.recognize(...r);
            },
            worker: raw,
          } as Tesseract.Worker;
        },
      } as typeof tesseract;
    };
    // With a single worker the counts are unambiguous: a second start can only be a replacement.
    const pool = tesseractRecognizer({
      load,
      workerOptions: () => Promise.resolve({ langPath: nodePackDir() }),
      size: 1,
      clock,
    });
    return { stats, clock, pool };
  }

  it('replaces a worker whose thread dies and reads its page again', async () => {
    const { stats, pool } = counted(true);
    try {
      const page = await pool.recognize(await textImage(['Second try']), eng);
      expect(pageText(page)).toBe('Second try');
      // One start for the killed worker and one for its replacement; a higher count would mean
      // needless restarts.
      expect(stats.started).toBe(2);
    } finally {
      pool.close();
    }
  });

  it('ends a worker after 30 s without a page', async () => {
    const { stats, clock, pool } = counted(false);
    try {
      await pool.recognize(await textImage(['Idle soon']), eng);
      // Stops 1,000 ms short of the limit to prove the worker is still alive; the next step brings
      // the total to exactly 30,000 ms and must end it.
      await clock.advanceAsync(29_000);
      expect(stats.ended).toBe(0);
      await clock.advanceAsync(1_000);
      expect(stats.ended).toBe(1);
    } finally {
      pool.close();
    }
  });

  // Columns are cores, memory in GB and expected size. With 8 cores, 4 GB gives 3 but 1 GB gives
  // 1, so memory limits the pool as well as cores. Memory may be undefined, and the result stays
  // at least 1 even on a single core.
  it.each([
    [16, 8, 6],
    [8, 4, 3],
    [8, 1, 1],
    [2, undefined, 1],
    [1, 8, 1],
  ])('sizes itself from %i cores and %s GB to %i recognisers', (cores, memory, size) => {
    expect(recognizerPoolSize(cores, memory)).toBe(size);
  });
});
