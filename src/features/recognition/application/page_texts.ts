// Pages recognised in the background as they enter a scan, so that few are left to wait for when
// the PDF is made. Each page image is read once; its text is kept by its path.
import { StateNotifier } from '../../../core/di/state_notifier';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import {
  RecognitionError,
  type RecognizedPage,
  type TextRecognizer,
} from '../../../platform/ocr/text_recognizer';
import type { RecognitionNotifier } from './recognition_notifier';

type Entry =
  | { status: 'running'; done: Promise<void>; abort: AbortController }
  | { status: 'done'; page: RecognizedPage }
  | { status: 'failed'; reason: string };

export interface PageTextsState {
  /** Paths whose text is recognised. */
  readonly recognised: ReadonlySet<string>;
}

export interface CollectedTexts {
  /** Each page's text, in order; null for a page without. */
  readonly texts: (RecognizedPage | null)[];
  /** 1-based numbers of the pages whose recognition failed or was skipped. */
  readonly withoutText: number[];
}

export class PageTexts extends StateNotifier<PageTextsState> {
  private readonly entries = new Map<string, Entry>();
  /**
   * Pages read, by their bytes' digest and languages: an edit that writes a page's bytes anew
   * unchanged (the same crop or filter made again) gives a new file whose text is known at once
   * instead of read again.
   */
  private readonly byContent = new Map<string, RecognizedPage>();

  constructor(
    private readonly deps: {
      files: FilesPort;
      recognizer: TextRecognizer;
      settings: RecognitionNotifier;
      log: DebugLog;
    },
  ) {
    super({ recognised: new Set() });
  }

  /** Whether the user wants text in scanned PDFs (whether or not it can be recognised now). */
  get wanted(): boolean {
    return this.deps.settings.state.settings.enabled;
  }

  /** Whether pages are recognised as they come. */
  get active(): boolean {
    return this.deps.settings.active;
  }

  /** Starts recognising each page not known yet, when recognition is on. */
  track(paths: readonly string[]): void {
    if (!this.active) return;
    for (const path of paths) if (!this.entries.has(path)) this.start(path);
  }

  /** Stops work on `paths` (pages let go before the scan took them) and forgets them. */
  forget(paths: readonly string[]): void {
    const gone = new Set(paths);
    for (const path of gone) {
      const entry = this.entries.get(path);
      if (entry?.status === 'running') entry.abort.abort();
      this.entries.delete(path);
    }
    const recognised = new Set([...this.state.recognised].filter((p) => !gone.has(p)));
    if (recognised.size !== this.state.recognised.size) this.emit({ recognised });
  }

  /**
   * The text of each page, waiting for those still running; `onProgress` hears the number of the
   * page waited for. Once `skip` aborts, what is not done yet goes without text.
   */
  async collect(
    paths: readonly string[],
    onProgress: (page: number, count: number) => void,
    skip: AbortSignal,
  ): Promise<CollectedTexts> {
    this.track(paths);
    const skipped = new Promise<void>((resolve) => {
      if (skip.aborted) resolve();
      skip.addEventListener('abort', () => resolve());
    });
    for (let i = 0; i < paths.length; i++) {
      const entry = this.entries.get(paths[i]!);
      if (entry?.status !== 'running' || skip.aborted) continue;
      onProgress(i + 1, paths.length);
      await Promise.race([entry.done, skipped]);
    }
    const texts: (RecognizedPage | null)[] = [];
    const withoutText: number[] = [];
    paths.forEach((path, i) => {
      const entry = this.entries.get(path);
      if (entry?.status === 'done') texts.push(entry.page);
      else {
        texts.push(null);
        withoutText.push(i + 1);
      }
    });
    return { texts, withoutText };
  }

  private start(path: string): void {
    const abort = new AbortController();
    const { languages } = this.deps.settings.state.settings;
    const done = (async () => {
      try {
        const bytes = await this.deps.files.readFile(path);
        const key = `${languages.join('+')}:${await digest(bytes)}`;
        const page =
          this.byContent.get(key) ??
          (await this.deps.recognizer.recognize(bytes, { languages, signal: abort.signal }));
        this.byContent.set(key, page);
        if (this.entries.get(path)?.status !== 'running') return;
        this.entries.set(path, { status: 'done', page });
        this.emit({ recognised: new Set([...this.state.recognised, path]) });
      } catch (error) {
        if (abort.signal.aborted) return;
        const reason = error instanceof Error ? error.message : String(error);
        this.deps.log.log(`Text recognition failed for ${path}: ${reason}`);
        if (this.entries.get(path)?.status === 'running') {
          this.entries.set(path, { status: 'failed', reason });
        }
        if (error instanceof RecognitionError && error.kind === 'pack') {
          await this.deps.settings.packsFailed(languages);
        }
      }
    })();
    this.entries.set(path, { status: 'running', done, abort });
  }
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}
