// The recognised text a scan's PDF is saved with: pages still being recognised are waited for,
// unless the user asks to save without them.
import type { CollectedTexts } from '../../recognition';
import type { RecognizedPage } from '../../../platform/ocr/text_recognizer';

/** Pages recognised in the background; the app's `PageTexts`. */
export interface ScanPageTexts {
  /** Whether the user wants text in the PDF; pages that cannot get it are reported. */
  readonly wanted: boolean;
  track(paths: readonly string[]): void;
  /** Stops reading `paths` (pages let go) and forgets them. */
  forget(paths: readonly string[]): void;
  collect(
    paths: readonly string[],
    onProgress: (page: number, count: number) => void,
    skip: AbortSignal,
  ): Promise<CollectedTexts>;
}

export interface PdfTexts {
  readonly texts?: (RecognizedPage | null)[];
  /** 1-based numbers of the pages that go without text. */
  readonly withoutText: number[];
}

export class ScanTextWait {
  private _skip: AbortController | null = null;

  /** Without `source`, PDFs go without text. */
  constructor(private readonly source: ScanPageTexts | undefined) {}

  /** Recognises the scan's pages as they are now, ahead of the save. */
  track(pages: readonly string[]): void {
    this.source?.track(pages);
  }

  /** Pages let go: their reading stops. */
  forget(pages: readonly string[]): void {
    if (pages.length > 0) this.source?.forget(pages);
  }

  /**
   * Each page's text, waiting for pages still being recognised until {@link skip} or `signal`.
   * `onWaiting` hears when the wait starts and ends; `onProgress` of each page waited for.
   */
  async collect(
    pages: readonly string[],
    signal: AbortSignal,
    onWaiting: (waiting: boolean) => void,
    onProgress: (page: number, count: number) => void,
  ): Promise<PdfTexts> {
    const source = this.source;
    if (source === undefined || !source.wanted) return { withoutText: [] };
    const skip = new AbortController();
    this._skip = skip;
    const stop = () => skip.abort();
    signal.addEventListener('abort', stop);
    onWaiting(true);
    try {
      return await source.collect(pages, onProgress, skip.signal);
    } finally {
      signal.removeEventListener('abort', stop);
      this._skip = null;
      onWaiting(false);
    }
  }

  /** The wait ends at once; pages not done go without text. */
  skip(): void {
    this._skip?.abort();
  }
}
