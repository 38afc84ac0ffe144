// Bringing PDFs from outside into the library: each one streamed in under a hidden name, checked
// by the PDF renderer, and only then given a free name in its folder.
import { spaceShortfall } from '../../../core/utils/storage_space';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import { isPdfRenderError, type PdfRenderer } from '../../../platform/pdf_renderer/pdf_renderer';
import type { StoragePort } from '../../../platform/storage/storage_port';
import { pdfBaseName, validateName } from '../domain/library_names';
import type { LibraryFileSystem } from './library_file_system';

/** A file to bring in: a picked, shared or launched one. */
export interface PdfImportSource {
  readonly name: string;
  readonly size: number;
  stream(): AsyncIterable<Uint8Array>;
  /** The file as a blob, where it is one: then copied by the platform, never read through. */
  readonly blob?: Blob;
}

export type PdfImportProblem =
  'empty' | 'not-pdf' | 'incomplete' | 'damaged' | 'no-space' | 'bad-name' | 'failed';

export interface ImportedPdf {
  /** The name it came with. */
  readonly sourceName: string;
  /** Where it is now. */
  readonly path: string;
  /** It needs a password to open: kept as it is, asked for when opened. */
  readonly isProtected: boolean;
}

export interface RefusedPdf {
  readonly sourceName: string;
  readonly problem: PdfImportProblem;
  /** What the user is told, naming the file. */
  readonly text: string;
}

export interface PdfImportOutcome {
  readonly imported: readonly ImportedPdf[];
  readonly refused: readonly RefusedPdf[];
  /** Stopped by the user; what was imported before stays. */
  readonly cancelled: boolean;
  /** Nothing was written: all of it would not fit ("Not enough space: ..."). */
  readonly noSpace: string | null;
}

export interface PdfImportOptions {
  signal?: AbortSignal;
  /** Before each file: its number from 1, the count, and its name. */
  onProgress?: (number: number, total: number, name: string) => void;
}

export interface PdfImportDeps {
  tree: () => Promise<LibraryFileSystem>;
  files: FilesPort;
  renderer: () => PdfRenderer;
  storage: StoragePort;
}

/** Where a PDF's header may start and its end marker may stand, as readers have long allowed. */
const MARK_WINDOW = 1024;
const HEADER = new TextEncoder().encode('%PDF-');
const END = new TextEncoder().encode('%%EOF');
/** Bytes gathered for one write to storage. */
const WRITE_BATCH = 4 * 1024 * 1024;

