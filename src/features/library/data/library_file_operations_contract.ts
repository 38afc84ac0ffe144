// The library's changing operations, run on node:fs in Node and on OPFS in Chromium. Every fault
// test ends by checking that the PDF's bytes are still somewhere whole.
import { afterEach, beforeEach, describe, expect } from 'vitest';
import type { FilesPort } from '../../../platform/files/files_port';
import { FaultyFiles } from '../../../platform/files/faulty_files';
import { describeFolderOperations } from './library_folder_operations_contract';
import { describePdfOperations } from './library_pdf_moves_contract';
import { LibraryFileSystem } from './library_file_system';
import { LibraryPaths } from './library_paths';

export interface OperationsFixture {
  files: FilesPort;
  cleanup(): Promise<void>;
}

/** The library under test and the helpers its suites share, fresh for every test. */
export interface OperationsHarness {
  readonly fixture: OperationsFixture;
  readonly faulty: FaultyFiles;
  readonly fs: LibraryFileSystem;
  readonly root: string;
  /** What each PDF written by `put` holds, by its relative path. */
  readonly contents: ReadonlyMap<string, Uint8Array>;
  /** Writes a PDF of distinct bytes of `size` at `relative`, its folders too. */
  put(relative: string, size?: number): Promise<Uint8Array>;
  dir(relative: string): Promise<void>;
  read(relative: string): Promise<number[]>;
  kind(relative: string): Promise<string | undefined>;
  /** Every entry below `relative`, folders ending in "/", sorted. */
  tree(relative?: string): Promise<string[]>;
  /** The library as the next start finds it, every PDF checked whole. */
  afterRestart(): Promise<{ folders: string[]; pdfs: string[] }>;
  expectWhole(relative: string): Promise<void>;
  refusal(promise: Promise<unknown>): Promise<Error>;
}

export function describeLibraryFileOperations(
  label: string,
  make: () => Promise<OperationsFixture>,
): void {
  describe(`library file operations: ${label}`, () => {
    const h = operationsHarness(make);
    describeFolderOperations(h);
    describePdfOperations(h);
  });
}

/** Registers a fresh library for each test of the calling suite. */
function operationsHarness(make: () => Promise<OperationsFixture>): OperationsHarness {
  let fixture: OperationsFixture;
  let faulty: FaultyFiles;
  let fs: LibraryFileSystem;
  let root: string;

  // Each PDF gets distinct bytes of its own length, so a swapped or short copy shows.
  const contents = new Map<string, Uint8Array>();

  beforeEach(async () => {
    contents.clear();
    fixture = await make();
    faulty = new FaultyFiles(fixture.files);
    fs = await new LibraryPaths(faulty).createFileSystem();
    root = fs.root;
  });
  afterEach(() => fixture.cleanup());

  async function put(relative: string, size = 64): Promise<Uint8Array> {
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + relative.length * 7) % 251);
    const path = `${root}/${relative}`;
    await faulty.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await faulty.writeFile(path, bytes);
    contents.set(relative, bytes);
    return bytes;
  }
  const dir = async (relative: string) => {
    await faulty.mkdir(`${root}/${relative}`, { recursive: true });
  };
  const read = async (relative: string) => Array.from(await faulty.readFile(`${root}/${relative}`));
  const kind = async (relative: string) => (await faulty.stat(`${root}/${relative}`))?.kind;
  const tree = async (relative = ''): Promise<string[]> => {
    const out: string[] = [];
    const walk = async (path: string, prefix: string) => {
      for (const e of await faulty.list(path)) {
        out.push(prefix + e.name + (e.kind === 'directory' ? '/' : ''));
        if (e.kind === 'directory') await walk(e.path, `${prefix}${e.name}/`);
      }
    };
    await walk(relative === '' ? root : `${root}/${relative}`, '');
    return out.sort();
  };
  /** The library as the next start finds it, every PDF checked whole. */
  async function afterRestart(): Promise<{ folders: string[]; pdfs: string[] }> {
    const again = await new LibraryPaths(fixture.files).createFileSystem();
    const pdfs = (await again.listPdfs('', true)).map((p) => again.toRelative(p)).sort();
    for (const pdf of pdfs) {
      expect(Array.from(await fixture.files.readFile(`${root}/${pdf}`))).toEqual(
        Array.from(contents.get(pdf) ?? []),
      );
    }
    const folders = (await again.listAllFolders()).map((p) => again.toRelative(p));
    return { folders, pdfs };
  }
  async function expectWhole(relative: string) {
    expect(await read(relative)).toEqual(Array.from(contents.get(relative)!));
  }
  async function refusal(promise: Promise<unknown>): Promise<Error> {
    try {
      await promise;
    } catch (error) {
      return error as Error;
    }
    throw new Error('expected a refusal');
  }
  return {
    get fixture() {
      return fixture;
    },
    get faulty() {
      return faulty;
    },
    get fs() {
      return fs;
    },
    get root() {
      return root;
    },
    contents,
    put,
    dir,
    read,
    kind,
    tree,
    afterRestart,
    expectWhole,
    refusal,
  };
}
