// A small pool of tesseract.js recognisers. Each keeps its packs loaded between pages, ends
// after a while without work, and is replaced when it crashes (its page tried once more).
import type Tesseract from 'tesseract.js';
import type { Clock, TimerHandle } from '../clock/clock';
import {
  RecognitionError,
  type RecognizedPage,
  type RecognizedWord,
  type RecognizeOptions,
  type TextRecognizer,
} from './text_recognizer';

type TesseractModule = typeof Tesseract;

export interface TesseractPoolOptions {
  /** tesseract.js itself, loaded on first use. */
  load: () => Promise<TesseractModule>;
  /** Where the worker finds its script, core and packs. */
  workerOptions: () => Promise<Partial<Tesseract.WorkerOptions>>;
  size: number;
  clock: Clock;
  /** A recogniser ends after this long without a page. */
  idleMs?: number;
}

const IDLE_MS = 30_000;
/** Below this mean word confidence a page may be upside down: it is read turned as well. */
const TURN_CHECK_CONFIDENCE = 60;

/** A worker's own failure (not its answer to a page): its thread is gone. */
class CrashError extends Error {}

interface Slot {
  key: string;
  worker: Promise<Tesseract.Worker>;
  busy: boolean;
  idle: TimerHandle | null;
  /** Fails the page it is reading, when its thread dies. */
  onCrash: ((error: Error) => void) | null;
  ended: boolean;
}

interface Job {
  image: Uint8Array;
  languages: readonly string[];
  signal: AbortSignal | undefined;
  attempts: number;
  resolve: (page: RecognizedPage) => void;
  reject: (error: unknown) => void;
}

