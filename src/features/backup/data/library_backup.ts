// The whole library as one ZIP archive, written as a stream: each file is read in pieces, stored
// as it is (PDFs are compressed already) and hashed on the way; the record of sizes and hashes
// goes last, so every file is read once.
import { configure, Reader, TextReader, ZipWriter } from '@zip.js/zip.js';
import { spaceShortfall } from '../../../core/utils/storage_space';
import type { FileRangeReader, FilesPort } from '../../../platform/files/files_port';
import type { StoragePort } from '../../../platform/storage/storage_port';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  LIBRARY_FOLDER,
  MANIFEST_NAME,
  type BackupFileRecord,
  type BackupManifest,
  type SettingsSnapshot,
} from '../domain/backup_manifest';
import { Sha256 } from './sha256';

export interface BackupSource {
  files: FilesPort;
  /** The library's top folder (absolute). */
  libraryRoot: string;
  appVersion: string;
  settings: SettingsSnapshot;
  now: Date;
  /**
   * The storage the archive goes into when it is the app's own (a download is made there
   * first): the archive's room in it is checked before anything is written.
   */
  targetStorage?: StoragePort;
}

/** The archive would not fit where it is written; the message says by how much. */
export class BackupNoSpace extends Error {
  override readonly name = 'BackupNoSpace';
}

const encoder = new TextEncoder();

/**
 * The archive's bytes beyond its files, at most: each entry's two headers, ZIP64 fields, data
 * descriptor and its name twice, and its line of the record.
 */
export function archiveOverhead(entries: readonly { relative: string }[]): number {
  let bytes = 64 * 1024;
  for (const entry of entries) bytes += 400 + 3 * encoder.encode(entry.relative).length;
  return bytes;
}

export interface BackupProgress {
  signal?: AbortSignal;
  /** Before each file: its number from 1, the count. */
  onProgress?: (number: number, total: number) => void;
}

export interface BackupSummary {
  readonly folders: number;
  readonly files: number;
  readonly bytes: number;
}

/** Pieces zip.js asks for at a time: large enough to keep the file system's calls few. */
const CHUNK = 4 * 1024 * 1024;
// zip.js passes every entry through its pipeline in pieces of this size (256 KiB by default).
configure({ chunkSize: CHUNK });

/**
 * The archive's pieces gathered into writes of a few megabytes: zip.js hands over every header
 * and record on its own, and each write to storage is a round trip (it was half the backup's
 * time on a library of 1 MB files).
 */
class WriteBatcher {
  private pieces: Uint8Array[] = [];
  private length = 0;

  constructor(private readonly sink: (piece: Uint8Array) => Promise<void>) {}

  async add(piece: Uint8Array): Promise<void> {
    // Copied: zip.js may reuse the buffer of a piece once its write has resolved.
    this.pieces.push(piece.slice());
    this.length += piece.length;
    if (this.length >= CHUNK) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.length === 0) return;
    const joined = new Uint8Array(this.length);
    let at = 0;
    for (const piece of this.pieces) {
      joined.set(piece, at);
      at += piece.length;
    }
    this.pieces = [];
    this.length = 0;
    await this.sink(joined);
  }
}

/** A library file as zip.js reads it: by range, hashed in order, stopping at a cancel. */
class HashingReader extends Reader<FileRangeReader> {
  readonly hash = new Sha256();
  private next = 0;
  /** False when zip.js read out of order: the hash is then taken again from the file. */
  inOrder = true;

  constructor(
    private readonly file: FileRangeReader,
    private readonly signal: AbortSignal | undefined,
  ) {
    super(file);
    this.size = file.size;
  }

  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    this.signal?.throwIfAborted();
    const bytes = await this.file.read(index, length);
    if (index === this.next) {
      this.hash.update(bytes);
      this.next += bytes.length;
    } else {
      this.inOrder = false;
    }
    return bytes;
  }
}

/** The file's hash read afresh, in pieces. */
async function hashOf(file: FileRangeReader): Promise<string> {
  const hash = new Sha256();
  for (let at = 0; at < file.size; at += CHUNK) hash.update(await file.read(at, CHUNK));
  return hash.digest();
}