function joined(pieces: readonly Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** Room left in a 255-byte name for " (123)" when the name is taken. */
const MAX_BASE_BYTES = 240;

class Refusal extends Error {
  constructor(
    readonly problem: PdfImportProblem,
    message: string,
  ) {
    super(message);
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * The library name for a file that came in as `sourceName`: its last path segment, ".pdf" at
 * the end, short enough for any file system once a " (n)" is added.
 */
export function importName(sourceName: string): string {
  const name = sourceName.split(/[/\\]/).pop()!.trim();
  let base = pdfBaseName(name);
  // Names the library refuses (control characters, "..", reserved names) stay as they are here,
  // to be refused with their reason: a file is never kept under a name made up for it.
  if (base.trim() === '') base = 'document';
  const encoder = new TextEncoder();
  while (encoder.encode(base).length > MAX_BASE_BYTES) base = [...base].slice(0, -1).join('');
  return `${base}.pdf`;
}

/**
 * The source's bytes, passed on as they come, refused as soon as they are plainly no PDF, and
 * at the end when they stop short of one. Aborting ends it between pieces.
 */
async function* checkedBytes(
  source: PdfImportSource,
  label: string,
  signal: AbortSignal | undefined,
): AsyncGenerator<Uint8Array> {
  let head = new Uint8Array(0);
  let tail = new Uint8Array(0);
  let total = 0;
  let headChecked = false;
  let batch: Uint8Array[] = [];
  let batched = 0;
  const checkHead = () => {
    headChecked = true;
    if (!contains(head, HEADER)) throw new Refusal('not-pdf', `${label} is not a PDF`);
  };
  for await (const piece of source.stream()) {
    signal?.throwIfAborted();
    if (piece.length === 0) continue;
    total += piece.length;
    if (!headChecked) {
      const grown = new Uint8Array(Math.min(MARK_WINDOW, head.length + piece.length));
      grown.set(head);
      grown.set(piece.subarray(0, grown.length - head.length), head.length);
      head = grown;
      if (head.length >= MARK_WINDOW) checkHead();
    }
    if (piece.length >= MARK_WINDOW) {
      tail = piece.slice(piece.length - MARK_WINDOW);
    } else {
      const keep = Math.min(tail.length, MARK_WINDOW - piece.length);
      const kept = new Uint8Array(keep + piece.length);
      kept.set(tail.subarray(tail.length - keep));
      kept.set(piece, keep);
      tail = kept;
    }
    // Gathered into larger writes: the system's pieces are small (64 KiB), and each write to
    // storage costs a round trip of its own.
    batch.push(piece);
    batched += piece.length;
    if (batched >= WRITE_BATCH) {
      yield joined(batch, batched);
      batch = [];
      batched = 0;
    }
  }
  signal?.throwIfAborted();
  if (batched > 0) yield joined(batch, batched);
  if (total === 0) throw new Refusal('empty', `${label} is empty`);
  if (!headChecked) checkHead();
  if (!contains(tail, END)) {
    throw new Refusal('incomplete', `${label} is incomplete: the file was cut off`);
  }
}

/** The blob, once its first and last bytes show it can be a whole PDF. */
async function checkedBlob(blob: Blob, label: string): Promise<Blob> {
  if (blob.size === 0) throw new Refusal('empty', `${label} is empty`);
  const head = new Uint8Array(await blob.slice(0, MARK_WINDOW).arrayBuffer());
  if (!contains(head, HEADER)) throw new Refusal('not-pdf', `${label} is not a PDF`);
  const tail = new Uint8Array(await blob.slice(Math.max(0, blob.size - MARK_WINDOW)).arrayBuffer());
  if (!contains(tail, END)) {
    throw new Refusal('incomplete', `${label} is incomplete: the file was cut off`);
  }
  return blob;
}

/** Whether the renderer opens the file at `path`: true when it needs a password. */
async function openable(
  files: FilesPort,
  renderer: PdfRenderer,
  path: string,
  label: string,
): Promise<boolean> {
  try {
    const document =
      renderer.openReader && files.openReader
        ? await renderer.openReader(await files.openReader(path))
        : await renderer.open(await files.readFile(path));
    const pages = document.pageCount;
    await document.close();
    if (pages < 1) throw new Refusal('damaged', `${label} is damaged: it has no pages`);
    return false;
  } catch (error) {
    if (isPdfRenderError(error) && error.code === 'password') return true;
    if (error instanceof Refusal) throw error;
    if (isPdfRenderError(error)) {
      throw new Refusal('damaged', `${label} is damaged and cannot be opened`);
    }
    throw error;
  }
}

function refusalOf(error: unknown, label: string): Refusal {
  if (error instanceof Refusal) return error;
  if (error instanceof FileSystemError && error.code === 'no-space') {
    return new Refusal('no-space', `${label} did not fit: the storage is full`);
  }
  if (error instanceof FileSystemError) {
    return new Refusal('failed', `${label} could not be saved`);
  }
  return new Refusal('failed', `${label} could not be read`);
}

/** Imports PDFs into a folder of the library, one at a time, never replacing a file. */
export class PdfImporter {
  constructor(private readonly deps: PdfImportDeps) {}

  async importPdfs(
    sources: readonly PdfImportSource[],
    folderRelative: string,
    options: PdfImportOptions = {},
  ): Promise<PdfImportOutcome> {
    const { signal, onProgress } = options;
    const imported: ImportedPdf[] = [];
    const refused: RefusedPdf[] = [];
    const needed = sources.reduce((sum, s) => sum + s.size, 0);
    const noSpace = await spaceShortfall(this.deps.storage, needed);
    if (noSpace !== null) return { imported, refused, cancelled: false, noSpace };
    const tree = await this.deps.tree();
    let cancelled = false;
    for (const [index, source] of sources.entries()) {
      if (signal?.aborted) {
        cancelled = true;
        break;
      }
      onProgress?.(index + 1, sources.length, source.name);
      const label = `“${source.name}”`;
      if (source.size === 0) {
        refused.push({ sourceName: source.name, problem: 'empty', text: `${label} is empty` });
        continue;
      }
      const name = importName(source.name);
      const badName = validateName(name, 'pdf');
      if (badName !== null) {
        refused.push({
          sourceName: source.name,
          problem: 'bad-name',
          text: `${label} was not imported: ${badName}`,
        });
        continue;
      }
      let isProtected = false;
      try {
        const contents =
          source.blob !== undefined
            ? await checkedBlob(source.blob, label)
            : checkedBytes(source, label, signal);
        const path = await tree.saveBytes(contents, name, folderRelative, {
          check: async (hidden) => {
            signal?.throwIfAborted();
            isProtected = await openable(this.deps.files, this.deps.renderer(), hidden, label);
            signal?.throwIfAborted();
          },
        });
        imported.push({ sourceName: source.name, path, isProtected });
      } catch (error) {
        if (signal?.aborted) {
          cancelled = true;
          break;
        }
        const refusal = refusalOf(error, label);
        refused.push({ sourceName: source.name, problem: refusal.problem, text: refusal.message });
      }
    }
    return { imported, refused, cancelled, noSpace: null };
  }
}