function abortError(): Error {
  return new DOMException('Recognition cancelled', 'AbortError');
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Failures of loading packs and starting, as the recogniser reports them. */
function startFailure(error: unknown): RecognitionError {
  return new RecognitionError(
    'pack',
    `The recognition languages could not be loaded: ${text(error)}`,
  );
}

export function tesseractRecognizer(options: TesseractPoolOptions): TextRecognizer {
  const idleMs = options.idleMs ?? IDLE_MS;
  const size = Math.max(1, options.size);
  const slots: Slot[] = [];
  const queue: Job[] = [];

  const end = (slot: Slot): void => {
    if (slot.ended) return;
    slot.ended = true;
    slot.idle?.cancel();
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.worker.then((w) => w.terminate()).catch(() => {});
  };

  const start = (key: string, languages: readonly string[]): Slot => {
    const slot: Slot = {
      key,
      busy: true,
      idle: null,
      onCrash: null,
      ended: false,
      worker: Promise.resolve(null as unknown as Tesseract.Worker),
    };
    slot.worker = (async () => {
      const [tesseract, workerOptions] = await Promise.all([
        options.load(),
        options.workerOptions(),
      ]);
      // A pack that fails to load is reported only through the error handler: the worker's
      // start would otherwise wait for ever.
      let failStart: (error: unknown) => void = () => {};
      const failed = new Promise<never>((_, reject) => (failStart = reject));
      failed.catch(() => {});
      let started = false;
      const creating = tesseract.createWorker([...languages], tesseract.OEM.LSTM_ONLY, {
        ...workerOptions,
        cacheMethod: 'none',
        workerBlobURL: false,
        errorHandler: (error: unknown) => {
          if (!started) failStart(error);
        },
      });
      let worker: Tesseract.Worker;
      try {
        worker = await Promise.race([creating, failed]);
      } catch (error) {
        creating.then((w) => w.terminate()).catch(() => {});
        throw startFailure(error);
      }
      started = true;
      watchCrash(worker, (error) => {
        slot.onCrash?.(error);
        end(slot);
      });
      await worker.setParameters({
        // Fully automatic layout, as the recogniser's own command line reads a page.
        tessedit_pageseg_mode: '3' as Tesseract.PSM,
        // Sauvola's adaptive threshold: a page lit unevenly (a shadow, a band of light) keeps
        // its dark text in the dark part too, where one threshold for the page loses it.
        thresholding_method: '2',
      });
      return worker;
    })();
    slot.worker.catch(() => end(slot));
    slots.push(slot);
    return slot;
  };

  const park = (slot: Slot): void => {
    slot.busy = false;
    slot.onCrash = null;
    slot.idle?.cancel();
    slot.idle = options.clock.setTimeout(() => end(slot), idleMs);
  };

  const read = async (slot: Slot, job: Job): Promise<RecognizedPage> => {
    const worker = await slot.worker;
    const crashed = new Promise<never>((_, reject) => {
      slot.onCrash = reject;
    });
    crashed.catch(() => {});
    const onAbort = () => {
      slot.onCrash?.(abortError());
      end(slot);
    };
    job.signal?.addEventListener('abort', onAbort);
    try {
      const pass = async (turned: boolean) => {
        const result = await Promise.race([
          worker
            .recognize(
              job.image as unknown as Tesseract.ImageLike,
              { rotateRadians: turned ? Math.PI : 0 },
              { text: false, tsv: true },
            )
            .catch((error: unknown) => {
              throw new RecognitionError('image', `The page could not be read: ${text(error)}`);
            }),
          crashed,
        ]);
        return parseTsv(result.data.tsv ?? '', turned);
      };
      const upright = await pass(false);
      if (upright.words.length < 3 || meanConfidence(upright) >= TURN_CHECK_CONFIDENCE) {
        return upright;
      }
      const turned = await pass(true);
      return meanConfidence(turned) > meanConfidence(upright) ? turned : upright;
    } finally {
      job.signal?.removeEventListener('abort', onAbort);
    }
  };

  const pump = (): void => {
    for (let i = 0; i < queue.length; i++) {
      const job = queue[i]!;
      const key = job.languages.join('+');
      let slot = slots.find((s) => !s.busy && !s.ended && s.key === key);
      if (slot === undefined && slots.length >= size) {
        // Every place is taken: one resting with other packs makes way.
        const other = slots.find((s) => !s.busy && !s.ended);
        if (other === undefined) return;
        end(other);
      }
      if (slot === undefined) slot = start(key, job.languages);
      else {
        slot.busy = true;
        slot.idle?.cancel();
        slot.idle = null;
      }
      queue.splice(i--, 1);
      run(slot, job);
    }
  };

  const run = (slot: Slot, job: Job): void => {
    job.attempts++;
    read(slot, job).then(
      (page) => {
        park(slot);
        job.resolve(page);
        pump();
      },
      (error: unknown) => {
        if (job.signal?.aborted) {
          end(slot);
          job.reject(abortError());
        } else if (error instanceof CrashError || !(error instanceof RecognitionError)) {
          // The thread died under the page (out of memory, a fault): a fresh one tries again.
          end(slot);
          if (job.attempts < 2) queue.unshift(job);
          else job.reject(new RecognitionError('engine', `Recognition failed: ${text(error)}`));
        } else {
          if (error.kind === 'pack') end(slot);
          else park(slot);
          job.reject(error);
        }
        pump();
      },
    );
  };

  return {
    recognize: (image, { languages, signal }: RecognizeOptions) =>
      new Promise<RecognizedPage>((resolve, reject) => {
        if (signal?.aborted) return reject(abortError());
        const job: Job = { image, languages, signal, attempts: 0, resolve, reject };
        signal?.addEventListener('abort', () => {
          const at = queue.indexOf(job);
          if (at >= 0) {
            queue.splice(at, 1);
            reject(abortError());
          }
        });
        queue.push(job);
        pump();
      }),
    close: () => {
      for (const slot of [...slots]) end(slot);
    },
  };
}

/** Calls `onCrash` when the worker's thread fails or ends by itself. */
function watchCrash(worker: Tesseract.Worker, onCrash: (error: Error) => void): void {
  const raw = (worker as unknown as { worker: unknown }).worker as
    | { addEventListener?: (type: string, fn: (event: unknown) => void) => void }
    | { on?: (type: string, fn: (event: unknown) => void) => void };
  const fail = (event: unknown) =>
    onCrash(
      new CrashError(
        `The recogniser's thread failed: ${text((event as ErrorEvent).message ?? event)}`,
      ),
    );
  if ('addEventListener' in raw && raw.addEventListener) raw.addEventListener('error', fail);
  else if ('on' in raw && raw.on) {
    raw.on('error', fail);
    raw.on('exit', fail);
  }
}

function meanConfidence(page: RecognizedPage): number {
  if (page.words.length === 0) return 0;
  let sum = 0;
  for (const word of page.words) sum += word.confidence;
  return sum / page.words.length;
}

/**
 * Words of the recogniser's table. Read turned half a turn, the boxes are on the turned image;
 * they are turned back onto the image as it is.
 */
export function parseTsv(tsv: string, turned: boolean): RecognizedPage {
  let width = 0;
  let height = 0;
  const words: RecognizedWord[] = [];
  const lines = new Map<string, number>();
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    if (cells.length < 12) continue;
    const level = Number(cells[0]);
    const [x, y, w, h] = [6, 7, 8, 9].map((i) => Number(cells[i]));
    if (level === 1) {
      width = w!;
      height = h!;
      continue;
    }
    const word = cells.slice(11).join('\t').trim();
    if (level !== 5 || word === '') continue;
    const lineKey = `${cells[1]}.${cells[2]}.${cells[3]}.${cells[4]}`;
    let line = lines.get(lineKey);
    if (line === undefined) lines.set(lineKey, (line = lines.size));
    words.push({
      text: word,
      x: turned ? width - x! - w! : x!,
      y: turned ? height - y! - h! : y!,
      width: w!,
      height: h!,
      confidence: Math.max(0, Number(cells[10])),
      line,
    });
  }
  return { width, height, words, upsideDown: turned };
}
