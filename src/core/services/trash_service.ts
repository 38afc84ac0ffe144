import { basename, dirname, extension, join } from '../../platform/files/posix_path';
import { errorText } from '../utils/general_exception';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { FileSystemError, type FilesPort } from '../../platform/files/files_port';
import type { DebugLog } from '../../platform/log/debug_log';
import { provider } from '../di/provider_container';

/** How long a deleted PDF can be brought back. */
export const UNDO_WINDOW_MS = 4000;

/**
 * The short undo of a deleted PDF: a copy goes into a trash folder beside the library before the
 * file is deleted, and is dropped again after a few seconds. The bookkeeping lives in memory
 * only; the app empties the trash folder at every start.
 *
 * No file is ever replaced: every deletion gets a trash file of its own, and an undo never writes
 * over a file that stands at the old path by then.
 */
export class TrashService {
  /** Deleted file's path → the trash file holding the copy of its latest deletion. */
  private readonly _trashFiles = new Map<string, string>();
  /** Deleted file's path → the pending expiry of that latest copy. */
  private readonly _undoTimers = new Map<string, TimerHandle>();
  /**
   * Trash file → expiry, for copies of a path that was deleted again within the window. Their
   * own timers still drop them, so the newer copy keeps its full window.
   */
  private readonly _earlierCopies = new Map<string, TimerHandle>();
  /** Paths whose undo is running, so a second undo started at once does not restore twice. */
  private readonly _restoring = new Set<string>();
  /** Trash names taken by copies still being written: two deletions never share a file. */
  private readonly claimed = new Set<string>();
  /** Expiry deletions under way, which the timers start without waiting for them. */
  private readonly expiring = new Set<Promise<void>>();

