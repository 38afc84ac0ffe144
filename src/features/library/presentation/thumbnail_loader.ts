import { provider } from '../../../core/di/provider_container';
import type { FilesPort } from '../../../platform/files/files_port';
import { pdfRendererProvider } from '../application/library_providers';
import { PdfPageCountService } from '../data/pdf_page_count_service';
import { PdfThumbnailService } from '../data/pdf_thumbnail_service';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import { TaskQueue } from './task_queue';

/** What a card or row shows beside the name: the first page as an image URL and the count. */
export interface PdfMetadata {
  readonly thumbnailUrl: string | null;
  readonly pageCount: number | null;
}

export interface ThumbnailLoaderDeps {
  thumbnails: PdfThumbnailService;
  pageCounts: PdfPageCountService;
  files: FilesPort;
  /** Image URLs kept alive; older ones are revoked. Well above a screenful of cards. */
  maxUrls?: number;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
}

/** One PDF version: its file and modification time. */
export function versionKey(pdf: PdfEntity): string {
  return `${pdf.file}\u0000${pdf.modifiedAt.getTime()}`;
}

/**
 * Answers made at most once per key, by jobs in a queue. Several askers share one job; when the
 * last of them gives up before the job has started, the job is dropped.
 */
class SharedJobs<T> {
  readonly done = new Map<string, T>();
  private readonly _pending = new Map<
    string,
    { promise: Promise<T>; users: number; abort: AbortController }
  >();

  constructor(
    private readonly _queue: TaskQueue,
    private readonly _max: number,
    private readonly _evicted: (value: T) => void,
  ) {}

  peek(key: string): T | undefined {
    const known = this.done.get(key);
    if (known !== undefined) {
      // Recently used last, so what the cards on screen show is the last to be evicted.
      this.done.delete(key);
      this.done.set(key, known);
    }
    return known;
  }

  get(key: string, make: () => Promise<T>, signal: AbortSignal): Promise<T> {
    const known = this.peek(key);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this._pending.get(key);
    if (pending === undefined) {
      const abort = new AbortController();
      const promise = this._queue
        .run(make, abort.signal)
        .then((value) => {
          this._remember(key, value);
          return value;
        })
        .finally(() => this._pending.delete(key));
      pending = { promise, users: 0, abort };
      this._pending.set(key, pending);
    }
    const shared = pending;
    shared.users++;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        if (--shared.users === 0) shared.abort.abort(signal.reason);
        reject(signal.reason);
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      shared.promise.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private _remember(key: string, value: T): void {
    this.done.set(key, value);
    while (this.done.size > this._max) {
      const [oldKey, old] = this.done.entries().next().value as [string, T];
      this.done.delete(oldKey);
      this._evicted(old);
    }
  }
}

/**
 * Thumbnails and page counts for the library's cards, each asked for at most once per file
 * version. Cards ask only while near the screen; a card that scrolls away before its turn drops
 * its request, and every card gets its own answer as soon as it is ready: a thumbnail never waits
 * for a page count, nor one card for another's.
 */
export class ThumbnailLoader {
  private readonly _thumbnails: SharedJobs<string | null>;
  private readonly _counts: SharedJobs<number | null>;

  constructor(private readonly deps: ThumbnailLoaderDeps) {
    const revoke = deps.revokeUrl ?? ((url: string) => URL.revokeObjectURL(url));
    // Found thumbnails are a few small reads each: several at once. Counts open the whole PDF in
    // the one renderer worker, so they go one at a time behind the thumbnails.
    this._thumbnails = new SharedJobs(new TaskQueue(4), deps.maxUrls ?? 400, (url) => {
      if (url !== null) revoke(url);
    });
    this._counts = new SharedJobs(new TaskQueue(1), 5000, () => {});
  }

  /** What is known already of this version, without starting any work. */
  peek(pdf: PdfEntity): Partial<PdfMetadata> {
    const key = versionKey(pdf);
    const out: { thumbnailUrl?: string | null; pageCount?: number | null } = {};
    const url = this._thumbnails.peek(key);
    if (url !== undefined) out.thumbnailUrl = url;
    const count = this._counts.peek(key);
    if (count !== undefined) out.pageCount = count;
    return out;
  }

  /** The first page as an image URL, or null; rejects with the signal's reason on abort. */
  thumbnail(pdf: PdfEntity, signal: AbortSignal): Promise<string | null> {
    return this._thumbnails.get(versionKey(pdf), () => this._makeThumbnail(pdf), signal);
  }

  pageCount(pdf: PdfEntity, signal: AbortSignal): Promise<number | null> {
    return this._counts.get(
      versionKey(pdf),
      () => this.deps.pageCounts.getPageCount(pdf.file),
      signal,
    );
  }

  /** Both, once both are known. */
  async load(pdf: PdfEntity, signal: AbortSignal): Promise<PdfMetadata> {
    const [thumbnailUrl, pageCount] = await Promise.all([
      this.thumbnail(pdf, signal),
      this.pageCount(pdf, signal),
    ]);
    return { thumbnailUrl, pageCount };
  }

  private async _makeThumbnail(pdf: PdfEntity): Promise<string | null> {
    const path = await this.deps.thumbnails.getThumbnailFile(pdf.file);
    if (path === null) return null;
    try {
      const bytes = await this.deps.files.readFile(path);
      const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
      const blob = new Blob([bytes as BlobPart], { type });
      return (this.deps.createUrl ?? ((b: Blob) => URL.createObjectURL(b)))(blob);
    } catch {
      return null;
    }
  }
}

export const thumbnailLoaderProvider = provider('thumbnailLoader', (ref) => {
  const renderer = ref.read(pdfRendererProvider);
  const { files, clock, log } = ref.platform;
  return new ThumbnailLoader({
    thumbnails: new PdfThumbnailService({ files, renderer, clock, log }),
    pageCounts: ref.read(PdfPageCountService.instance),
    files,
  });
});
