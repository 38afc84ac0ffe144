// Test support: a files port that fails on purpose, to drive the move fall-backs.
import { basename, dirname, join } from './posix_path';
import {
  FileSystemError,
  isPartialFileName,
  partialFileName,
  type FileSystemErrorCode,
  type DirEntry,
  type FilesPort,
  type FileRoot,
  type FileContents,
  type FileStat,
  type WriteOptions,
} from './files_port';

export type CopyFault = 'short' | 'throw' | 'empty-throw';

/** Passes every call to `inner` except the ones a test has set to fail. */
export class FaultyFiles implements FilesPort {
  /**
   * Every rename fails with this code, before touching anything, as between two file systems.
   * A hidden partial entry is still renamed: it is made beside its target, on the same one.
   */
  renameFault: FileSystemErrorCode | null = null;
  /** How copies go wrong: one byte short, an error after the copy, an error before any byte. */
  copyFault: CopyFault | null = null;
  /** Copies that succeed before `copyFault` applies. */
  goodCopies = 0;
  /** Removing a file fails (folders still go). */
  removeFileFault = false;
  /** Runs before each rename, to change the disk under an operation. */
  beforeRename: ((from: string, to: string) => Promise<void>) | null = null;
  /** Runs before each copy, to change the disk under an operation. */
  beforeCopy: ((from: string, to: string) => Promise<void>) | null = null;
  /**
   * The app is killed during the copy after this many good ones: that copy and every later
   * call fail, and nothing is cleaned up. A test then looks at `inner` as a new start would.
   */
  killAfterCopies: number | null = null;
  private killed = false;

  constructor(readonly inner: FilesPort) {}

  private async alive(): Promise<void> {
    if (this.killed) throw new FileSystemError('other', 'Injected kill: the app is gone');
  }

  async rootPath(root: FileRoot): Promise<string> {
    await this.alive();
    return this.inner.rootPath(root);
  }
  async stat(path: string): Promise<FileStat | null> {
    await this.alive();
    return this.inner.stat(path);
  }
  async list(directory: string): Promise<DirEntry[]> {
    await this.alive();
    return this.inner.list(directory);
  }
  async readFile(path: string): Promise<Uint8Array> {
    await this.alive();
    return this.inner.readFile(path);
  }
  async writeFile(path: string, contents: FileContents, options?: WriteOptions): Promise<void> {
    await this.alive();
    return this.inner.writeFile(path, contents, options);
  }
  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.alive();
    return this.inner.mkdir(path, options);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.alive();
    await this.beforeRename?.(from, to);
    if (this.renameFault !== null && !isPartialFileName(basename(from))) {
      throw new FileSystemError(this.renameFault, `Injected rename failure: ${from}`, from);
    }
    await this.inner.rename(from, to);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.alive();
    await this.beforeCopy?.(from, to);
    if (this.killAfterCopies !== null && this.killAfterCopies-- <= 0) {
      // Cut off part-way: the ports copy under a hidden partial name beside the target, and
      // that half-written partial is all there is.
      const bytes = await this.inner.readFile(from);
      const partial = join(dirname(to), partialFileName());
      await this.inner.writeFile(partial, bytes.subarray(0, bytes.length >> 1));
      this.killed = true;
      return this.alive();
    }
    if (this.copyFault === null || this.goodCopies-- > 0) return this.inner.copyFile(from, to);
    if (this.copyFault === 'empty-throw') {
      throw new FileSystemError('no-space', `Injected copy failure: ${to}`, to);
    }
    const bytes = await this.inner.readFile(from);
    await this.inner.writeFile(to, bytes.subarray(0, Math.max(0, bytes.length - 1)));
    if (this.copyFault === 'throw') {
      throw new FileSystemError('no-space', `Injected copy failure: ${to}`, to);
    }
  }

  async sweepPartials(directory: string, modifiedBeforeMs: number): Promise<void> {
    await this.alive();
    return this.inner.sweepPartials(directory, modifiedBeforeMs);
  }

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.alive();
    if (this.removeFileFault && (await this.inner.stat(path))?.kind === 'file') {
      throw new FileSystemError('other', `Injected remove failure: ${path}`, path);
    }
    await this.inner.remove(path, options);
  }
}
