// The words of every PDF of the library, for search: each PDF's page text as PDFium reads it
// (text a PDF had, and text that recognition added), kept in one file of the app's storage. It
// follows the library by each file's path, size and time: a PDF added, changed, moved or renamed
// is read again, a deleted one dropped; rebuilding reads them all again.
import { errorText } from '../../../core/utils/general_exception';
import type { FilesPort } from '../../../platform/files/files_port';
import type { DebugLog } from '../../../platform/log/debug_log';
import type { PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import type { PdfEntity } from '../domain/entities/pdf_entity';
import type { TextSearchIndex } from '../domain/text_search_index';
import { LibraryPaths } from './library_paths';
import { openPdfFile } from './open_pdf_file';

interface Entry {
  size: number;
  modifiedMs: number;
  /** The PDF's lines of text, spaces made single, empty lines left out. */
  lines: string[];
}

interface Stored {
  version: 1;
  entries: Record<string, Entry>;
}

/** A matched line is shown cut to about this many characters around the match. */
const LINE_CHARS = 90;

/**
 * A long first reading (a library of a thousand PDFs takes a while on a phone) is saved after
 * this many PDFs read, so an app closed part way goes on from there at its next start.
 */
const STORE_EVERY = 100;

export class PdfTextIndex implements TextSearchIndex {
  private entries = new Map<string, Entry>();
  private lowered = new Map<string, string[]>();
  private loaded: Promise<void> | null = null;
  private syncing: Promise<boolean> = Promise.resolve(false);
  private closed = false;

  constructor(
    private readonly deps: {
      files: FilesPort;
      renderer: PdfRenderer;
      log: DebugLog;
      /** PDFs read between saves of a long sync; tests make it small. */
      storeEvery?: number;
    },
  ) {}

  /** Brings the index up to the library's `pdfs`; answers whether anything changed. */
  sync(pdfs: readonly PdfEntity[]): Promise<boolean> {
    // One sync at a time, each after the last: a later list is the truer one.
    this.syncing = this.syncing.then(
      () => this.syncNow(pdfs),
      () => this.syncNow(pdfs),
    );
    return this.syncing;
  }

  close(): void {
    this.closed = true;
  }

  /** Forgets every entry and reads every PDF again. */
  async rebuild(pdfs: readonly PdfEntity[]): Promise<void> {
    await this.load();
    this.entries.clear();
    this.lowered.clear();
    await this.sync(pdfs);
  }

  /** Each PDF whose text holds `query` (case aside), with the first line that does. */
  search(query: string): Map<string, string> {
    const matches = new Map<string, string>();
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return matches;
    for (const [path, lines] of this.lowered) {
      const at = lines.findIndex((line) => line.includes(wanted));
      if (at < 0) continue;
      matches.set(path, excerpt(this.entries.get(path)!.lines[at]!, lines[at]!.indexOf(wanted)));
    }
    return matches;
  }

  private async syncNow(pdfs: readonly PdfEntity[]): Promise<boolean> {
    await this.load();
    let changed = false;
    const present = new Set(pdfs.map((pdf) => pdf.relativePath));
    for (const path of [...this.entries.keys()]) {
      if (present.has(path)) continue;
      this.remove(path);
      changed = true;
    }
    let unsaved = 0;
    for (const pdf of pdfs) {
      if (this.closed) return false;
      const known = this.entries.get(pdf.relativePath);
      const modifiedMs = pdf.modifiedAt.getTime();
      if (known && known.size === pdf.sizeBytes && known.modifiedMs === modifiedMs) continue;
      const lines = await this.read(pdf);
      // Closed while reading: the library's container has ended, and nothing more is written.
      if (this.closed) return false;
      this.put(pdf.relativePath, { size: pdf.sizeBytes, modifiedMs, lines });
      changed = true;
      if (++unsaved >= (this.deps.storeEvery ?? STORE_EVERY)) {
        await this.store();
        unsaved = 0;
      }
    }
    if (changed && !this.closed) await this.store();
    return changed;
  }

  private async read(pdf: PdfEntity): Promise<string[]> {
    const { files, renderer, log } = this.deps;
    try {
      const document = await openPdfFile(pdf.file, { files, renderer });
      try {
        const lines: string[] = [];
        for (let n = 1; n <= document.pageCount; n++) {
          for (const line of (await document.pageText(n)).split(/\r\n|\r|\n/)) {
            const plain = line.replace(/\s+/g, ' ').trim();
            if (plain !== '') lines.push(plain);
          }
        }
        return lines;
      } finally {
        await document.close();
      }
    } catch (error) {
      // A PDF that cannot be read (damaged, locked by a password) is found by its name only.
      log.log(`Text index: ${pdf.relativePath} not read: ${errorText(error)}`);
      return [];
    }
  }

  private put(path: string, entry: Entry): void {
    this.entries.set(path, entry);
    this.lowered.set(
      path,
      entry.lines.map((line) => line.toLowerCase()),
    );
  }

  private remove(path: string): void {
    this.entries.delete(path);
    this.lowered.delete(path);
  }

  private async file(): Promise<string> {
    return `${await new LibraryPaths(this.deps.files).documentsRoot()}/Folvane/text-index.json`;
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = new TextDecoder().decode(await this.deps.files.readFile(await this.file()));
        const stored = JSON.parse(text) as Stored;
        if (stored.version !== 1) return;
        for (const [path, entry] of Object.entries(stored.entries)) this.put(path, entry);
      } catch {
        // No index yet, or one that cannot be read: it is made again from the library.
      }
    })();
    return this.loaded;
  }

  private async store(): Promise<void> {
    const stored: Stored = { version: 1, entries: Object.fromEntries(this.entries) };
    try {
      await this.deps.files.writeFile(
        await this.file(),
        new TextEncoder().encode(JSON.stringify(stored)),
      );
    } catch (error) {
      this.deps.log.log(`Text index not saved: ${errorText(error)}`);
    }
  }
}

/** The line around position `at`, cut to a length that fits under a card. */
function excerpt(line: string, at: number): string {
  if (line.length <= LINE_CHARS) return line;
  const start = Math.max(0, Math.min(at - 30, line.length - LINE_CHARS));
  const cut = line.slice(start, start + LINE_CHARS);
  return `${start > 0 ? '…' : ''}${cut}${start + LINE_CHARS < line.length ? '…' : ''}`;
}
