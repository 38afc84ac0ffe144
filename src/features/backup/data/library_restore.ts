// Reading a backup back into the library: the archive is checked whole before anything is
// written (our record, safe names, each entry as the record says), then each file is streamed in
// under a hidden name, checked against its size and hash, and only then given a free name.
import { BlobReader, TextWriter, ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import { spaceShortfall } from '../../../core/utils/storage_space';
import type { LibraryPaths } from '../../library';
import { FileSystemError, type FilesPort } from '../../../platform/files/files_port';
import type { StoragePort } from '../../../platform/storage/storage_port';
import {
  LIBRARY_FOLDER,
  MANIFEST_NAME,
  MAX_MANIFEST_BYTES,
  parseManifest,
  unsafePathProblem,
  type BackupFileRecord,
  type BackupManifest,
  type SettingsSnapshot,
} from '../domain/backup_manifest';
import type { EntryRestorer } from './backup_worker_api';
import { Sha256 } from './sha256';

/** What a backup holds, as the restore screen shows it. */
export interface BackupContents {
  readonly fileName: string;
  readonly manifest: BackupManifest;
  readonly folderCount: number;
  readonly fileCount: number;
  readonly totalBytes: number;
}

/** An archive checked and open for restoring; close it when done. */
export interface OpenBackup {
  readonly contents: BackupContents;
  readonly entries: ReadonlyMap<string, FileEntry>;
  /** The archive's bytes, for a worker that reads its entries itself. */
  readonly archive: Blob;
  close(): Promise<void>;
}

export interface RestoreDeps {
  files: FilesPort;
  paths: LibraryPaths;
  storage: StoragePort;
  writeSettings: (settings: SettingsSnapshot) => Promise<void>;
  /** Writes each entry's bytes to its hidden path in a worker, where there is one. */
  restorer?: EntryRestorer;
}

export interface RestoreOptions {
  restoreSettings: boolean;
  signal?: AbortSignal;
  /** Before each file: its number from 1, the count. */
  onProgress?: (number: number, total: number) => void;
}

export interface RestoreOutcome {
  readonly restored: number;
  readonly total: number;
  /** Files left out because they were not as the record says, by name. */
  readonly mismatched: readonly string[];
  readonly cancelled: boolean;
  /** Why the restore stopped before its end, where it failed. */
  readonly failure: string | null;
  /** Nothing was written: all of it would not fit. */
  readonly noSpace: string | null;
  readonly settingsRestored: boolean;
}

/** A backup that cannot be restored, with the words that say why. */
export class BackupRefusal extends Error {
  override readonly name = 'BackupRefusal';
}

/** An entry whose bytes are not what the record says (by length or hash); names its path. */
export class EntryMismatch extends Error {
  override readonly name = 'EntryMismatch';
}

function quoted(name: string): string {
  // A name shown to the user never carries its control characters into the message.
  return `“${name.replace(/\p{Cc}/gu, '�')}”`;
}

/**
 * Opens and checks `blob` as a backup of ours, refusing it (`BackupRefusal`) before anything is
 * written when it is not: no ZIP, damaged or cut off, no record of ours, an entry with an unsafe
 * name or twice, an entry the record does not list or of another size than it says.
 */
export async function openBackup(blob: Blob, fileName: string): Promise<OpenBackup> {
  const label = quoted(fileName);
  const reader = new ZipReader(new BlobReader(blob), {
    useWebWorkers: false,
    // Names are checked here, with words for each problem, rather than refused wholesale.
    filenameValidation: 'tolerant',
  });
  const close = () => reader.close().catch(() => undefined);
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch {
    await close();
    throw new BackupRefusal(`${label} is not a ZIP file, or it is damaged or incomplete`);
  }
  try {
    const contents = await checkEntries(entries, fileName, label);
    const files = new Map<string, FileEntry>();
    for (const entry of entries) {
      if (!entry.directory && entry.filename.startsWith(LIBRARY_FOLDER)) {
        files.set(entry.filename.slice(LIBRARY_FOLDER.length), entry);
      }
    }
    return { contents, entries: files, archive: blob, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function checkEntries(
  entries: Entry[],
  fileName: string,
  label: string,
): Promise<BackupContents> {
  const notOurs = new BackupRefusal(`${label} is not a Folvane backup`);
  const names = new Set<string>();
  for (const entry of entries) {
    if (names.has(entry.filename)) {
      throw new BackupRefusal(`${label} holds ${quoted(entry.filename)} twice`);
    }
    names.add(entry.filename);
    if (entry.encrypted) throw new BackupRefusal(`${label} is encrypted`);
  }
  const manifestEntry = entries.find((e) => e.filename === MANIFEST_NAME);
  if (manifestEntry === undefined || manifestEntry.directory) throw notOurs;
  if (manifestEntry.uncompressedSize > MAX_MANIFEST_BYTES) throw notOurs;
  let manifest: BackupManifest | null;
  try {
    manifest = parseManifest(await manifestEntry.getData(new TextWriter()));
  } catch {
    throw new BackupRefusal(`${label} is damaged: its record cannot be read`);
  }
  if (manifest === null) throw notOurs;

  const records = new Map<string, BackupFileRecord>();
  for (const record of manifest.files) {
    const problem = unsafePathProblem(record.path);
    if (problem !== null) {
      throw new BackupRefusal(`${label} holds ${quoted(record.path)}, ${problem}`);
    }
    if (records.has(record.path)) {
      throw new BackupRefusal(`${label} holds ${quoted(record.path)} twice`);
    }
    records.set(record.path, record);
  }
  for (const folder of manifest.folders) {
    const problem = unsafePathProblem(folder);
    if (problem !== null) throw new BackupRefusal(`${label} holds ${quoted(folder)}, ${problem}`);
  }
  let fileEntries = 0;
  for (const entry of entries) {
    if (entry === manifestEntry) continue;
    if (!entry.filename.startsWith(LIBRARY_FOLDER)) throw notOurs;
    const path = entry.filename.slice(LIBRARY_FOLDER.length).replace(/\/$/, '');
    const problem = unsafePathProblem(path);
    if (problem !== null) throw new BackupRefusal(`${label} holds ${quoted(path)}, ${problem}`);
    if (entry.directory) continue;
    const record = records.get(path);
    if (record === undefined) {
      throw new BackupRefusal(`${label} holds ${quoted(path)}, which its record does not list`);
    }
    if (entry.uncompressedSize !== record.size) {
      throw new BackupRefusal(`${label} is damaged: ${quoted(path)} is not the size it should be`);
    }
    fileEntries++;
  }
  if (fileEntries !== records.size) {
    throw new BackupRefusal(`${label} is incomplete: some files of its record are missing`);
  }
  return {
    fileName,
    manifest,
    folderCount: manifest.folders.length,
    fileCount: records.size,
    totalBytes: manifest.files.reduce((sum, f) => sum + f.size, 0),
  };
}

/** Why the backup would not fit, or null when it would (or the browser will not say). */
export function restoreSpaceProblem(
  storage: StoragePort,
  contents: BackupContents,
): Promise<string | null> {
  return spaceShortfall(storage, contents.totalBytes);
}

/**
 * The bytes of an entry as they are inflated, stopped as soon as there are more than the record
 * says (an archive that inflates past its stated size), and checked at the end against the
 * record's size and hash.
 */
export async function* checkedEntry(
  entry: FileEntry,
  record: BackupFileRecord,
  signal: AbortSignal | undefined,
): AsyncGenerator<Uint8Array> {
  const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
  signal?.throwIfAborted();
  const done = entry.getData(writable, { signal });
  // A read that fails may leave the stream open: its failure must end the wait as well.
  const failed = done.then(
    () => new Promise<never>(() => undefined),
    (error: unknown) => Promise.reject(error instanceof Error ? error : new Error(String(error))),
  );
  failed.catch(() => undefined);
  const reader = readable.getReader();
  const hash = new Sha256();
  let length = 0;
  try {
    for (;;) {
      const { done: ended, value } = await Promise.race([reader.read(), failed]);
      if (ended) break;
      signal?.throwIfAborted();
      length += value.length;
      if (length > record.size) throw new EntryMismatch(record.path);
      hash.update(value);
      yield value;
    }
    await done;
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  if (length !== record.size || (await hash.digest()) !== record.sha256) {
    throw new EntryMismatch(record.path);
  }
}

function splitPath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return at < 0
    ? { folder: '', name: path }
    : { folder: path.slice(0, at), name: path.slice(at + 1) };
}

/**
 * Merges the backup into the library: folders made where missing, each file under a free name
 * in its folder (never over a file that is there), the settings only when asked. A cancel or a
 * failure stops it; what came in by then stays, whole.
 */
export async function restoreBackup(
  backup: OpenBackup,
  deps: RestoreDeps,
  options: RestoreOptions,
): Promise<RestoreOutcome> {
  const { manifest } = backup.contents;
  const { signal } = options;
  const total = manifest.files.length;
  const base = {
    restored: 0,
    total,
    mismatched: [] as string[],
    cancelled: false,
    failure: null as string | null,
    noSpace: null as string | null,
    settingsRestored: false,
  };
  const noSpace = await restoreSpaceProblem(deps.storage, backup.contents);
  if (noSpace !== null) return { ...base, noSpace };
  const fs = await deps.paths.createFileSystem();
  const outcome = { ...base };
  try {
    for (const folder of manifest.folders) {
      signal?.throwIfAborted();
      await deps.files.mkdir(fs.directoryFor(folder), { recursive: true });
    }
    for (const [index, record] of manifest.files.entries()) {
      signal?.throwIfAborted();
      options.onProgress?.(index + 1, total);
      const entry = backup.entries.get(record.path)!;
      const { folder, name } = splitPath(record.path);
      try {
        const restorer = deps.restorer;
        const contents = restorer
          ? (hidden: string) => restorer.restoreEntry(record, hidden, signal)
          : checkedEntry(entry, record, signal);
        await fs.saveBytes(contents, name, folder, {
          check: async () => signal?.throwIfAborted(),
        });
        outcome.restored++;
      } catch (error) {
        if (error instanceof EntryMismatch && !signal?.aborted)
          outcome.mismatched.push(record.path);
        else throw error;
      }
    }
    signal?.throwIfAborted();
    if (options.restoreSettings) {
      await deps.writeSettings(manifest.settings);
      outcome.settingsRestored = true;
    }
  } catch (error) {
    if (signal?.aborted) return { ...outcome, cancelled: true };
    return { ...outcome, failure: failureText(error) };
  }
  return outcome;
}

function failureText(error: unknown): string {
  if (error instanceof FileSystemError && error.code === 'no-space') {
    return 'the storage is full';
  }
  if (error instanceof FileSystemError) return 'the library could not be written';
  return 'the backup could not be read';
}
