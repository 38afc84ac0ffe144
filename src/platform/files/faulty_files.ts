// Test support: a files port that fails on purpose, to drive the move fall-backs.
import {
  FileSystemError,
  type FileSystemErrorCode,
  type DirEntry,
  type FilesPort,
  type FileRoot,
  type FileStat,
  type WriteOptions,
} from './files_port';

export type CopyFault = 'short' | 'throw' | 'empty-throw';

/** Passes every call to `inner` except the ones a test has set to fail. */
export class FaultyFiles implements FilesPort {
  /** Every rename fails with this code, before touching anything. */
  renameFault: FileSystemErrorCode | null = null;
  /** How copies go wrong: one byte short, an error after the copy, an error before any byte. */
  copyFault: CopyFault | null = null;
  /** Copies that succeed before `copyFault` applies. */
  goodCopies = 0;
  /** Removing a file fails (folders still go). */
  removeFileFault = false;
  /** Runs before each copy, to change the disk under an operation. */
  beforeCopy: ((from: string, to: string) => Promise<void>) | null = null;

  constructor(readonly inner: FilesPort) {}

  rootPath(root: FileRoot): Promise<string> {
    return this.inner.rootPath(root);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }
  list(directory: string): Promise<DirEntry[]> {
    return this.inner.list(directory);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }
  writeFile(path: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    return this.inner.writeFile(path, bytes, options);
  }
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.inner.mkdir(path, options);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.renameFault !== null) {
      throw new FileSystemError(this.renameFault, `Injected rename failure: ${from}`, from);
    }
    await this.inner.rename(from, to);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.beforeCopy?.(from, to);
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

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    if (this.removeFileFault && (await this.inner.stat(path))?.kind === 'file') {
      throw new FileSystemError('other', `Injected remove failure: ${path}`, path);
    }
    await this.inner.remove(path, options);
  }
}
