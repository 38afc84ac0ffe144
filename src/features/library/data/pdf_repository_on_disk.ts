// Test support: the repository over a real library in a temporary folder, fresh for each test,
// with a share sheet that notes what it was given and a files port whose reads can lose a file.
import { beforeEach } from 'vitest';
import type { Failure } from '../../../core/models/failures';
import type { Result } from '../../../core/utils/either';
import { NodeFiles } from '../../../platform/files/node_files';
import { FolderDownloads } from '../../../platform/downloads/folder_downloads';
import type { SharedFile, ShareRequest, SharePort } from '../../../platform/share/share_port';
import { createNodePdfRenderer } from '../../../platform/pdf_renderer/node_pdf_renderer';
import { MemoryLog } from '../../../platform/log/debug_log';
import { PdfEntity } from '../domain/entities/pdf_entity';
import { LocalPdfDataSource, type MergePdfs } from './local_pdf_data_source';
import { mergeDocuments } from './pdf_page_rebuild';
import { PdfRepositoryImpl } from './pdf_repository_impl';
import { tempFolderPerTest } from '../../../test_fixtures/temp_folder';

export class Share implements SharePort {
  readonly shared: ShareRequest[] = [];
  fail: Error | null = null;
  async shareFile(request: ShareRequest): Promise<void> {
    if (this.fail) throw this.fail;
    this.shared.push(request);
  }
  /** Whether the device's sheet takes files. */
  takesFiles = true;
  readonly sheets: string[][] = [];
  async shareFiles(files: readonly SharedFile[], subject: string): Promise<boolean> {
    if (this.fail) throw this.fail;
    if (!this.takesFiles) return false;
    this.sheets.push([subject, ...files.map((f) => f.fileName)]);
    return true;
  }
}

/** The node files port, with a file that vanishes between listing and its status read. */
export class VanishingFiles extends NodeFiles {
  vanished: string | null = null;
  override async stat(path: string) {
    return path === this.vanished ? null : super.stat(path);
  }
}

export const renderer = createNodePdfRenderer();

export interface RepositoryOnDisk {
  readonly base: string;
  readonly files: VanishingFiles;
  /** The library's root, below `base`. */
  readonly root: string;
  readonly share: Share;
  /** The merge the data source runs. */
  readonly merge: MergePdfs;
  readonly repository: PdfRepositoryImpl;
  /** Writes `bytes` at `relative` below the root, its folders too; its absolute path. */
  put(relative: string, bytes?: Uint8Array): Promise<string>;
  /** A record of the PDF at `relative` below the root. */
  entity(relative: string): PdfEntity;
}

/** A fresh library and repository for each test of the calling file or suite. */
export function repositoryOnDisk(): RepositoryOnDisk {
  const temp = tempFolderPerTest('repo');
  let state: Omit<RepositoryOnDisk, 'put' | 'entity'> | null = null;
  const current = () => {
    if (state === null) throw new Error('Only inside a test');
    return state;
  };
  const disk: RepositoryOnDisk = {
    get base() {
      return current().base;
    },
    get files() {
      return current().files;
    },
    get root() {
      return current().root;
    },
    get share() {
      return current().share;
    },
    get repository() {
      return current().repository;
    },
    get merge() {
      return current().merge;
    },
    async put(relative, bytes = new Uint8Array([1, 2, 3])) {
      const path = `${disk.root}/${relative}`;
      await disk.files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      await disk.files.writeFile(path, bytes);
      return path;
    },
    entity: (relative) =>
      new PdfEntity(
        `${disk.root}/${relative}`,
        relative.split('/').pop()!,
        new Date(0),
        3,
        relative,
      ),
  };
  beforeEach(() => {
    const base = temp.path;
    const files = new VanishingFiles(base);
    const share = new Share();
    const merge: MergePdfs = (paths) =>
      mergeDocuments(paths, { files, log: new MemoryLog(), renderer });
    const dataSource = new LocalPdfDataSource({
      files,
      downloads: new FolderDownloads(files),
      merge,
    });
    const repository = new PdfRepositoryImpl(dataSource, share);
    state = { base, files, root: `${base}/documents/Folvane/PDF`, share, merge, repository };
  });
  return disk;
}

export function value<T>(result: Result<T>): T {
  if (result.isLeft) throw new Error(`expected a value, got ${String(result.value)}`);
  return result.value;
}

export function failure(result: Result<unknown>): Failure {
  if (!result.isLeft) throw new Error('expected a failure');
  return result.value;
}
