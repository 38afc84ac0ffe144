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
 * Thumbnails and page counts for the library's cards, each asked for at most once per file
 * version. Cards ask only while near the screen; a card that scrolls away before its turn drops
 * its request, and every card gets its own answer as soon as it is ready.
 */
export class ThumbnailLoader {
  private readonly _done = new Map<string, PdfMetadata>();
  private readonly _pending = new Map<
    string,
    { promise: Promise<PdfMetadata>; users: number; abort: AbortController }
  >();
  // Rendering is one PDFium worker; two jobs at once let one job's file reads overlap the other.
  private readonly _queue = new TaskQueue(2);
  private readonly _maxUrls: number;

  constructor(private readonly deps: ThumbnailLoaderDeps) {
    this._maxUrls = deps.maxUrls ?? 400;
  }

  /** The answer already known for this version, if any (no work started). */
  peek(pdf: PdfEntity): PdfMetadata | undefined {
    const key = versionKey(pdf);
    const known = this._done.get(key);
    if (known !== undefined) {
      // Recently used last, so the URLs of cards on screen are the last to be revoked.
      this._done.delete(key);
      this._done.set(key, known);
    }
    return known;
  }

  /** The thumbnail and page count of this version; rejects with the signal's reason on abort. */
  load(pdf: PdfEntity, signal: AbortSignal): Promise<PdfMetadata> {
    const known = this.peek(pdf);
    if (known !== undefined) return Promise.resolve(known);
    const key = versionKey(pdf);
    let pending = this._pending.get(key);
    if (pending === undefined) {
      const abort = new AbortController();
      const promise = this._queue
        .run(() => this._produce(pdf), abort.signal)
        .then((metadata) => {
          this._remember(key, metadata);
          return metadata;
        })
        .finally(() => this._pending.delete(key));
      pending = { promise, users: 0, abort };
      this._pending.set(key, pending);
    }
    const shared = pending;
    shared.users++;
    return new Promise<PdfMetadata>((resolve, reject) => {
      const onAbort = () => {
        // The last card that wanted this version has gone: drop the job if it has not started.
        if (--shared.users === 0) shared.abort.abort(signal.reason);
        reject(signal.reason);
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      shared.promise.then(
        (metadata) => {
          signal.removeEventListener('abort', onAbort);
          resolve(metadata);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private async _produce(pdf: PdfEntity): Promise<PdfMetadata> {
    const path = await this.deps.thumbnails.getThumbnailFile(pdf.file);
    let thumbnailUrl: string | null = null;
    if (path !== null) {
      try {
        const bytes = await this.deps.files.readFile(path);
        const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
        thumbnailUrl = (this.deps.createUrl ?? URL.createObjectURL)(
          new Blob([bytes as BlobPart], { type }),
        );
      } catch {
        thumbnailUrl = null;
      }
    }
    const pageCount = await this.deps.pageCounts.getPageCount(pdf.file);
    return { thumbnailUrl, pageCount };
  }

  private _remember(key: string, metadata: PdfMetadata): void {
    this._done.set(key, metadata);
    while (this._done.size > this._maxUrls) {
      const [oldKey, old] = this._done.entries().next().value as [string, PdfMetadata];
      this._done.delete(oldKey);
      if (old.thumbnailUrl !== null) (this.deps.revokeUrl ?? URL.revokeObjectURL)(old.thumbnailUrl);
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
