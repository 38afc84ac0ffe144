// The small record a backup carries beside the library's files: what it holds, byte for byte.

/** The record's name in the archive. */
export const MANIFEST_NAME = 'folvane-backup.json';
/** Every file and folder of the library is stored under this folder of the archive. */
export const LIBRARY_FOLDER = 'library/';
export const BACKUP_FORMAT = 'folvane-backup';
export const BACKUP_FORMAT_VERSION = 1;
/** A record larger than this is no record of ours (a million files fit in far less). */
export const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

export type SettingsSnapshot = Readonly<Record<string, number | boolean>>;

export interface BackupFileRecord {
  /** Relative to the library's top, with "/" between folders. */
  readonly path: string;
  readonly size: number;
  /** Lower-case hex. */
  readonly sha256: string;
}

export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly formatVersion: number;
  readonly appVersion: string;
  /** When the backup was made, as an ISO 8601 text. */
  readonly createdAt: string;
  readonly settings: SettingsSnapshot;
  /** Every folder, parents first, relative to the library's top. */
  readonly folders: readonly string[];
  readonly files: readonly BackupFileRecord[];
}

const MAX_NAME_BYTES = 255;
const encoder = new TextEncoder();

/**
 * Why a path from an archive may not be used in the library, or null when it may: only plain
 * names joined by "/", none empty, "." or "..", hidden, with a backslash, a control character
 * or more bytes than a file system takes.
 */
export function unsafePathProblem(path: string): string | null {
  if (path === '') return 'an empty name';
  if (path.startsWith('/')) return 'a path from the top of the device';
  if (path.includes('\\')) return 'a backslash';
  if (/\p{Cc}/u.test(path)) return 'a control character';
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return 'a path outside its folder';
    if (segment.startsWith('.')) return 'a hidden name';
    if (segment.trim() !== segment || segment === '')
      return 'a name that starts or ends with a space';
    if (encoder.encode(segment).length > MAX_NAME_BYTES) return 'a name that is too long';
  }
  return null;
}

const HEX_64 = /^[0-9a-f]{64}$/;

/** The record read from its text, or the reason it is none of ours. */
export function parseManifest(text: string): BackupManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m.format !== BACKUP_FORMAT || typeof m.formatVersion !== 'number') return null;
  if (m.formatVersion > BACKUP_FORMAT_VERSION) return null;
  if (typeof m.appVersion !== 'string' || typeof m.createdAt !== 'string') return null;
  if (!Array.isArray(m.folders) || !m.folders.every((f) => typeof f === 'string')) return null;
  if (!Array.isArray(m.files)) return null;
  const files: BackupFileRecord[] = [];
  for (const f of m.files as unknown[]) {
    if (typeof f !== 'object' || f === null) return null;
    const { path, size, sha256 } = f as Record<string, unknown>;
    if (typeof path !== 'string' || typeof sha256 !== 'string' || !HEX_64.test(sha256)) {
      return null;
    }
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
    files.push({ path, size, sha256 });
  }
  const settings: Record<string, number | boolean> = {};
  if (typeof m.settings === 'object' && m.settings !== null) {
    for (const [key, v] of Object.entries(m.settings as Record<string, unknown>)) {
      if (typeof v === 'number' || typeof v === 'boolean') settings[key] = v;
    }
  }
  return {
    format: BACKUP_FORMAT,
    formatVersion: m.formatVersion,
    appVersion: m.appVersion,
    createdAt: m.createdAt,
    settings,
    folders: m.folders as string[],
    files,
  };
}

/** The file name a backup made at `date` is offered under: "Folvane backup 2026-12-31.zip". */
export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Folvane backup ${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}