/** A reader by range over a files port that has none: the file is read whole, once. */
async function openRange(files: FilesPort, path: string): Promise<FileRangeReader> {
  if (files.openReader) return files.openReader(path);
  const bytes = await files.readFile(path);
  return {
    size: bytes.length,
    read: (offset, length) => bytes.subarray(offset, offset + length),
    close: async () => undefined,
  };
}

/**
 * Writes the backup of the library to `write`, piece by piece, each piece taken before the next
 * is made. Hidden entries (unfinished writes) are left out. A cancel or a failure throws; what
 * was written by then is no whole archive (its directory is written last).
 */
export async function writeBackup(
  source: BackupSource,
  write: (piece: Uint8Array) => Promise<void>,
  progress: BackupProgress = {},
  /** Off where each write is done before it resolves (synchronous storage): pieces go as made. */
  options: { batched?: boolean } = {},
): Promise<BackupSummary> {
  const { files, libraryRoot } = source;
  const { signal } = progress;
  const entries = await listLibrary(files, libraryRoot);
  const folders = entries.filter((e) => e.kind === 'directory').map((e) => e.relative);
  const regular = entries.filter((e) => e.kind === 'file');
  if (source.targetStorage !== undefined) {
    const total = regular.reduce((sum, e) => sum + e.size, 0) + archiveOverhead(entries);
    const shortfall = await spaceShortfall(source.targetStorage, total);
    if (shortfall !== null) throw new BackupNoSpace(shortfall);
  }
  const out =
    options.batched === false ? { add: write, flush: async () => {} } : new WriteBatcher(write);
  const zip = new ZipWriter(new WritableStream<Uint8Array>({ write: (piece) => out.add(piece) }), {
    level: 0,
    // Storing needs no compressing threads (and the page's policy starts none from blobs).
    useWebWorkers: false,
  });
  const records: BackupFileRecord[] = [];
  let bytes = 0;
  try {
    for (const folder of folders) {
      signal?.throwIfAborted();
      await zip.add(`${LIBRARY_FOLDER}${folder}/`, undefined, { directory: true });
    }
    for (const [index, entry] of regular.entries()) {
      signal?.throwIfAborted();
      progress.onProgress?.(index + 1, regular.length);
      const file = await openRange(files, entry.path);
      try {
        const reader = new HashingReader(file, signal);
        await zip.add(`${LIBRARY_FOLDER}${entry.relative}`, reader, {
          level: 0,
          lastModDate: new Date(entry.modifiedMs || source.now.getTime()),
        });
        const sha256 = reader.inOrder ? await reader.hash.digest() : await hashOf(file);
        records.push({ path: entry.relative, size: file.size, sha256 });
        bytes += file.size;
      } finally {
        await file.close();
      }
    }
    signal?.throwIfAborted();
    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: source.appVersion,
      createdAt: source.now.toISOString(),
      settings: source.settings,
      folders,
      files: records,
    };
    await zip.add(MANIFEST_NAME, new TextReader(JSON.stringify(manifest, null, 1)), { level: 6 });
    await zip.close();
    await out.flush();
  } catch (error) {
    throw signal?.aborted ? signal.reason : error;
  }
  return { folders: folders.length, files: records.length, bytes };
}

interface LibraryEntry {
  path: string;
  relative: string;
  kind: 'file' | 'directory';
  size: number;
  modifiedMs: number;
}

/** Every folder and file below the root, parents first, hidden entries and links left out. */
async function listLibrary(files: FilesPort, root: string): Promise<LibraryEntry[]> {
  const out: LibraryEntry[] = [];
  const visit = async (directory: string, prefix: string): Promise<void> => {
    const listed = await files.list(directory);
    listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of listed) {
      if (entry.name.startsWith('.')) continue;
      const relative = `${prefix}${entry.name}`;
      if (entry.kind === 'directory') {
        out.push({ path: entry.path, relative, kind: 'directory', size: 0, modifiedMs: 0 });
        await visit(entry.path, `${relative}/`);
      } else if (entry.kind === 'file') {
        const stat = await files.stat(entry.path);
        out.push({
          path: entry.path,
          relative,
          kind: 'file',
          size: stat?.size ?? 0,
          modifiedMs: stat?.modifiedMs ?? 0,
        });
      }
    }
  };
  await visit(root, '');
  return out;
}