  constructor(
    private readonly files: FilesPort,
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  async getTrashDirectory(): Promise<string> {
    const directory = join(await this.files.rootPath('documents'), 'trash');
    await this.files.mkdir(directory, { recursive: true });
    return directory;
  }

  /**
   * Copies `file` into the trash and starts its expiry; the file itself is left for the caller
   * to delete. Resolves to the trash copy's path only once the copy is complete.
   */
  async moveToTrash(file: string): Promise<string> {
    const trashPath = await this.copyToTrash(file);
    this.keep(file, trashPath);
    return trashPath;
  }

  /**
   * Copies every file into the trash, then starts all their expiries at once, so each keeps the
   * whole window however long the copies took. When one copy fails, the copies already made are
   * dropped and the error is raised: none of the files is to be deleted.
   */
  async moveAllToTrash(files: readonly string[]): Promise<void> {
    const copies: [file: string, trashPath: string][] = [];
    try {
      for (const file of files) copies.push([file, await this.copyToTrash(file)]);
    } catch (error) {
      for (const [, trashPath] of copies) {
        await this.files.remove(trashPath).catch(() => undefined);
      }
      throw error;
    }
    for (const [file, trashPath] of copies) this.keep(file, trashPath);
  }

  /** A complete copy of `file` in a trash file of its own, not yet kept. */
  private async copyToTrash(file: string): Promise<string> {
    const directory = await this.getTrashDirectory();
    const length = (await this.files.stat(file))?.size;
    const trashPath = await this.claimTrashPath(directory, extension(file));
    try {
      await this.files.copyFile(file, trashPath);
      // A short copy would let the caller delete the only whole version of the PDF.
      const copied = await this.files.stat(trashPath);
      if (length === undefined || copied?.kind !== 'file' || copied.size !== length) {
        throw new FileSystemError('other', `Trash copy of ${basename(file)} is incomplete`, file);
      }
    } catch (error) {
      await this.files.remove(trashPath).catch(() => undefined);
      throw error;
    } finally {
      this.claimed.delete(trashPath);
    }
    return trashPath;
  }

  /** Makes `trashPath` the copy an undo of `file` restores, for the undo window from now. */
  private keep(file: string, trashPath: string): void {
    const previous = this._trashFiles.get(file);
    const previousTimer = this._undoTimers.get(file);
    if (previous !== undefined && previousTimer !== undefined) {
      this._earlierCopies.set(previous, previousTimer);
    }
    this._trashFiles.set(file, trashPath);
    this._undoTimers.set(
      file,
      this.clock.setTimeout(() => this.expire(file, trashPath), UNDO_WINDOW_MS),
    );
  }

  /** Puts the latest deleted copy of `deletedPath` back; false when it cannot. Never raises. */
  async restoreFromTrash(deletedPath: string): Promise<boolean> {
    if (this._restoring.has(deletedPath)) return false;
    this._restoring.add(deletedPath);
    try {
      const trashPath = this._trashFiles.get(deletedPath);
      if (trashPath === undefined) return false;
      const trashStat = await this.files.stat(trashPath).catch(() => null);
      if (trashStat?.kind !== 'file') return false;
      this.cancelTimer(deletedPath);

      const bytes = await this.files.readFile(trashPath);
      if (bytes.length !== trashStat.size) return false;
      const restored = await this.writeBeside(deletedPath, bytes);
      if (restored === null) return false;
      await this.files.remove(trashPath).catch((error: unknown) => {
        this.log.log(`Error deleting trash file: ${errorText(error)}`);
      });
      this._trashFiles.delete(deletedPath);
      return true;
    } catch {
      // The trash copy, if still there, stays until the trash is next emptied.
      return false;
    } finally {
      this._restoring.delete(deletedPath);
    }
  }

  /** Drops the latest trash copy of `deletedPath` and its timer. */
  async permanentlyDelete(deletedPath: string): Promise<void> {
    this.cancelTimer(deletedPath);
    const trashPath = this._trashFiles.get(deletedPath);
    if (trashPath === undefined) return;
    if ((await this.files.stat(trashPath)) === null) return;
    await this.files.remove(trashPath);
    // Only when no newer deletion replaced the entry while the file was being removed.
    if (this._trashFiles.get(deletedPath) === trashPath) this._trashFiles.delete(deletedPath);
  }

  /** Deletes every file in the trash, whatever its age, and forgets every entry. */
  async emptyTrash(): Promise<void> {
    for (const timer of [...this._undoTimers.values(), ...this._earlierCopies.values()]) {
      timer.cancel();
    }
    this._undoTimers.clear();
    this._earlierCopies.clear();
    const directory = await this.getTrashDirectory();
    for (const entry of await this.files.list(directory)) {
      if (entry.kind === 'file') await this.files.remove(entry.path);
    }
    this._trashFiles.clear();
  }

  /** Forgets entries whose trash file was removed by other means. */
  async cleanupStaleEntries(): Promise<void> {
    const stale: string[] = [];
    for (const [deletedPath, trashPath] of this._trashFiles) {
      if ((await this.files.stat(trashPath)) === null) stale.push(deletedPath);
    }
    for (const deletedPath of stale) {
      this._trashFiles.delete(deletedPath);
      this.cancelTimer(deletedPath);
    }
    for (const [trashPath, timer] of [...this._earlierCopies]) {
      if ((await this.files.stat(trashPath)) !== null) continue;
      timer.cancel();
      this._earlierCopies.delete(trashPath);
    }
  }

  private cancelTimer(deletedPath: string): void {
    this._undoTimers.get(deletedPath)?.cancel();
    this._undoTimers.delete(deletedPath);
  }

  /** Resolves once the expiry deletions started so far have finished. */
  async settled(): Promise<void> {
    while (this.expiring.size > 0) await Promise.all(this.expiring);
  }

  private expire(deletedPath: string, trashPath: string): void {
    let work: Promise<void>;
    if (this._trashFiles.get(deletedPath) === trashPath) {
      work = this.permanentlyDelete(deletedPath);
    } else {
      // An earlier deletion of the same path: only its own copy goes.
      this._earlierCopies.delete(trashPath);
      work = this.removeIfPresent(trashPath);
    }
    const tracked = work
      .catch((error: unknown) => this.log.log(`Error deleting trash file: ${errorText(error)}`))
      .finally(() => this.expiring.delete(tracked));
    this.expiring.add(tracked);
  }

  private async removeIfPresent(path: string): Promise<void> {
    if ((await this.files.stat(path)) !== null) await this.files.remove(path);
  }

  /**
   * The trash name is the deletion time in milliseconds, "_" and the file's extension. A name in
   * use moves on by a millisecond, so one deletion's copy never replaces another's.
   */
  private async claimTrashPath(directory: string, ext: string): Promise<string> {
    for (let ms = Math.floor(this.clock.nowMicros() / 1000); ; ms++) {
      const path = join(directory, `${ms}_${ext}`);
      if (this.claimed.has(path)) continue;
      this.claimed.add(path);
      if ((await this.files.stat(path)) === null) return path;
      this.claimed.delete(path);
    }
  }

  /**
   * Writes the restored bytes at `deletedPath`, or under the next free name beside it
   * ("Invoice (1).pdf") when a file stands there by now. Null when nothing could be written.
   */
  private async writeBeside(deletedPath: string, bytes: Uint8Array): Promise<string | null> {
    const folder = dirname(deletedPath);
    const name = basename(deletedPath);
    const ext = extension(name);
    const base = name.slice(0, name.length - ext.length);
    for (let n = 0; n < 1000; n++) {
      const path = n === 0 ? deletedPath : join(folder, `${base} (${n})${ext}`);
      try {
        await this.files.writeFile(path, bytes, { exclusive: true });
        return path;
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === 'already-exists')) throw error;
      }
    }
    return null;
  }
}

/** The app's one trash, shared by every screen and the start-up. */
export const trashServiceProvider = provider(
  'trashService',
  (ref) => new TrashService(ref.platform.files, ref.platform.clock, ref.platform.log),
);
