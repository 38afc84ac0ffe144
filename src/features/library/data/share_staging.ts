// Files other apps shared into this one, as the service worker keeps them until the user says
// where they go: one folder per share, its files by number, and its record written last.
import { join } from '../../../platform/files/posix_path';
import type { FilesPort } from '../../../platform/files/files_port';
import type { Clock } from '../../../platform/clock/clock';

export interface StagedFile {
  /** The name the other app gave it; shown, never used as a path. */
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly path: string;
  stream(): AsyncIterable<Uint8Array>;
  read(): Promise<Uint8Array>;
}

export interface StagedShare {
  readonly id: string;
  readonly createdAtMs: number;
  readonly files: readonly StagedFile[];
}

/** A share nobody has chosen a place for in this long is dropped. */
export const STAGED_SHARE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** A share still without its record this long after its last write was cut off. */
const UNFINISHED_SHARE_AGE_MS = 60 * 60 * 1000;
const PIECE = 4 * 1024 * 1024;

export type SharedKind = 'pdf' | 'image' | 'other';

/** What a shared file is, by the type the other app gave or else by its name. */
export function sharedKind(file: { name: string; type: string }): SharedKind {
  const type = file.type.toLowerCase();
  const name = file.name.toLowerCase();
  if (type === 'application/pdf' || (type === '' && name.endsWith('.pdf'))) return 'pdf';
  if (type.startsWith('image/')) return 'image';
  if (type === '' && /\.(jpe?g|png|webp|heic|heif|gif|bmp)$/.test(name)) return 'image';
  if (name.endsWith('.pdf')) return 'pdf';
  return 'other';
}

export class ShareStaging {
  constructor(
    private readonly files: FilesPort,
    private readonly clock: Clock,
  ) {}

  private async root(): Promise<string> {
    return join(await this.files.rootPath('documents'), 'Folvane', 'Staging');
  }

  /**
   * The shares waiting, oldest first. Those a week old, and those whose writing was cut off,
   * are removed on the way.
   */
  async pending(): Promise<StagedShare[]> {
    const root = await this.root();
    if ((await this.files.stat(root))?.kind !== 'directory') return [];
    const now = this.clock.nowMs();
    const shares: StagedShare[] = [];
    for (const entry of await this.files.list(root)) {
      if (entry.kind !== 'directory') continue;
      const share = await this.read(entry.path, entry.name);
      const age =
        share === null ? now - (await this.newestWrite(entry.path)) : now - share.createdAtMs;
      const stale = share === null ? age > UNFINISHED_SHARE_AGE_MS : age > STAGED_SHARE_MAX_AGE_MS;
      if (stale) await this.files.remove(entry.path, { recursive: true }).catch(() => undefined);
      else if (share !== null) shares.push(share);
    }
    return shares.sort((a, b) => a.createdAtMs - b.createdAtMs);
  }

  /** Drops a share once it has been dealt with. */
  async remove(id: string): Promise<void> {
    await this.files
      .remove(join(await this.root(), id), { recursive: true })
      .catch(() => undefined);
  }

  private async newestWrite(directory: string): Promise<number> {
    let newest = 0;
    for (const entry of await this.files.list(directory)) {
      newest = Math.max(newest, (await this.files.stat(entry.path))?.modifiedMs ?? 0);
    }
    return newest;
  }

  private async read(directory: string, id: string): Promise<StagedShare | null> {
    let record: unknown;
    try {
      record = JSON.parse(
        new TextDecoder().decode(await this.files.readFile(join(directory, 'share.json'))),
      );
    } catch {
      return null;
    }
    const { createdAt, files } = (record ?? {}) as { createdAt?: unknown; files?: unknown };
    if (typeof createdAt !== 'number' || !Array.isArray(files)) return null;
    const staged: StagedFile[] = [];
    for (const f of files as Record<string, unknown>[]) {
      if (typeof f?.file !== 'string' || !/^\d+$/.test(f.file)) continue;
      const path = join(directory, f.file);
      const stat = await this.files.stat(path);
      if (stat?.kind !== 'file') continue;
      staged.push(this.fileOf(path, String(f.name ?? ''), String(f.type ?? ''), stat.size));
    }
    return { id, createdAtMs: createdAt, files: staged };
  }

  private fileOf(path: string, name: string, type: string, size: number): StagedFile {
    const files = this.files;
    return {
      name: name || 'Shared file',
      type,
      size,
      path,
      read: () => files.readFile(path),
      async *stream() {
        if (!files.openReader) {
          yield await files.readFile(path);
          return;
        }
        const reader = await files.openReader(path);
        try {
          for (let at = 0; at < reader.size; at += PIECE) yield await reader.read(at, PIECE);
        } finally {
          await reader.close();
        }
      },
    };
  }
}
