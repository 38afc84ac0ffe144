import { partialFileName, type FilesPort } from '../files/files_port';
import { join } from '../files/posix_path';

/** A file being written where the user will find it, in pieces as they are made. */
export interface SaveSink {
  write(piece: Uint8Array): Promise<void>;
  /** Makes the file whole where the user chose (or hands it to the browser's downloads). */
  close(): Promise<void>;
  /** Drops what was written: no file that looks complete is left. */
  abort(): Promise<void>;
  /** Whether the file is made in the app's own storage first (its room there is the app's). */
  readonly inAppStorage: boolean;
  /**
   * The file's handle, where there is one, for a writer in a worker that writes the bytes
   * there itself instead of through `write`; `close` or `abort` after it as ever.
   */
  fileHandle?(): Promise<FileSystemFileHandle>;
}

/** Somewhere outside the app to save a long file that the app writes as a stream. */
export interface SaveFilePort {
  /**
   * Asks where to save `suggestedName` (the system's save dialog, where there is one); null when
   * the user cancelled. Call it straight from the user's tap: browsers open the dialog only then.
   */
  choose(suggestedName: string, mimeType: string): Promise<SaveSink | null>;
}

/**
 * Saves into a folder of a files port, under a hidden name until closed: the stand-in for the
 * system's dialog in tests and tools, and the web's way where the browser has no dialog.
 */
export class FolderSaveFile implements SaveFilePort {
  /** The paths of the files closed, in order. */
  readonly saved: string[] = [];

  constructor(
    private readonly files: FilesPort,
    private readonly directory: () => Promise<string>,
    private readonly onClosed: (path: string, name: string) => Promise<void> = async () => {},
    /**
     * Leaves the closed file under its hidden name, for a copy that is handed on from there
     * (the browser's download) and swept at a later start rather than kept.
     */
    private readonly keepHidden = false,
    /** The handle of a file of the port, where the port has handles (OPFS). */
    private readonly handleOf?: (path: string) => Promise<FileSystemFileHandle>,
  ) {}

  async choose(suggestedName: string): Promise<SaveSink> {
    const directory = await this.directory();
    await this.files.mkdir(directory, { recursive: true });
    const hidden = join(directory, partialFileName());
    const queue = new PieceChannel();
    // Started by the first piece or the close: a writer with the handle writes on its own.
    let written: Promise<void> | null = null;
    const writing = () => {
      if (written === null) {
        written = this.files.writeFile(hidden, queue.pieces(), { flush: false });
        // Seen by close or abort; never an unhandled rejection in between.
        written.catch(() => undefined);
      }
      return written;
    };
    let handed = false;
    const handleOf = this.handleOf;
    return {
      inAppStorage: true,
      write: (piece) => {
        void writing();
        return queue.push(piece);
      },
      fileHandle:
        handleOf &&
        (async () => {
          handed = true;
          await this.files.writeFile(hidden, new Uint8Array(0), { flush: false });
          return handleOf(hidden);
        }),
      close: async () => {
        queue.end();
        if (!handed) await writing();
        const target = this.keepHidden ? hidden : await this.freeName(directory, suggestedName);
        if (!this.keepHidden) await this.files.rename(hidden, target);
        this.saved.push(target);
        await this.onClosed(target, suggestedName);
      },
      abort: async () => {
        queue.fail(new DOMException('The save was cancelled', 'AbortError'));
        await (written as Promise<void> | null)?.catch(() => undefined);
        await this.files.remove(hidden).catch(() => undefined);
      },
    };
  }

  private async freeName(directory: string, name: string): Promise<string> {
    const dot = name.lastIndexOf('.');
    const base = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    for (let n = 0; ; n++) {
      const path = join(directory, n === 0 ? name : `${base} (${n})${ext}`);
      if ((await this.files.stat(path)) === null) return path;
    }
  }
}

/**
 * Pieces handed over one at a time from a writer to a reader: `push` resolves once the reader
 * has taken the piece, so the writer never runs ahead and nothing piles up.
 */
export class PieceChannel {
  private waiting: { piece: Uint8Array; taken: () => void; dropped: (e: unknown) => void }[] = [];
  private wake: (() => void) | null = null;
  private ended = false;
  private failure: { error: unknown } | null = null;

  push(piece: Uint8Array): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure.error);
    return new Promise((taken, dropped) => {
      this.waiting.push({ piece, taken, dropped });
      this.wake?.();
    });
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  fail(error: unknown): void {
    this.failure = { error };
    for (const w of this.waiting.splice(0)) w.dropped(error);
    this.wake?.();
  }

  async *pieces(): AsyncGenerator<Uint8Array> {
    for (;;) {
      if (this.failure !== null) throw this.failure.error;
      const next = this.waiting.shift();
      if (next !== undefined) {
        yield next.piece;
        next.taken();
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
  }
}
